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

/** Fills its box with a vertical gradient from `top` to `bottom` (drawn by the platform's renderer). */
export function VerticalGradient({ top, bottom, style, children }: VerticalGradientProps) {
  return (
    <View
      style={[
        // The plain bottom colour shows wherever the gradient is not drawn.
        { backgroundColor: css(bottom) },
        { experimental_backgroundImage: `linear-gradient(to bottom, ${css(top)}, ${css(bottom)})` },
        style,
      ]}
    >
      {children}
    </View>
  );
}
