/*
 * Draws random bytes from the browser's Web Crypto, which refuses more than 65536 in one call.
 */
import type { SecureRandom } from './secureRandom.types';

export const createSecureRandom = (): SecureRandom => ({
  bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
});
