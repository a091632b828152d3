import type { ViewStyle } from 'react-native';

/** What a grid cell adds to its style on this platform: nothing here. */
export const GRID_CELL_STYLE: ViewStyle = {};
