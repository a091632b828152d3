/*
 * Reads and writes customer rows, looked up by phone or by id; lookups give undefined when nothing
 * matches.
 */
import type { ShopDb } from './database';
import { prepared } from './prepared';
import { UserRow, NewUser } from '../../accounts/users';

export function findUserByPhone(db: ShopDb, phone: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function findUser(db: ShopDb, id: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Adds a customer; undefined when the phone number is taken (also by a concurrent request). */
export function insertUser(db: ShopDb, user: NewUser, now: string): UserRow | undefined {
  try {
    // The insert itself finds a taken phone, leaving no gap between a check and the write.
    const id = prepared(
      db,
      `INSERT INTO users (name, phone, gender, address, password_hash, date_joined)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(user.name, user.phone, user.gender, user.address, user.passwordHash, now).lastInsertRowid;
    // Reads the row back so the caller also gets its id; lastInsertRowid may be a bigint, hence
    // Number.
    return findUser(db, Number(id));
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
    // Failures other than a unique clash go on to the caller.
    throw error;
  }
}

export function setPasswordHash(db: ShopDb, userId: number, passwordHash: string): void {
  // Ending the customer's sessions is a separate call, closeSessionsOf.
  prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

export function setLastLogin(db: ShopDb, userId: number, now: string): void {
  prepared(db, 'UPDATE users SET last_login = ? WHERE id = ?').run(now, userId);
}
