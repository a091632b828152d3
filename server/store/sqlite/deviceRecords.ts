import type { ShopDb } from './database';
import { prepared } from './prepared';
import { Platform, MAX_DEVICES_PER_CUSTOMER } from '../../devices/store';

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
