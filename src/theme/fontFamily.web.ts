/**
 * Every text of the app is set in the browser's serif face, and Devanagari in the web build's own
 * Noto Sans Devanagari (its @font-face covers Devanagari alone, so Latin text still falls through to
 * serif, and the font is fetched only once Devanagari is drawn), which a machine may lack.
 */
export const FONT_FAMILY = "'Noto Sans Devanagari', serif";
