import { TypedPreferenceStore, type KeyValueBackend } from './TypedPreferenceStore';

/** A Map-backed text store that really stores; it can be made to fail its reads or writes. */
export class MapBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();
  failWrites = false;
  failReads = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error(`read of ${key} failed`);
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`write of ${key} failed`);
    this.map.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`removal of ${key} failed`);
    this.map.delete(key);
  }

  async getAllKeys(): Promise<string[]> {
    return [...this.map.keys()];
  }
}

/** The real typed store over a Map, so tests exercise the same encoding as the app. */
export class FakePreferenceStore extends TypedPreferenceStore {
  constructor(readonly raw: MapBackend = new MapBackend()) {
    super(raw);
  }
}
