import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { ShopDb } from '../db/db';
import { prepared } from '../db/prepared';
import { forgetFailures } from './throttle';

/** How long a reset window the shop opens stays open. */
export const RESET_WINDOW_MS = 15 * 60 * 1000;
/** Wrong codes a window takes; the last of them closes it. */
export const RESET_CODE_TRIES = 5;
/** The one-time code: six digits, as the shop reads it out. */
export const RESET_CODE = /^\d{6}$/;

export type OpenedWindow = { expiresAt: string; code: string };

const codeHash = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest('hex');

/**
 * Opens (or reopens) the customer's reset window from `now`, with a fresh one-time code that only
 * the shop sees; answers when it closes and the code. The shop has just spoken to the customer, so
 * resets refused for this phone before (someone else's, perhaps) no longer hold theirs back.
 */
export function openResetWindow(db: ShopDb, userId: number, now: string): OpenedWindow {
  const expiresAt = new Date(Date.parse(now) + RESET_WINDOW_MS).toISOString();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO password_reset_windows (user_id, opened_at, expires_at, code_salt, code_hash)
         VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET opened_at = excluded.opened_at,
         expires_at = excluded.expires_at, code_salt = excluded.code_salt,
         code_hash = excluded.code_hash, wrong_codes = 0`,
    ).run(userId, now, expiresAt, salt, codeHash(salt, code));
    const user = prepared(db, 'SELECT phone FROM users WHERE id = ?').get(userId) as
      { phone: string } | undefined;
    if (user) forgetFailures(db, 'resetPhone', user.phone);
  })();
  return { expiresAt, code };
}

export function hasOpenResetWindow(db: ShopDb, userId: number, now: string): boolean {
  return (
    prepared(
      db,
      "SELECT 1 FROM password_reset_windows WHERE user_id = ? AND expires_at > ? AND code_hash <> ''",
    ).get(userId, now) !== undefined
  );
}

/**
 * Checks a code against the customer's open window: "right", "wrong" (counted; the last allowed
 * wrong one closes the window) or "closed" (none open: closed, used, never opened).
 */
export function checkResetCode(
  db: ShopDb,
  userId: number,
  code: string,
  now: string,
): 'right' | 'wrong' | 'closed' {
  return db.transaction(() => {
    const window = prepared(
      db,
      `SELECT code_salt, code_hash, wrong_codes FROM password_reset_windows
         WHERE user_id = ? AND expires_at > ? AND code_hash <> ''`,
    ).get(userId, now) as { code_salt: string; code_hash: string; wrong_codes: number } | undefined;
    if (!window) return 'closed';
    const given = Buffer.from(codeHash(window.code_salt, code));
    if (timingSafeEqual(given, Buffer.from(window.code_hash))) return 'right';
    if (window.wrong_codes + 1 >= RESET_CODE_TRIES) {
      prepared(db, 'DELETE FROM password_reset_windows WHERE user_id = ?').run(userId);
    } else {
      prepared(
        db,
        'UPDATE password_reset_windows SET wrong_codes = wrong_codes + 1 WHERE user_id = ?',
      ).run(userId);
    }
    return 'wrong';
  })();
}

/**
 * Uses up the customer's open window if `code` is its code; false when it is not, or there is
 * none (closed, used, never opened).
 */
export function useResetWindow(db: ShopDb, userId: number, code: string, now: string): boolean {
  return db.transaction(() => {
    if (checkResetCode(db, userId, code, now) !== 'right') return false;
    prepared(db, 'DELETE FROM password_reset_windows WHERE user_id = ?').run(userId);
    return true;
  })();
}
