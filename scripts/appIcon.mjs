// The app's icon, drawn at any size: a white "T" on a rounded square of the first palette's accent,
// with 4x4 supersampling, as RGBA rows for the PNG writer of server/catalogue/png.ts. The favicon and the web app manifest's
// icons are drawn by it (scripts/make-favicon-png.mjs, scripts/make-app-icons.mjs).
import { encodePngRows } from '../server/catalogue/png.ts';

const SS = 4; // samples per pixel along each axis
/** The icon's background, also the web app's theme colour (public/manifest.webmanifest). */
export const ACCENT = [0x3b, 0x82, 0xf6];
const WHITE = [0xff, 0xff, 0xff];

/** The icon as a PNG of `size` x `size` pixels. */
export function appIconPng(size) {
  const insideRoundSquare = (x, y) => {
    const r = size * 0.22;
    const cx = Math.min(Math.max(x, r), size - r);
    const cy = Math.min(Math.max(y, r), size - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
  const insideT = (x, y) => {
    const bar = x >= size * 0.24 && x < size * 0.76 && y >= size * 0.22 && y < size * 0.36;
    const stem = x >= size * 0.42 && x < size * 0.58 && y >= size * 0.22 && y < size * 0.8;
    return bar || stem;
  };

  const raw = Buffer.alloc(size * (1 + size * 4));
  for (let py = 0; py < size; py++) {
    const row = py * (1 + size * 4);
    raw[row] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      let cover = 0;
      let letter = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = px + (sx + 0.5) / SS;
          const y = py + (sy + 0.5) / SS;
          if (!insideRoundSquare(x, y)) continue;
          cover++;
          if (insideT(x, y)) letter++;
        }
      }
      const t = cover === 0 ? 0 : letter / cover;
      const at = row + 1 + px * 4;
      for (let c = 0; c < 3; c++) raw[at + c] = Math.round(ACCENT[c] + (WHITE[c] - ACCENT[c]) * t);
      raw[at + 3] = Math.round((255 * cover) / (SS * SS));
    }
  }
  return encodePngRows(size, size, 4, raw, 9);
}
