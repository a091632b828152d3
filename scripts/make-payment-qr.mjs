// Draws the shop's UPI QR code, assets/payment_qr.jpg, for the payee id in force: the one Expo puts in
// the app (EXPO_PUBLIC_UPI_PAYEE_ID from the environment or the project's .env files, else the
// default). The picture is committed; src/orders/paymentQr.test.ts decodes it and fails when it no
// longer matches the settings, so after changing the payee id run: npx tsx scripts/make-payment-qr.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadProjectEnv } from '@expo/env';
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
loadProjectEnv(root, { mode: 'production', silent: true });
// Imported after the .env files are loaded: the settings are read when the module loads.
const { paymentQrLink } = await import('../src/orders/upiLink.ts');

const MODULE_PX = 16; // pixels per QR module: sharp edges survive JPEG compression
const QUIET = 4; // modules of white margin, as the QR standard asks

const link = paymentQrLink();
const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
const side = (modules.size + 2 * QUIET) * MODULE_PX;
const pixels = Buffer.alloc(side * side * 4, 0xff);
for (let y = 0; y < side; y++) {
  for (let x = 0; x < side; x++) {
    const row = Math.floor(y / MODULE_PX) - QUIET;
    const col = Math.floor(x / MODULE_PX) - QUIET;
    const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
    if (inside && modules.get(row, col)) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
  }
}
const { data } = jpeg.encode({ data: pixels, width: side, height: side }, 92);
const out = path.join(root, 'assets', 'payment_qr.jpg');
writeFileSync(out, data);
console.log(`${path.relative(root, out)}: ${side}x${side} px, ${data.length} bytes, says ${link}`);
