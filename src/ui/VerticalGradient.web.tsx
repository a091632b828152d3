import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { css } from '../theme';
import type { Argb } from '../theme';

export interface VerticalGradientProps {
  top: Argb;
  bottom: Argb;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Fills its box with a vertical gradient from `top` to `bottom`, as a CSS background image. */
export function VerticalGradient({ top, bottom, style, children }: VerticalGradientProps) {
  const gradient = { backgroundImage: `linear-gradient(to bottom, ${css(top)}, ${css(bottom)})` };
  return (
    <View style={[{ backgroundColor: css(bottom) }, gradient as ViewStyle, style]}>{children}</View>
  );
}
