/*
 * Reads and writes a customer's language preference, one row per customer; saving ends with a
 * read, so both functions answer in the same form.
 */
import { languageOf, type Preferences } from '../../accounts/preferences';
import type { ShopDb } from './database';
import { prepared } from './prepared';

export function preferencesOf(db: ShopDb, userId: number): Preferences {
  const row = prepared(db, 'SELECT language FROM customer_preferences WHERE user_id = ?').get(
    userId,
  ) as { language: string } | undefined;
  // A customer who has saved nothing has no row, so languageOf receives undefined and decides the
  // result.
  return { language: languageOf(row?.language) };
}

export function setPreferences(
  db: ShopDb,
  userId: number,
  preferences: Preferences,
  now: string,
): Preferences {
  prepared(
    db,
    `INSERT INTO customer_preferences (user_id, language, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET language = excluded.language, updated_at = excluded.updated_at`,
  ).run(userId, preferences.language, now);
  return preferencesOf(db, userId);
}
