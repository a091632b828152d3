import { createHash, randomBytes } from 'node:crypto';

import type { ShopDb } from '../db/db';

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session: a random token for the client, only its hash kept here. */
export function openSession(db: ShopDb, userId: number, now: string): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    now,
  );
  return token;
}

/** The user id a session token belongs to, if it is one of ours. Reads only. */
export function sessionUserId(db: ShopDb, token: string): number | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(digest(token)) as
    { user_id: number } | undefined;
  return row?.user_id;
}

export function closeSessionsOf(db: ShopDb, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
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
