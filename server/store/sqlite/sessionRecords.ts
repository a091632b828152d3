import type { ShopDb } from './database';
import { prepared } from './prepared';
import { findUser } from './userRecords';
import type { UserRow } from '../../accounts/users';
import {
  newSessionToken,
  isSessionTokenForm,
  SESSION_IDLE_MS,
  MAX_SESSIONS_PER_CUSTOMER,
  TOUCH_AFTER_MS,
  tokenDigest,
  before,
} from '../../accounts/sessions';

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

/** The customer of a live session token, recording its use (at most hourly). */
export function customerInSession(db: ShopDb, token: string, now: string): UserRow | undefined {
  const userId = sessionInUse(db, token, now);
  return userId === undefined ? undefined : findUser(db, userId);
}

/** Ends one session (logout). */
export function closeSession(db: ShopDb, token: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenDigest(token));
}

export function closeSessionsOf(db: ShopDb, userId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}
