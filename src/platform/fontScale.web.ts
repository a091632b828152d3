import type { ApplyUserFontScale } from './fontScale.types';

/** The root font size a browser starts from when the customer chose no other. */
const DEFAULT_ROOT_PX = 16;

/**
 * The web build sets every text size in px, which the browser's own text size setting (the root
 * font size) does not touch; browser zoom does, and needs nothing from us. So the root font size is
 * read once and every text that is not nested in another (the elements React Native Web gives
 * `dir="auto"`: texts and fields) is zoomed by its ratio to the default. Icons are hidden from
 * accessibility and keep their size, as the boxes drawn around them do.
 */
export const applyUserFontScale = (() => {
  if (typeof document === 'undefined') return;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(root) && root > 0 ? root / DEFAULT_ROOT_PX : 1;
  if (Math.abs(scale - 1) < 0.01) return;
  // A constructed sheet: the page's Content Security Policy refuses inline style elements.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(`[dir="auto"]:not([aria-hidden="true"]) { zoom: ${scale.toFixed(3)}; }`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}) satisfies ApplyUserFontScale;
