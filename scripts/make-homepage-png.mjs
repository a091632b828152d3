// Draws the login header picture, assets/homepage.png: a small shop front at dawn. Shapes are painted
// back to front with 4x4 supersampling and written as an RGB PNG with node's zlib. Run it again after
// changing the scene: npx tsx scripts/make-homepage-png.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePngRows } from '../server/catalogue/png.ts';

const W = 1200;
const H = 800;
const SS = 4; // samples per pixel along each axis

/**
 * Splits 0xRRGGBB into its three channels: 0xf6d7b0 gives [246, 215, 176].
 */
const hex = (h) => [(h >> 16) & 255, (h >> 8) & 255, h & 255];
/**
 * Does not clamp t, so callers keep it within 0 to 1. The results may be fractions; rounding waits
 * until the samples are averaged.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

// A shape: bounding box, inside test, colour (constant or by position).
const shapes = [];
/**
 * The right and bottom edges are exclusive, so rectangles that touch never both claim a sample.
 * Calls push onto the shared list, so the order of calls is the painting order.
 */
const rect = (x, y, w, h, color) =>
  shapes.push({
    box: [x, y, x + w, y + h],
    inside: (px, py) => px >= x && px < x + w && py >= y && py < y + h,
    color,
  });
const roundRect = (x, y, w, h, r, color) =>
  shapes.push({
    box: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || px >= x + w || py < y || py >= y + h) return false;
      // The point is clamped into the rectangle inset by r, so the distance is zero except near
      // the edges, where it rounds the corners. r must not exceed half the shorter side, or the
      // clamp's limits cross.
      const cx = Math.min(Math.max(px, x + r), x + w - r);
      const cy = Math.min(Math.max(py, y + r), y + h - r);
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
    },
    color,
  });
const circle = (cx, cy, r, color) =>
  shapes.push({
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r,
    color,
  });
const polygon = (points, color) => {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  shapes.push({
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (px, py) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Even-odd rule: each edge crossed to the right of the point flips the answer. The first
        // test fails for a horizontal edge, which keeps the division from meeting yj equal to yi.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    color,
  });
};

// Sky: warm dawn gradient, a low sun, soft hills.
const skyTop = hex(0xf6d7b0);
const skyBottom = hex(0xfdf1e4);
// The gradient is complete at y = 560 and stays at skyBottom below that. This rectangle covers the
// whole canvas, so every sample gets a colour.
rect(0, 0, W, H, (_x, y) => mix(skyTop, skyBottom, Math.min(1, y / 560)));
circle(930, 230, 110, hex(0xfbe3a6));
circle(930, 230, 78, hex(0xf9c96b));
circle(160, 700, 420, hex(0xc9d8b6));
circle(1150, 760, 460, hex(0xb7cca0));

// The shop: wall, roof band, awning with scallops, windows with shelves, a door.
const wall = hex(0xfff8ef);
rect(250, 250, 700, 450, wall);
rect(230, 215, 740, 50, hex(0x5b4636));
roundRect(400, 150, 400, 70, 14, hex(0x3f7d6e));
for (let i = 0; i < 5; i++) circle(470 + i * 65, 185, 12, hex(0xfdf1e4));
const stripes = [hex(0xe2574c), hex(0xfff8ef)];
for (let i = 0; i < 14; i++) {
  const x = 230 + i * (740 / 14);
  const w = 740 / 14;
  rect(x, 265, w, 70, stripes[i % 2]);
  // Centred on the stripe's lower edge and exactly as wide, so only its lower half shows, as a
  // scallop.
  circle(x + w / 2, 335, w / 2, stripes[i % 2]);
}
const glass = hex(0xd6ebf2);
const frame = hex(0x5b4636);
for (const wx of [300, 690]) {
  roundRect(wx - 10, 400, 230, 200, 10, frame);
  rect(wx, 410, 210, 180, glass);
  for (const [sy, tones] of [
    [470, [0xe2574c, 0xf2a541, 0x3f7d6e, 0x8c6bb1]],
    [550, [0xf2a541, 0x3f7d6e, 0xe2574c, 0x4f86c6]],
  ]) {
    rect(wx, sy, 210, 8, frame);
    tones.forEach((tone, k) => {
      // The jar's bottom is at sy, the shelf's top. The fourth jar ends at wx + 198, inside the
      // 210 wide pane.
      roundRect(wx + 14 + k * 50, sy - 44, 34, 44, 6, hex(tone));
      rect(wx + 20 + k * 50, sy - 52, 22, 10, hex(0x6d5a4a));
    });
  }
}
roundRect(540, 420, 120, 280, 12, frame);
roundRect(552, 432, 96, 268, 8, hex(0x8a6a52));
roundRect(564, 446, 72, 110, 6, glass);
circle(630, 590, 6, hex(0xf2c14e));

// Ground, steps and potted plants.
rect(0, 700, W, 100, hex(0xd9c3a5));
rect(520, 700, 160, 16, hex(0xbfa587));
for (const px of [205, 995]) {
  polygon(
    [
      [px - 34, 640],
      [px + 34, 640],
      [px + 24, 700],
      [px - 24, 700],
    ],
    hex(0xc46b42),
  );
  circle(px, 600, 44, hex(0x4f8a5b));
  circle(px - 30, 620, 30, hex(0x5e9c69));
  circle(px + 30, 620, 30, hex(0x437a4f));
}

// Render with supersampling.
const rgb = new Uint8Array(W * H * 3);
const samples = [];
for (let i = 0; i < SS; i++) samples.push((i + 0.5) / SS);
for (let y = 0; y < H; y++) {
  // Only shapes whose box reaches this row are tested. The filter keeps their order, which the
  // painting below relies on.
  const candidates = shapes.filter((s) => s.box[1] <= y + 1 && s.box[3] >= y);
  for (let x = 0; x < W; x++) {
    let r = 0;
    let g = 0;
    let b = 0;
    for (const sy of samples) {
      for (const sx of samples) {
        const px = x + sx;
        const py = y + sy;
        let color = [0, 0, 0];
        // Shapes are opaque: the last one containing the sample wins.
        for (const shape of candidates) {
          if (px < shape.box[0] || px > shape.box[2]) continue;
          if (shape.inside(px, py))
            color = typeof shape.color === 'function' ? shape.color(px, py) : shape.color;
        }
        r += color[0];
        g += color[1];
        b += color[2];
      }
    }
    // An edge pixel with 8 samples of wall (red 255) and 8 of frame (red 91) gets red 173.
    const n = SS * SS;
    const at = (y * W + x) * 3;
    rgb[at] = Math.round(r / n);
    rgb[at + 1] = Math.round(g / n);
    rgb[at + 2] = Math.round(b / n);
  }
}

/**
 * PNG rows each start with a filter byte, so a row takes 3601 bytes here; 0 means unfiltered.
 */
const raw = Buffer.alloc((W * 3 + 1) * H);
for (let y = 0; y < H; y++) {
  raw[y * (W * 3 + 1)] = 0;
  // A view of one row of rgb, copied in just after that row's filter byte.
  Buffer.from(rgb.buffer, y * W * 3, W * 3).copy(raw, y * (W * 3 + 1) + 1);
}
const png = encodePngRows(W, H, 3, raw, 9);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets', 'homepage.png');
writeFileSync(out, png);
console.log(`${path.relative(root, out)}: ${W}x${H}, ${png.length} bytes`);
