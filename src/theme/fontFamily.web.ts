/**
 * Every text of the app is set in the browser's serif face; Devanagari that face cannot draw falls to
 * the web build's own Noto Sans Devanagari, whose @font-face covers Devanagari alone and is fetched
 * only once such text is drawn. Serif comes first, so Latin text is laid out exactly as before.
 */
export const FONT_FAMILY = "serif, 'Noto Sans Devanagari'";
