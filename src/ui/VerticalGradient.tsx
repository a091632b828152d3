import { View } from 'react-native';

import { css } from '../theme';
import type { VerticalGradientProps, VerticalGradientView } from './VerticalGradient.types';

/** Fills its box with a vertical gradient from `top` to `bottom` (drawn by the platform's renderer). */
export const VerticalGradient = function VerticalGradient({
  top,
  bottom,
  style,
  children,
}: VerticalGradientProps) {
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
} satisfies VerticalGradientView;
