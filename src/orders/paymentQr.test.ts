// The shipped QR picture must say what the app says: the payee id the build is made with.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parseProjectEnv } from '@expo/env';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';

import { config } from '../config';
import { paymentQrLink } from './upiLink';

const root = path.resolve(__dirname, '..', '..');

/** The payee id as an export sees it: the environment first, then the project's .env files. */
function exportedPayeeId(): string {
  const files = parseProjectEnv(root, { mode: 'production', silent: true }).env;
  const value = (process.env.EXPO_PUBLIC_UPI_PAYEE_ID ?? files.EXPO_PUBLIC_UPI_PAYEE_ID)?.trim();
  return value ? value : config().upiPayeeId;
}

it('assets/payment_qr.jpg reads as the UPI link of the configured payee', () => {
  const picture = jpeg.decode(readFileSync(path.join(root, 'assets', 'payment_qr.jpg')), {
    useTArray: true,
  });
  const code = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height);
  expect(code).not.toBeNull();
  // On a mismatch: npx tsx scripts/make-payment-qr.mjs
  expect(code?.data).toBe(paymentQrLink(exportedPayeeId()));
});
