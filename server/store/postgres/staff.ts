/*
 * Keeps staff accounts and their login sessions in PostgreSQL. Adding, removing and changing the
 * role of an account each run in a transaction that calls lockStaff before reading anything, so
 * the owner count they decide by cannot be changed by another such call before they commit. A
 * session row holds the digest of its token; the token itself is handed out once, by openSession,
 * and later calls find the row by digesting it again. Last use decides when a session ends.
 */
import type pg from 'pg';

import { before, isSessionTokenForm, newSessionToken, tokenDigest } from '../../accounts/sessions';
import { conflict } from '../../errors';
import {
  LAST_OWNER,
  STAFF_IDLE_MS,
  STAFF_LOGINS,
  type StaffRole,
  type StaffRow,
  type StaffSession,
} from '../../shop/staff';
import type { StaffStore } from '../staff';
import { lockStaff, transaction, type Queryable } from './db';

// The last use is written at most this often.
const TOUCH_AFTER_MS = 60 * 1000;
const UNIQUE_VIOLATION = '23505';

const STAFF_COLUMNS = 'id, username, password_hash, created_at, role';

// Usernames are one name whatever their letter case, as the lower() index keeps them.
async function findStaff(db: Queryable, username: string): Promise<StaffRow | undefined> {
  const { rows } = await db.query<StaffRow>({
    name: 'staff-by-name',
    text: `SELECT ${STAFF_COLUMNS} FROM staff WHERE lower(username) = lower($1)`,
    values: [username],
  });
  return rows[0];
}

async function ownerCount(db: Queryable): Promise<number> {
  const { rows } = await db.query<{ n: number }>(
    "SELECT count(*) AS n FROM staff WHERE role = 'owner'",
  );
  return rows[0].n;
}

export class PgStaffStore implements StaffStore {
  constructor(private readonly pool: pg.Pool) {}

  async find(username: string): Promise<StaffRow | undefined> {
    return findStaff(this.pool, username);
  }

  async list(): Promise<StaffRow[]> {
    const { rows } = await this.pool.query<StaffRow>(
      `SELECT ${STAFF_COLUMNS} FROM staff ORDER BY lower(username), id`,
    );
    return rows;
  }

  async add(
    username: string,
    passwordHash: string,
    now: string,
    role?: StaffRole,
  ): Promise<boolean> {
    // The try surrounds the whole transaction, because a failed insert aborts it and nothing more
    // could run inside.
    try {
      await transaction(this.pool, async (db) => {
        await lockStaff(db);
        // With no role given, the account becomes an owner if there is none yet and counter staff
        // otherwise. Counting before the lock would let two first accounts both see 0 and both
        // become owners.
        const chosen = role ?? ((await ownerCount(db)) === 0 ? 'owner' : 'counter');
        await db.query(
          'INSERT INTO staff (username, password_hash, created_at, role) VALUES ($1, $2, $3, $4)',
          [username, passwordHash, now, chosen],
        );
      });
      return true;
    } catch (error) {
      // A username taken in any letter case is an ordinary answer, false; other errors go on to
      // the caller.
      if ((error as { code?: string }).code === UNIQUE_VIOLATION) return false;
      throw error;
    }
  }

  async remove(username: string): Promise<boolean> {
    return transaction(this.pool, async (db) => {
      await lockStaff(db);
      const staff = await findStaff(db, username);
      if (!staff) return false;
      // The account is an owner itself, so a count of 1 means it is the last. Throwing here leaves
      // the transaction before any row is deleted.
      if (staff.role === 'owner' && (await ownerCount(db)) === 1) throw conflict(LAST_OWNER);
      await db.query('DELETE FROM staff_sessions WHERE staff_id = $1', [staff.id]);
      // A later account must not inherit this one's known places.
      await db.query('DELETE FROM login_trust WHERE space = $1 AND account_id = $2', [
        STAFF_LOGINS.space,
        staff.id,
      ]);
      await db.query('DELETE FROM staff WHERE id = $1', [staff.id]);
      return true;
    });
  }

  async setRole(username: string, role: StaffRole): Promise<StaffRow | undefined> {
    return transaction(this.pool, async (db) => {
      await lockStaff(db);
      const staff = await findStaff(db, username);
      if (!staff) return undefined;
      // Only taking the role away from the last owner is refused; setting owner on an owner goes
      // through.
      if (staff.role === 'owner' && role !== 'owner' && (await ownerCount(db)) === 1) {
        throw conflict(LAST_OWNER);
      }
      await db.query('UPDATE staff SET role = $1 WHERE id = $2', [role, staff.id]);
      // Read through the same db, so it sees the update before it is committed.
      return findStaff(db, username);
    });
  }

  async openSession(staffId: number, now: string): Promise<string> {
    const token = newSessionToken();
    await transaction(this.pool, async (db) => {
      await db.query(
        'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
        [tokenDigest(token), staffId, now],
      );
      // Each login also clears out the idle sessions of all staff. The <= matches sessionInUse,
      // where a session idle for exactly STAFF_IDLE_MS has ended.
      await db.query('DELETE FROM staff_sessions WHERE last_used_at <= $1', [
        before(now, STAFF_IDLE_MS),
      ]);
    });
    return token;
  }

  /**
   * Passing false for touch looks a session up without prolonging it.
   */
  async sessionInUse(token: string, now: string, touch = true): Promise<StaffSession | undefined> {
    // A string that cannot be a token is turned away without a query.
    if (!isSessionTokenForm(token)) return undefined;
    const digest = tokenDigest(token);
    const { rows } = await this.pool.query<{
      staff_id: number;
      last_used_at: string;
      username: string;
      role: StaffRole;
    }>({
      name: 'staff-session',
      text: `SELECT s.staff_id, s.last_used_at, t.username, t.role FROM staff_sessions s
             JOIN staff t ON t.id = s.staff_id WHERE s.token_hash = $1`,
      values: [digest],
    });
    const row = rows[0];
    if (!row || row.last_used_at <= before(now, STAFF_IDLE_MS)) return undefined;
    // A session last written 59 seconds ago is left alone, one written 60 seconds ago is updated.
    // Busy staff so cost about one write a minute, and the stored time may lag by that much.
    if (touch && row.last_used_at <= before(now, TOUCH_AFTER_MS)) {
      await this.pool.query('UPDATE staff_sessions SET last_used_at = $1 WHERE token_hash = $2', [
        now,
        digest,
      ]);
    }
    return { staffId: row.staff_id, username: row.username, role: row.role };
  }

  /**
   * An unknown token deletes nothing and is no error, so closing twice does no harm.
   */
  async closeSession(token: string): Promise<void> {
    await this.pool.query('DELETE FROM staff_sessions WHERE token_hash = $1', [tokenDigest(token)]);
  }
}
