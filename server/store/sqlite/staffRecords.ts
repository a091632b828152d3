import { before, isSessionTokenForm, newSessionToken, tokenDigest } from '../../accounts/sessions';
import type { ShopDb } from './database';
import { prepared } from './prepared';
import { conflict } from '../../errors';
import {
  StaffRole,
  StaffRow,
  LAST_OWNER,
  STAFF_IDLE_MS,
  TOUCH_AFTER_MS,
  STAFF_LOGINS,
  StaffSession,
} from '../../shop/staff';

export function findStaff(db: ShopDb, username: string): StaffRow | undefined {
  return prepared(db, 'SELECT * FROM staff WHERE username = ?').get(username) as
    StaffRow | undefined;
}

export function listStaff(db: ShopDb): StaffRow[] {
  return prepared(db, 'SELECT * FROM staff ORDER BY username').all() as StaffRow[];
}

function ownerCount(db: ShopDb): number {
  return (
    prepared(db, "SELECT COUNT(*) AS n FROM staff WHERE role = 'owner'").get() as { n: number }
  ).n;
}

/**
 * Adds a staff account; false when the name is taken (names are compared without case). Without
 * a role, an account made while the shop has no owner is its owner, any later one counter staff.
 */
export function addStaff(
  db: ShopDb,
  username: string,
  passwordHash: string,
  now: string,
  role?: StaffRole,
): boolean {
  try {
    db.transaction(() => {
      const chosen = role ?? (ownerCount(db) === 0 ? 'owner' : 'counter');
      prepared(
        db,
        'INSERT INTO staff (username, password_hash, created_at, role) VALUES (?, ?, ?, ?)',
      ).run(username, passwordHash, now, chosen);
    })();
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
    throw error;
  }
}

/**
 * Removes a staff account and, with it, every session it holds; false when there is none. The
 * last owner is never removed (409).
 */
export function removeStaff(db: ShopDb, username: string): boolean {
  return db.transaction(() => {
    const staff = findStaff(db, username);
    if (!staff) return false;
    if (staff.role === 'owner' && ownerCount(db) === 1) throw conflict(LAST_OWNER);
    prepared(db, 'DELETE FROM staff_sessions WHERE staff_id = ?').run(staff.id);
    // An id can be given out again: a later account must not inherit this one's known places.
    prepared(db, 'DELETE FROM login_trust WHERE space = ? AND account_id = ?').run(
      STAFF_LOGINS.space,
      staff.id,
    );
    prepared(db, 'DELETE FROM staff WHERE id = ?').run(staff.id);
    return true;
  })();
}

/** Gives a staff account another role; the last owner is never made counter staff (409). */
export function setStaffRole(db: ShopDb, username: string, role: StaffRole): StaffRow | undefined {
  return db.transaction(() => {
    const staff = findStaff(db, username);
    if (!staff) return undefined;
    if (staff.role === 'owner' && role !== 'owner' && ownerCount(db) === 1) {
      throw conflict(LAST_OWNER);
    }
    prepared(db, 'UPDATE staff SET role = ? WHERE id = ?').run(role, staff.id);
    return findStaff(db, username);
  })();
}

/** Opens a console session: a random token for the cookie, only its hash kept. */
export function openStaffSession(db: ShopDb, staffId: number, now: string): string {
  const token = newSessionToken();
  db.transaction(() => {
    prepared(
      db,
      'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(tokenDigest(token), staffId, now, now);
    prepared(db, 'DELETE FROM staff_sessions WHERE last_used_at <= ?').run(
      before(now, STAFF_IDLE_MS),
    );
  })();
  return token;
}

/** The live session of a token, recording its use; undefined when it is none of ours or idle. */
export function staffSessionInUse(
  db: ShopDb,
  token: string,
  now: string,
  touch = true,
): StaffSession | undefined {
  if (!isSessionTokenForm(token)) return undefined;
  const row = prepared(
    db,
    `SELECT s.staff_id, s.last_used_at, t.username, t.role FROM staff_sessions s
       JOIN staff t ON t.id = s.staff_id WHERE s.token_hash = ?`,
  ).get(tokenDigest(token)) as
    { staff_id: number; last_used_at: string; username: string; role: StaffRole } | undefined;
  if (!row || row.last_used_at <= before(now, STAFF_IDLE_MS)) return undefined;
  if (touch && row.last_used_at <= before(now, TOUCH_AFTER_MS)) {
    prepared(db, 'UPDATE staff_sessions SET last_used_at = ? WHERE token_hash = ?').run(
      now,
      tokenDigest(token),
    );
  }
  return { staffId: row.staff_id, username: row.username, role: row.role };
}

export function closeStaffSession(db: ShopDb, token: string): void {
  prepared(db, 'DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenDigest(token));
}
