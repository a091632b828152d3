/*
 * Keeps credentials in expo-secure-store and registers each value as a secret with the log module
 * when it is read or written.
 */
import * as SecureStore from 'expo-secure-store';

import { registerSecret } from './log';
import type { CredentialKey, CredentialStore } from './types';

// Android keystore-backed storage; the value is encrypted at rest by the system.
export function createCredentialStore(): CredentialStore {
  return {
    async read(key: CredentialKey) {
      const value = await SecureStore.getItemAsync(key);
      registerSecret(value);
      return value;
    },
    async write(key: CredentialKey, value: string) {
      // Registered first, so the log module knows the value even if the store call fails.
      registerSecret(value);
      await SecureStore.setItemAsync(key, value);
    },
    remove: (key: CredentialKey) => SecureStore.deleteItemAsync(key),
  } satisfies CredentialStore;
}
