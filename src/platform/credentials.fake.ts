import { registerSecret } from './log';
import type { CredentialKey, CredentialStore } from './types';

/** An in-memory credential store that really stores and can be made to fail its reads. */
export class FakeCredentialStore implements CredentialStore {
  readonly map = new Map<CredentialKey, string>();
  failReads = false;

  async read(key: CredentialKey): Promise<string | null> {
    if (this.failReads) throw new Error('credential store unreadable');
    const value = this.map.has(key) ? (this.map.get(key) as string) : null;
    registerSecret(value);
    return value;
  }

  async write(key: CredentialKey, value: string): Promise<void> {
    registerSecret(value);
    this.map.set(key, value);
  }

  async remove(key: CredentialKey): Promise<void> {
    this.map.delete(key);
  }
}
