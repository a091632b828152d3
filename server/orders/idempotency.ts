import { createHash } from 'node:crypto';

import type { ShopDb } from '../db/db';
import { prepared } from '../db/prepared';
import { badRequest, HttpError } from '../http/errors';

/** How long a key replays its first answer; after that the same key makes a new order. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * A key claimed this long ago and still without an answer belongs to a process that died while
 * serving it. Creating the order and storing its answer commit together, so such a request made
 * nothing, and the key may be served again.
 */
export const ABANDONED_AFTER_MS = 60 * 1000;

/** The answer kept for a key: replayed to every repeat of the request. */
export type KeptAnswer = { status: number; body: string };

export type KeyedRequest = {
  userId: number;
  key: string;
  /** What makes two requests "the same": see `requestFingerprint`. */
  fingerprint: string;
  now: string;
};

// A key is an opaque string from the client: a UUID, 32 hex digits, base64url... A structured
// header string ("...") is taken as its contents.
const KEY = /^[A-Za-z0-9._~+/=:-]{1,255}$/;

/**
 * The Idempotency-Key of a request: undefined without one; a value that cannot be a key (empty,
 * too long, control characters, sent twice) is refused rather than ignored, since ignoring it
 * would turn a retry into a second order.
 */
export function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const raw = Array.isArray(header) ? null : header.trim();
  const unquoted = raw?.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
  if (unquoted == null || !KEY.test(unquoted)) {
    throw badRequest('Idempotency-Key must be 1 to 255 letters, digits or -._~+/=: characters.');
  }
  return unquoted;
}

/** Field order and spacing do not make two bodies different; any value does. */
export function requestFingerprint(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('base64url');
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

type KeyRow = {
  fingerprint: string;
  created_at: string;
  status: number | null;
  body: string | null;
};

const ago = (now: string, ms: number) => new Date(Date.parse(now) - ms).toISOString();

/**
 * Claims the key for this request, or answers for it: the kept answer when the same request was
 * served before, 422 when the key came with another body, 409 while another request with it is
 * still being served.
 */
export function claimKey(db: ShopDb, request: KeyedRequest): KeptAnswer | 'claimed' {
  return db
    .transaction((): KeptAnswer | 'claimed' => {
      prepared(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(
        ago(request.now, KEY_LIFETIME_MS),
      );
      const row = prepared(
        db,
        'SELECT fingerprint, created_at, status, body FROM idempotency_keys WHERE user_id = ? AND key = ?',
      ).get(request.userId, request.key) as KeyRow | undefined;
      const abandoned =
        row !== undefined &&
        row.status === null &&
        row.created_at < ago(request.now, ABANDONED_AFTER_MS);
      if (row !== undefined && !abandoned) {
        if (row.fingerprint !== request.fingerprint) {
          throw new HttpError(422, {
            detail: 'This Idempotency-Key was used for another request; send a new key.',
          });
        }
        if (row.status === null || row.body === null) {
          throw new HttpError(
            409,
            {
              detail:
                'A request with this Idempotency-Key is still being served; try again shortly.',
            },
            { 'retry-after': '1' },
          );
        }
        return { status: row.status, body: row.body };
      }
      prepared(
        db,
        `INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at, status, body)
           VALUES (?, ?, ?, ?, NULL, NULL)
         ON CONFLICT (user_id, key) DO UPDATE SET
           fingerprint = excluded.fingerprint, created_at = excluded.created_at,
           status = NULL, body = NULL`,
      ).run(request.userId, request.key, request.fingerprint, request.now);
      return 'claimed';
    })
    .immediate();
}

/** Lets the key go when its request was refused: nothing was made, so a retry is served afresh. */
export function releaseKey(db: ShopDb, request: KeyedRequest): void {
  prepared(db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL').run(
    request.userId,
    request.key,
  );
}

/**
 * Serves a keyed request once: `serve` runs only for a key not seen before (within its
 * lifetime), and what it answers is kept in the same transaction as whatever it writes, so a
 * crash leaves either both or neither. A refusal (a thrown error) keeps nothing.
 */
export function serveOnce(db: ShopDb, request: KeyedRequest, serve: () => KeptAnswer): KeptAnswer {
  const claimed = claimKey(db, request);
  if (claimed !== 'claimed') return claimed;
  try {
    return db
      .transaction(() => {
        const answer = serve();
        prepared(
          db,
          'UPDATE idempotency_keys SET status = ?, body = ? WHERE user_id = ? AND key = ?',
        ).run(answer.status, answer.body, request.userId, request.key);
        return answer;
      })
      .immediate();
  } catch (error) {
    releaseKey(db, request);
    throw error;
  }
}
