import { createHash, randomBytes } from 'node:crypto';

import { Forbidden, Unauthenticated } from '../errors';

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** A new session token: 256 random bits as hex. */
export const newSessionToken = () => randomBytes(32).toString('hex');

/** Whether a text can be a session token at all (checked before any lookup). */
export const isSessionTokenForm = (token: string) => TOKEN_PATTERN.test(token);

/** A session unused for this long ends: long enough that no customer who still shops notices. */
export const SESSION_IDLE_MS = 60 * 24 * 3600 * 1000;
/** Sessions one customer may hold; a new login beyond it ends the one used longest ago. */
export const MAX_SESSIONS_PER_CUSTOMER = 10;
// The last use is written at most this often, so that reading an order list writes nothing.
export const TOUCH_AFTER_MS = 3600 * 1000;

/** What is kept of a session token: its SHA-256, so a copy of the file opens no session. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The moment `ms` before `now`, both ISO 8601. */
export const before = (now: string, ms: number) => new Date(Date.parse(now) - ms).toISOString();

/**
 * The token of an "Authorization: Token <token>" header: undefined when there is no header,
 * null when there is one in another form.
 */
export function tokenFromAuthorization(header: string | undefined): string | null | undefined {
  if (header === undefined || header.trim() === '') return undefined;
  const match = /^token\s+(\S+)\s*$/i.exec(header.trim());
  return match ? match[1] : null;
}

/** The scheme of the header a customer's session token comes in. */
export const SESSION_SCHEME = 'Token';

/** The refusal of a token that is no live session of ours. */
export const invalidSession = () =>
  new Unauthenticated('Invalid session token: log in again.', SESSION_SCHEME);

/** The refusal of a live session whose customer the shop has disabled. */
export const accountDisabled = () => new Forbidden('This account is disabled.');
