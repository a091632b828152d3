// The app's fixed colours: what stays the same whatever the palette. ARGB, like the palettes; screens
// turn them into style colours with `css`.
import type { Argb } from './AppPalette';
import { withOpacity } from './color';
import {
  black,
  blue50,
  blue800,
  blue900,
  grey200,
  grey400,
  grey500,
  grey800,
  red700,
  red800,
  deepOrange900,
  white,
} from './materialColors';

/** Text and icons on strong colour: buttons, message bars, chips, badges, avatars. */
export const onStrong: Argb = white;
/** The ripple of a press on strong colour. */
export const rippleOnStrong: Argb = withOpacity(white, 0.25);
/** The ripple of a press on a palette swatch. */
export const swatchRipple: Argb = withOpacity(white, 0.35);
/** The ring around the avatar in the side menu's header. */
export const avatarRing: Argb = withOpacity(white, 0.6);

/** The frosted glass of the login and signup cards over their gradient. */
export const cardGlass: Argb = withOpacity(white, 0.96);
/** The faint veil over the shop's picture on the login screen. */
export const pictureVeil: Argb = withOpacity(black, 0.12);
/** The veil that covers a form while it is being sent. */
export const progressVeil: Argb = withOpacity(black, 0.25);
/** The shadow under raised cards. */
export const shadow: Argb = black;

/** Text fields and search boxes unless a screen fills them otherwise. */
export const fieldFill: Argb = white;
/** No colour at all: an outline or ring that is not drawn. A style colour, not ARGB. */
export const TRANSPARENT = 'transparent';

/** A product card's price box when a tap on it adds nothing. */
export const idlePriceBox = { fill: grey200, border: grey400, text: grey500 } as const;
/** The stock badge of a product card: none left, or few (a deep orange that white text reads on). */
export const stockBadge = { out: red700, low: deepOrange900 } as const;
/** Actions that remove something (a cart line's delete button). */
export const removeAction: Argb = red800;
/** The checkout's note that payment follows the shop's confirmation. */
export const paymentNote = { fill: blue50, icon: blue800, text: blue900 } as const;
/** Secondary text on a card (the phone number beside the shipping name). */
export const secondaryText: Argb = grey800;
