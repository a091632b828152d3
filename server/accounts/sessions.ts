import { createHash, randomBytes } from 'node:crypto';

import type { ShopDb } from '../store/sqlite/database';
import { prepared } from '../store/sqlite/prepared';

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
const TOUCH_AFTER_MS = 3600 * 1000;

/** What is kept of a session token: its SHA-256, so a copy of the file opens no session. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The moment `ms` before `now`, both ISO 8601. */
export const before = (now: string, ms: number) => new Date(Date.parse(now) - ms).toISOString();

/**
 * Opens a session: a random token for the client, only its hash kept here. The customer's
 * sessions beyond the cap and everyone's idle ones end.
 */
export function openSession(db: ShopDb, userId: number, now: string): string {
  const token = newSessionToken();
  db.transaction(() => {
    prepared(
      db,
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(tokenDigest(token), userId, now, now);
    prepared(
      db,
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ?
         ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_SESSIONS_PER_CUSTOMER);
    prepared(db, 'DELETE FROM sessions WHERE last_used_at <= ?').run(before(now, SESSION_IDLE_MS));
  })();
  return token;
}

type SessionRow = { user_id: number; last_used_at: string };

function liveSession(db: ShopDb, token: string, now: string): SessionRow | undefined {
  if (!isSessionTokenForm(token)) return undefined;
  const row = prepared(db, 'SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?').get(
    tokenDigest(token),
  ) as SessionRow | undefined;
  return row && row.last_used_at > before(now, SESSION_IDLE_MS) ? row : undefined;
}

/** The user id a live session token belongs to, if it is one of ours. Reads only. */
export function sessionUserId(
  db: ShopDb,
  token: string,
  now: string = new Date().toISOString(),
): number | undefined {
  return liveSession(db, token, now)?.user_id;
}

/** Like sessionUserId, for a request made with the token: records the use. */
export function sessionInUse(db: ShopDb, token: string, now: string): number | undefined {
  const row = liveSession(db, token, now);
  if (row && row.last_used_at <= before(now, TOUCH_AFTER_MS)) {
    prepared(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(
      now,
      tokenDigest(token),
    );
  }
  return row?.user_id;
}

/** Ends one session (logout). */
export function closeSession(db: ShopDb, token: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenDigest(token));
}

export function closeSessionsOf(db: ShopDb, userId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/**
 * The token of an "Authorization: Token <token>" header: undefined when there is no header,
 * null when there is one in another form.
 */
export function tokenFromAuthorization(header: string | undefined): string | null | undefined {
  if (header === undefined || header.trim() === '') return undefined;
  const match = /^token\s+(\S+)\s*$/i.exec(header.trim());
  return match ? match[1] : null;
}
