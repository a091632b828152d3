import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './secureRandom.types';

// Android's SecureRandom, through expo-crypto: Hermes has no crypto.getRandomValues of its own.
export const createSecureRandom = (): SecureRandom => ({
  bytes: (count) => getRandomBytes(count),
});
