// Fixed Material Design colours (the 2014 palette's shades) for what stays the same in every palette:
// the payment notice, delete and cancel actions, text on coloured bands. ARGB, like the palettes.
import type { Argb } from './AppPalette';

export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;
export const blue50: Argb = 0xffe3f2fd;
export const blue500: Argb = 0xff2196f3;
export const red500: Argb = 0xfff44336;
export const orange500: Argb = 0xffff9800;
export const green500: Argb = 0xff4caf50;
export const grey600: Argb = 0xff757575;
export const grey800: Argb = 0xff424242;
