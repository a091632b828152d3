// Draws the web build's icon, assets/favicon.png, at 192 px (scripts/appIcon.mjs). The web export
// turns it into the favicon. Run it again after changing the drawing: npx tsx scripts/make-favicon-png.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { appIconPng } from './appIcon.mjs';

const png = appIconPng(192);
const out = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'favicon.png',
);
writeFileSync(out, png);
console.log(`${path.relative(process.cwd(), out)}: ${png.length} bytes`);
