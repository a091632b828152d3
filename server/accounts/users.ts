import type { ShopDb } from '../store/sqlite/database';
import { prepared } from '../store/sqlite/prepared';

export const GENDERS = ['Male', 'Female', 'Others'] as const;
export type Gender = (typeof GENDERS)[number];

export type UserRow = {
  id: number;
  name: string;
  phone: string;
  gender: string;
  address: string;
  password_hash: string;
  is_active: number;
  date_joined: string;
  last_login: string | null;
};

/** What the app stores of its customer after login. */
export type UserJson = {
  id: number;
  name: string;
  phone: string;
  address: string;
  gender: string;
  is_active: boolean;
  last_login: string | null;
};

export function userToJson(user: UserRow): UserJson {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    address: user.address,
    gender: user.gender,
    is_active: user.is_active === 1,
    last_login: user.last_login,
  };
}

export function findUserByPhone(db: ShopDb, phone: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function findUser(db: ShopDb, id: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export type NewUser = {
  name: string;
  phone: string;
  gender: Gender;
  address: string;
  passwordHash: string;
};

/** Adds a customer; undefined when the phone number is taken (also by a concurrent request). */
export function insertUser(db: ShopDb, user: NewUser, now: string): UserRow | undefined {
  try {
    const id = prepared(
      db,
      `INSERT INTO users (name, phone, gender, address, password_hash, date_joined)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(user.name, user.phone, user.gender, user.address, user.passwordHash, now).lastInsertRowid;
    return findUser(db, Number(id));
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
    throw error;
  }
}

export function setPasswordHash(db: ShopDb, userId: number, passwordHash: string): void {
  prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

export function setLastLogin(db: ShopDb, userId: number, now: string): void {
  prepared(db, 'UPDATE users SET last_login = ? WHERE id = ?').run(now, userId);
}
