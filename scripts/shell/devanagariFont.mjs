// The web build's Devanagari font: the Devanagari subset of Noto Sans Devanagari from
// @fontsource/noto-sans-devanagari, copied beside the page, with @font-face rules whose
// unicode-range makes the browser fetch a weight only when Devanagari text is drawn. The rupee
// sign and other shared signs stay out of the range, so English pages never fetch it.
import fs from 'node:fs';
import path from 'node:path';

export const DEVANAGARI_FAMILY = 'Noto Sans Devanagari';
const WEIGHTS = [400, 500, 600, 700];
const UNICODE_RANGE = 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+25CC,U+A8E0-A8FF';

const fileOf = (weight) => `noto-sans-devanagari-devanagari-${weight}-normal.woff2`;

/** Copies the font files into `out`/fonts and returns the `<style>` element that declares them. */
export function writeDevanagariFont(root, out) {
  const source = path.join(root, 'node_modules/@fontsource/noto-sans-devanagari/files');
  fs.mkdirSync(path.join(out, 'fonts'), { recursive: true });
  const faces = WEIGHTS.map((weight) => {
    fs.copyFileSync(path.join(source, fileOf(weight)), path.join(out, 'fonts', fileOf(weight)));
    return (
      `@font-face{font-family:'${DEVANAGARI_FAMILY}';font-style:normal;font-weight:${weight};` +
      `font-display:swap;src:url(/fonts/${fileOf(weight)}) format('woff2');` +
      `unicode-range:${UNICODE_RANGE}}`
    );
  });
  return `<style id="devanagari-font">${faces.join('')}</style>`;
}

/** `indexHtml` with the font's rules at the end of its head. */
export function withDevanagariFont(indexHtml, style) {
  if (!indexHtml.includes('</head>')) throw new Error('index.html has no head end');
  return indexHtml.replace('</head>', `${style}\n</head>`);
}
