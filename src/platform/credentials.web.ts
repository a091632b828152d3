/*
 * Keeps credentials encrypted in IndexedDB. The database connection and the master key are made on
 * first use and held as module-level promises, so overlapping calls share them. A write seals the
 * text under the master key and stores it; a read fetches the sealed record and decrypts it, or
 * gives null when there is none.
 */
import { decodeUtf8, encodeUtf8 } from '../lib/charset';
import { registerSecret } from './log';
import type { CredentialKey, CredentialStore } from './types';

// The browser has no keystore. Secrets are encrypted with AES-GCM under a key that WebCrypto created
// as non-extractable: script can use it but never read it, and only IndexedDB (never localStorage)
// holds the key and the ciphertext.
const DB_NAME = 'tolmara-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY_ID = 'master';

/**
 * The IV is kept beside the ciphertext because decryption needs the same one.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(SECRETS);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return dbPromise;
}

/**
 * Each call opens a new transaction, which commits itself once it has no pending requests, so
 * issue the request as soon as this resolves.
 */
async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

let keyPromise: Promise<CryptoKey> | null = null;

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = (await request((await store(KEYS, 'readonly')).get(MASTER_KEY_ID))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // The key is handed out only after this request succeeds, since data sealed under an unsaved
    // key would be unreadable after a reload.
    await request((await store(KEYS, 'readwrite')).put(created, MASTER_KEY_ID));
    return created;
  })();
  // A failure clears the cached promise so a later call tries again; current callers still see the
  // rejection.
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

export function createCredentialStore(): CredentialStore {
  return {
    async read(key: CredentialKey) {
      const sealed = (await request((await store(SECRETS, 'readonly')).get(key))) as
        Sealed | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await masterKey(),
        sealed.data,
      );
      const value = decodeUtf8(new Uint8Array(plain));
      registerSecret(value);
      return value;
    },
    async write(key: CredentialKey, value: string) {
      registerSecret(value);
      // AES-GCM must not reuse an IV under the same key, so each write draws a new one.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await masterKey(),
        encodeUtf8(value) as Uint8Array<ArrayBuffer>,
      );
      const sealed: Sealed = { iv, data };
      // The transaction is opened after encryption, because it would not stay open while that is
      // awaited.
      await request((await store(SECRETS, 'readwrite')).put(sealed, key));
    },
    async remove(key: CredentialKey) {
      await request((await store(SECRETS, 'readwrite')).delete(key));
    },
  } satisfies CredentialStore;
}
