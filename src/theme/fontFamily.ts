/** Every text of the app is set in the platform's serif face; Android's own fonts draw Devanagari. */
export const FONT_FAMILY = 'serif';
