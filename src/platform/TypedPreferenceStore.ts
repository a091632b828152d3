import type { PreferenceStore } from './types';

/** The raw text store underneath the typed preference store. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

type Kind = 'text' | 'int' | 'bool';
const TAG: Record<Kind, string> = { text: 't:', int: 'i:', bool: 'b:' };

/** The session token lives in the credential store only; asking this store for it is a bug. */
const FORBIDDEN_KEY = 'token';

function guard(key: string): void {
  if (key === FORBIDDEN_KEY) {
    throw new Error('The session token belongs in the credential store, not the preference store');
  }
}

/**
 * Stores each value with a tag naming its type ("t:", "i:", "b:"), so a read with another type than
 * the one written yields null instead of a misread value.
 */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(protected readonly backend: KeyValueBackend) {}

  private async read(key: string, kind: Kind): Promise<string | null> {
    guard(key);
    const raw = await this.backend.getItem(key);
    if (raw === null || !raw.startsWith(TAG[kind])) return null;
    return raw.slice(TAG[kind].length);
  }

  private async write(key: string, kind: Kind, text: string): Promise<void> {
    guard(key);
    return this.backend.setItem(key, TAG[kind] + text);
  }

  getText(key: string): Promise<string | null> {
    return this.read(key, 'text');
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.read(key, 'int');
    if (text === null || !/^-?\d+$/.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.read(key, 'bool');
    return text === '1' ? true : text === '0' ? false : null;
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, 'text', value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    return this.write(key, 'int', String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value ? '1' : '0');
  }

  async remove(key: string): Promise<void> {
    guard(key);
    return this.backend.removeItem(key);
  }

  keys(): Promise<string[]> {
    return this.backend.getAllKeys();
  }
}
