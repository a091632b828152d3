import type { ShopDb } from '../store/sqlite/database';
import { prepared } from '../store/sqlite/prepared';

export const PLATFORMS = ['android', 'ios', 'web'] as const;
export type Platform = (typeof PLATFORMS)[number];

/** Devices one customer keeps; registering another drops the one updated longest ago. */
export const MAX_DEVICES_PER_CUSTOMER = 10;

/**
 * Stores a push token for a customer. A token names one device, so when another customer logs
 * in on it the token moves to them: pushes follow whoever uses the device now.
 * Answers whether the token was new.
 */
export function registerDevice(
  db: ShopDb,
  userId: number,
  token: string,
  platform: Platform,
  now: string,
): boolean {
  return db.transaction(() => {
    const known = prepared(db, 'SELECT 1 FROM devices WHERE token = ?').get(token) !== undefined;
    prepared(
      db,
      `INSERT INTO devices (user_id, token, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE
         SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
    ).run(userId, token, platform, now, now);
    prepared(
      db,
      `DELETE FROM devices WHERE user_id = ? AND id NOT IN (
         SELECT id FROM devices WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    ).run(userId, userId, MAX_DEVICES_PER_CUSTOMER);
    return !known;
  })();
}

export function devicesOf(db: ShopDb, userId: number): { token: string; platform: string }[] {
  return prepared(db, 'SELECT token, platform FROM devices WHERE user_id = ? ORDER BY id').all(
    userId,
  ) as { token: string; platform: string }[];
}
