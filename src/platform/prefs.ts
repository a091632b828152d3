import AsyncStorage from '@react-native-async-storage/async-storage';

import { TypedPreferenceStore, type KeyValueBackend } from './TypedPreferenceStore';
import type { PreferenceStore } from './types';

// AsyncStorage is the store on both targets (SQLite-backed on Android, localStorage on the web), so one
// implementation serves both.
const asyncStorageBackend: KeyValueBackend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
};

export function createPreferenceStore(): PreferenceStore {
  return new TypedPreferenceStore(asyncStorageBackend);
}
