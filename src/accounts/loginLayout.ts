/** Share of the display height that the header picture takes in portrait. */
export const PICTURE_SHARE = 0.42;

export type LoginLayout = { mode: 'landscape' } | { mode: 'portrait'; pictureHeight: number };

/** Landscape exactly when the display is wider than high; the portrait picture follows its height. */
export function loginLayout(display: { width: number; height: number }): LoginLayout {
  return display.width > display.height
    ? { mode: 'landscape' }
    : { mode: 'portrait', pictureHeight: display.height * PICTURE_SHARE };
}
