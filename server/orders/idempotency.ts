import { createHash } from 'node:crypto';

import { Conflict, Mismatch, Refused } from '../errors';
import type { KeyedRequest, KeyStore } from '../store/keys';
import type { KeptAnswer } from '../store/orders';

export type { KeyedRequest } from '../store/keys';
export type { KeptAnswer } from '../store/orders';
export { ABANDONED_AFTER_MS, KEY_LIFETIME_MS } from './keyLifetimes';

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
    throw new Refused('Idempotency-Key must be 1 to 255 letters, digits or -._~+/=: characters.');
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

/**
 * Serves a keyed request once: `serve` runs only for a key not seen before (within its
 * lifetime), and must keep its answer under the key in the same transaction as whatever it
 * writes (OrderStore.place does), so a crash leaves either both or neither. The key is claimed
 * first, by a transaction of its own, so that another process serving the same key meanwhile is
 * told to wait. A refusal (a thrown error) keeps nothing: the key is let go.
 */
export async function serveOnce(
  keys: KeyStore,
  request: KeyedRequest,
  serve: () => Promise<KeptAnswer>,
): Promise<KeptAnswer> {
  const claim = await keys.claim(request);
  if (claim.kind === 'replay') return claim.answer;
  if (claim.kind === 'mismatch') {
    throw new Mismatch('This Idempotency-Key was used for another request; send a new key.');
  }
  if (claim.kind === 'busy') {
    throw new Conflict(
      'A request with this Idempotency-Key is still being served; try again shortly.',
      1,
    );
  }
  try {
    return await serve();
  } catch (error) {
    await keys.release(request.userId, request.key);
    throw error;
  }
}
