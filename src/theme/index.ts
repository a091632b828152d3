export { AppPalette, type Argb } from './AppPalette';
export { css, cssAt, MUTED_TEXT_OPACITY, readableOn, withOpacity } from './color';
export { PaletteManager } from './PaletteManager';
export { buildNavigationTheme, buildPaperTheme, FONT_FAMILY, titleBarOptions } from './appTheme';
export { usePalette } from './usePalette';
export { blend, readableTone, textTones, type TextTones } from './textTones';
