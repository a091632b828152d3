import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Argb } from '../theme';

export interface VerticalGradientProps {
  top: Argb;
  bottom: Argb;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Fills its box with a vertical gradient from `top` to `bottom`; each platform draws it its own way. */
export type VerticalGradientView = (props: VerticalGradientProps) => ReactElement;
