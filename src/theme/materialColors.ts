// Fixed Material Design colours (the 2014 palette's shades) for what stays the same in every palette:
// the payment notice, delete and cancel actions, text on coloured bands. ARGB, like the palettes.
import type { Argb } from './AppPalette';

export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;
export const blue50: Argb = 0xffe3f2fd;
export const blue500: Argb = 0xff2196f3;
export const red50: Argb = 0xffffebee;
export const red500: Argb = 0xfff44336;
export const orange500: Argb = 0xffff9800;
export const green500: Argb = 0xff4caf50;
export const grey700: Argb = 0xff616161;
export const grey800: Argb = 0xff424242;
export const grey200: Argb = 0xffeeeeee;
export const grey400: Argb = 0xffbdbdbd;
export const grey500: Argb = 0xff9e9e9e;
export const red700: Argb = 0xffd32f2f;
export const red800: Argb = 0xffc62828;
export const deepOrange900: Argb = 0xffbf360c;
export const blue800: Argb = 0xff1565c0;
export const blue900: Argb = 0xff0d47a1;
