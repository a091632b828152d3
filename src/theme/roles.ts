// The palette roles, read from the current palette at the moment of the call.
import type { Argb } from './AppPalette';
import { PaletteManager } from './PaletteManager';

export const kPrimary = (): Argb => PaletteManager.current.primary;
export const kPrimarySoft = (): Argb => PaletteManager.current.primarySoft;
export const kBgTop = (): Argb => PaletteManager.current.bgTop;
export const kBgBottom = (): Argb => PaletteManager.current.bgBottom;
export const kCard = (): Argb => PaletteManager.current.card;
export const kBorder = (): Argb => PaletteManager.current.border;
export const kTextPrimary = (): Argb => PaletteManager.current.textPrimary;
