import { ABANDONED_AFTER_MS, KEY_LIFETIME_MS } from '../../orders/keyLifetimes';
import type { KeyClaim, KeyedRequest, KeyStore } from '../keys';
import { prepared, type ShopDb } from './prepared';

const ago = (now: string, ms: number) => new Date(Date.parse(now) - ms).toISOString();

type KeyRow = { fingerprint: string; status: number | null; body: string | null };

// One statement claims the key: a new row, or an old one taken over only where it is free (past
// its lifetime, or claimed and left without an answer by a process that died). Of two requests
// with one key, whatever the engine, exactly one gets the row back.
const CLAIM = `
  INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at, status, body)
    VALUES (@userId, @key, @fingerprint, @now, NULL, NULL)
  ON CONFLICT (user_id, key) DO UPDATE SET
    fingerprint = excluded.fingerprint, created_at = excluded.created_at, status = NULL, body = NULL
  WHERE idempotency_keys.created_at < @expired
     OR (idempotency_keys.status IS NULL AND idempotency_keys.created_at < @abandoned)
  RETURNING user_id`;

/** What a key that could not be claimed holds for this request. */
export function heldClaim(row: KeyRow, fingerprint: string): KeyClaim {
  if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
  if (row.status === null || row.body === null) return { kind: 'busy' };
  return { kind: 'replay', answer: { status: row.status, body: row.body } };
}

/** Claims the key, in one immediate transaction (the shop command and tests use it directly). */
export function claimKeyNow(db: ShopDb, request: KeyedRequest): KeyClaim {
  return db
    .transaction((): KeyClaim => {
      const expired = ago(request.now, KEY_LIFETIME_MS);
      // Keys past their lifetime go as new ones come.
      prepared(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(expired);
      const claimed = prepared(db, CLAIM).get({
        userId: request.userId,
        key: request.key,
        fingerprint: request.fingerprint,
        now: request.now,
        expired,
        abandoned: ago(request.now, ABANDONED_AFTER_MS),
      });
      if (claimed !== undefined) return { kind: 'claimed' };
      const row = prepared(
        db,
        'SELECT fingerprint, status, body FROM idempotency_keys WHERE user_id = ? AND key = ?',
      ).get(request.userId, request.key) as KeyRow;
      return heldClaim(row, request.fingerprint);
    })
    .immediate();
}

export class SqliteKeyStore implements KeyStore {
  constructor(private readonly db: ShopDb) {}

  async claim(request: KeyedRequest): Promise<KeyClaim> {
    return claimKeyNow(this.db, request);
  }

  async release(userId: number, key: string): Promise<void> {
    prepared(
      this.db,
      'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL',
    ).run(userId, key);
  }
}

/** Keeps the answer of a claimed key: run inside the transaction that made what it answers. */
export function keepAnswer(
  db: ShopDb,
  userId: number,
  key: string,
  answer: { status: number; body: string },
): void {
  prepared(
    db,
    'UPDATE idempotency_keys SET status = ?, body = ? WHERE user_id = ? AND key = ?',
  ).run(answer.status, answer.body, userId, key);
}
