import type { ViewStyle } from 'react-native';

/**
 * A cell's layout and painting stay inside it, so a card that changes (a recycled cell drawn
 * afresh, a picture that arrives) does not make the browser lay out the whole list again.
 * React Native Web passes the CSS property through.
 */
export const GRID_CELL_STYLE = { contain: 'layout paint' } as ViewStyle;
