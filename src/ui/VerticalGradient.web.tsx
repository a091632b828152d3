import { View, type ViewStyle } from 'react-native';

import { css } from '../theme';
import type { VerticalGradientProps, VerticalGradientView } from './VerticalGradient.types';

/** Fills its box with a vertical gradient from `top` to `bottom`, as a CSS background image. */
export const VerticalGradient = function VerticalGradient({
  top,
  bottom,
  style,
  children,
}: VerticalGradientProps) {
  const gradient = { backgroundImage: `linear-gradient(to bottom, ${css(top)}, ${css(bottom)})` };
  return (
    <View style={[{ backgroundColor: css(bottom) }, gradient as ViewStyle, style]}>{children}</View>
  );
} satisfies VerticalGradientView;
