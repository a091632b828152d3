import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { ShopDb } from './database';
import { prepared } from './prepared';
import {
  RESET_WINDOW_MS,
  RESET_CODE_TRIES_PER_PLACE,
  RESET_CODE_TRIES,
  RESET_CODE_DIGITS,
  OpenedWindow,
  CodeCheck,
  codeHash,
} from '../../accounts/resetWindows';

function dropWindow(db: ShopDb, userId: number): void {
  prepared(db, 'DELETE FROM password_reset_windows WHERE user_id = ?').run(userId);
  prepared(db, 'DELETE FROM password_reset_wrong_codes WHERE user_id = ?').run(userId);
}

/**
 * Opens (or reopens) the customer's reset window from `now`, with a fresh one-time code that only
 * the shop sees; answers when it closes and the code. The shop has just spoken to the customer, so
 * resets refused for this phone before (someone else's, perhaps) no longer hold theirs back.
 */
export function openResetWindow(db: ShopDb, userId: number, now: string): OpenedWindow {
  const expiresAt = new Date(Date.parse(now) + RESET_WINDOW_MS).toISOString();
  const code = String(randomInt(0, 10 ** RESET_CODE_DIGITS)).padStart(RESET_CODE_DIGITS, '0');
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
    prepared(db, 'DELETE FROM password_reset_wrong_codes WHERE user_id = ?').run(userId);
    const user = prepared(db, 'SELECT phone FROM users WHERE id = ?').get(userId) as
      { phone: string } | undefined;
    if (user) {
      prepared(db, 'DELETE FROM login_failures WHERE scope = ? AND key = ?').run(
        'resetPhone',
        user.phone,
      );
    }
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
 * Checks a code against the customer's open window. A wrong one counts for each of `places` (the
 * keys of where it came from) and for the window; a place that has sent its share is refused
 * until the shop opens the window again, while the window stays open for everyone else, so
 * strangers cannot close it on the customer unless they come from many places at once.
 */
export function checkResetCode(
  db: ShopDb,
  userId: number,
  code: string,
  now: string,
  places: readonly string[],
): CodeCheck {
  return db.transaction((): CodeCheck => {
    const window = prepared(
      db,
      `SELECT code_salt, code_hash, wrong_codes, expires_at FROM password_reset_windows
         WHERE user_id = ? AND expires_at > ? AND code_hash <> ''`,
    ).get(userId, now) as
      { code_salt: string; code_hash: string; wrong_codes: number; expires_at: string } | undefined;
    if (!window) return { kind: 'closed' };
    const counted = prepared(
      db,
      'SELECT count FROM password_reset_wrong_codes WHERE user_id = ? AND source = ?',
    );
    const sent = places.map(
      (place) => (counted.get(userId, place) as { count: number } | undefined)?.count ?? 0,
    );
    if (sent.some((count) => count >= RESET_CODE_TRIES_PER_PLACE)) {
      const left = Date.parse(window.expires_at) - Date.parse(now);
      return { kind: 'spent', retryAfter: Math.max(1, Math.ceil(left / 1000)) };
    }
    const given = Buffer.from(codeHash(window.code_salt, code));
    if (timingSafeEqual(given, Buffer.from(window.code_hash))) return { kind: 'right' };
    if (window.wrong_codes + 1 >= RESET_CODE_TRIES) {
      dropWindow(db, userId);
      return { kind: 'last' };
    }
    prepared(
      db,
      'UPDATE password_reset_windows SET wrong_codes = wrong_codes + 1 WHERE user_id = ?',
    ).run(userId);
    const count = prepared(
      db,
      `INSERT INTO password_reset_wrong_codes (user_id, source, count) VALUES (?, ?, 1)
       ON CONFLICT (user_id, source) DO UPDATE SET count = count + 1`,
    );
    for (const place of places) count.run(userId, place);
    return sent.some((before) => before + 1 >= RESET_CODE_TRIES_PER_PLACE)
      ? { kind: 'last-here' }
      : { kind: 'wrong' };
  })();
}

/**
 * Uses up the customer's open window if `code` is its code and its place may still send one;
 * false otherwise, or when there is none (closed, used, never opened).
 */
export function useResetWindow(
  db: ShopDb,
  userId: number,
  code: string,
  now: string,
  places: readonly string[],
): boolean {
  return db.transaction(() => {
    if (checkResetCode(db, userId, code, now, places).kind !== 'right') return false;
    dropWindow(db, userId);
    return true;
  })();
}
