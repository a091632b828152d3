// Draws the web app manifest's icons, public/icon-192.png and public/icon-512.png (the sizes browsers
// ask for to install an app), with the favicon's drawing (scripts/appIcon.mjs). The web export copies
// public/ as it is. Run it again after changing the drawing: npx tsx scripts/make-app-icons.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { appIconPng } from './appIcon.mjs';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');
for (const size of [192, 512]) {
  const png = appIconPng(size);
  const out = path.join(publicDir, `icon-${size}.png`);
  writeFileSync(out, png);
  console.log(`${path.relative(process.cwd(), out)}: ${png.length} bytes`);
}
