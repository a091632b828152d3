import type { ShopDb } from '../db/db';
import { prepared } from '../db/prepared';

/** How long a reset window the shop opens stays open. */
export const RESET_WINDOW_MS = 15 * 60 * 1000;

/** Opens (or reopens) the customer's reset window from `now`; answers when it closes. */
export function openResetWindow(db: ShopDb, userId: number, now: string): string {
  const expiresAt = new Date(Date.parse(now) + RESET_WINDOW_MS).toISOString();
  prepared(
    db,
    `INSERT INTO password_reset_windows (user_id, opened_at, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET opened_at = excluded.opened_at,
                                          expires_at = excluded.expires_at`,
  ).run(userId, now, expiresAt);
  return expiresAt;
}

export function hasOpenResetWindow(db: ShopDb, userId: number, now: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM password_reset_windows WHERE user_id = ? AND expires_at > ?').get(
      userId,
      now,
    ) !== undefined
  );
}

/** Uses up the customer's open window; false when there is none (closed, used, never opened). */
export function useResetWindow(db: ShopDb, userId: number, now: string): boolean {
  return (
    prepared(db, 'DELETE FROM password_reset_windows WHERE user_id = ? AND expires_at > ?').run(
      userId,
      now,
    ).changes === 1
  );
}
