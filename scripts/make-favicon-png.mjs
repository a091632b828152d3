// Draws the web build's icon, assets/favicon.png: a white "T" on a rounded square of the first
// palette's accent, with 4x4 supersampling, written as an RGBA PNG with node's zlib. The web export
// turns it into the favicon. Run it again after changing the drawing: node scripts/make-favicon-png.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from './png.mjs';

const SIZE = 192;
const SS = 4; // samples per pixel along each axis
const ACCENT = [0x3b, 0x82, 0xf6];
const WHITE = [0xff, 0xff, 0xff];

const insideRoundSquare = (x, y) => {
  const r = SIZE * 0.22;
  const cx = Math.min(Math.max(x, r), SIZE - r);
  const cy = Math.min(Math.max(y, r), SIZE - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const insideT = (x, y) => {
  const bar = x >= SIZE * 0.24 && x < SIZE * 0.76 && y >= SIZE * 0.22 && y < SIZE * 0.36;
  const stem = x >= SIZE * 0.42 && x < SIZE * 0.58 && y >= SIZE * 0.22 && y < SIZE * 0.8;
  return bar || stem;
};

const raw = Buffer.alloc(SIZE * (1 + SIZE * 4));
for (let py = 0; py < SIZE; py++) {
  const row = py * (1 + SIZE * 4);
  raw[row] = 0; // filter: none
  for (let px = 0; px < SIZE; px++) {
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

const png = encodePng(SIZE, SIZE, 4, raw);
const out = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'favicon.png',
);
writeFileSync(out, png);
console.log(`${path.relative(process.cwd(), out)}: ${png.length} bytes`);
