/*
 * Keeps customers, their sessions and preferences, and password-reset windows in PostgreSQL. Both
 * stores share one code check: the reset window store runs it alone, while a password reset runs
 * it inside its own transaction, so the row lock it takes lasts until the new hash is written.
 * Session tokens and reset codes are handed out once in clear and stored as digests, so lookups
 * hash what the caller sends first. Work of several statements goes through a transaction; single
 * statements go straight to the pool. Times come in as `now`, so one operation judges every expiry
 * by the same moment.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type pg from 'pg';

import {
  RESET_CODE_DIGITS,
  RESET_CODE_TRIES,
  RESET_CODE_TRIES_PER_PLACE,
  RESET_WINDOW_MS,
  type CodeCheck,
  type OpenedWindow,
} from '../../accounts/resetWindows';
import {
  before,
  isSessionTokenForm,
  MAX_SESSIONS_PER_CUSTOMER,
  newSessionToken,
  SESSION_IDLE_MS,
  TOUCH_AFTER_MS,
  tokenDigest,
} from '../../accounts/sessions';
import { languageOf, type Preferences } from '../../accounts/preferences';
import type { NewUser, UserRow } from '../../accounts/users';
import { NotFound } from '../../errors';
import type { CustomerJson } from '../../shop/customers';
import type { AccountStore } from '../accounts';
import type { ResetWindowStore } from '../keys';
import { transaction, type Queryable } from './db';

/**
 * PostgreSQL's SQLSTATE for a broken unique constraint.
 */
const UNIQUE_VIOLATION = '23505';

const USER_COLUMNS =
  'id, name, phone, gender, address, password_hash, is_active, date_joined, last_login';
/**
 * Puts the alias before every word, so "id, name" becomes "u.id, u.name". This holds while the
 * list is bare column names: a function call or an AS would be prefixed too.
 */
const SESSION_USER_COLUMNS = USER_COLUMNS.replace(/\w+/g, 'u.$&');

const codeHash = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest('hex');

/**
 * Takes the caller's connection so that both deletes belong to its transaction; counts left behind
 * would be held against the customer's next window.
 */
async function dropWindow(db: Queryable, userId: number): Promise<void> {
  await db.query('DELETE FROM password_reset_windows WHERE user_id = $1', [userId]);
  await db.query('DELETE FROM password_reset_wrong_codes WHERE user_id = $1', [userId]);
}

/**
 * Checks a code against the customer's open window, counting a wrong one for each place and for
 * the window. The window's row is locked first, so parallel checks count one after the other.
 */
async function checkCode(
  db: Queryable,
  userId: number,
  code: string,
  now: string,
  places: readonly string[],
): Promise<CodeCheck> {
  const { rows } = await db.query<{
    code_salt: string;
    code_hash: string;
    wrong_codes: number;
    expires_at: string;
  }>({
    name: 'reset-window-for-update',
    text: `SELECT code_salt, code_hash, wrong_codes, expires_at FROM password_reset_windows
           WHERE user_id = $1 AND expires_at > $2 AND code_hash <> '' FOR UPDATE`,
    values: [userId, now],
  });
  // A window that expires exactly at `now` is already closed, as the query asks for a later
  // expiry.
  const window = rows[0];
  if (!window) return { kind: 'closed' };
  const counted = await db.query<{ source: string; count: number }>({
    name: 'wrong-codes-of',
    text: 'SELECT source, count FROM password_reset_wrong_codes WHERE user_id = $1 AND source = ANY($2::text[])',
    values: [userId, [...places]],
  });
  const byPlace = new Map(counted.rows.map((row) => [row.source, row.count]));
  // Wrong codes sent so far from each place, in the order of `places`; a place without a row
  // counts 0.
  const sent = places.map((place) => byPlace.get(place) ?? 0);
  // One spent place is enough to refuse, and this comes before the code is compared, so even the
  // right code is turned down from there. The wait is what remains of the window, rounded up:
  // 90,500 ms gives 91 seconds, and never less than 1.
  if (sent.some((count) => count >= RESET_CODE_TRIES_PER_PLACE)) {
    const left = Date.parse(window.expires_at) - Date.parse(now);
    return { kind: 'spent', retryAfter: Math.max(1, Math.ceil(left / 1000)) };
  }
  // timingSafeEqual throws on buffers of unequal length; both sides here are SHA-256 digests in
  // hex, 64 characters each. A right code leaves the window open: using it up is left to the
  // caller.
  const given = Buffer.from(codeHash(window.code_salt, code));
  if (timingSafeEqual(given, Buffer.from(window.code_hash))) return { kind: 'right' };
  // The stored count does not yet include this wrong code, hence the + 1. With a limit of 10, the
  // tenth wrong code finds 9 stored and closes the window for every place, so there is nothing
  // left to count.
  if (window.wrong_codes + 1 >= RESET_CODE_TRIES) {
    await dropWindow(db, userId);
    return { kind: 'last' };
  }
  // The window's count rises by one per wrong code, however many places came with it; each place
  // then gets its own.
  await db.query(
    'UPDATE password_reset_windows SET wrong_codes = wrong_codes + 1 WHERE user_id = $1',
    [userId],
  );
  for (const place of places) {
    await db.query({
      name: 'count-wrong-code',
      text: `INSERT INTO password_reset_wrong_codes AS w (user_id, source, count) VALUES ($1, $2, 1)
             ON CONFLICT (user_id, source) DO UPDATE SET count = w.count + 1`,
      values: [userId, place],
    });
  }
  // `sent` was read before the counting above, so one is added again: with a limit of 3, a place
  // that had 2 has now used its last try.
  return sent.some((count) => count + 1 >= RESET_CODE_TRIES_PER_PLACE)
    ? { kind: 'last-here' }
    : { kind: 'wrong' };
}

export class PgResetWindowStore implements ResetWindowStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Reopening replaces salt and hash, so a code given out earlier stops working, and the window's
   * wrong count starts from 0.
   */
  async open(userId: number, now: string): Promise<OpenedWindow> {
    const expiresAt = new Date(Date.parse(now) + RESET_WINDOW_MS).toISOString();
    // randomInt leaves out its upper bound, so the number fits the digits; padding keeps leading
    // zeros, as 42 in six digits is 000042.
    const code = String(randomInt(0, 10 ** RESET_CODE_DIGITS)).padStart(RESET_CODE_DIGITS, '0');
    const salt = randomBytes(16).toString('hex');
    await transaction(this.pool, async (db) => {
      await db.query({
        name: 'open-reset-window',
        text: `INSERT INTO password_reset_windows (user_id, opened_at, expires_at, code_salt, code_hash)
                 VALUES ($1, $2, $3, $4, $5)
               ON CONFLICT (user_id) DO UPDATE SET opened_at = EXCLUDED.opened_at,
                 expires_at = EXCLUDED.expires_at, code_salt = EXCLUDED.code_salt,
                 code_hash = EXCLUDED.code_hash, wrong_codes = 0`,
        values: [userId, now, expiresAt, salt, codeHash(salt, code)],
      });
      // Without this, a place that used up its tries on the former code would be refused the new
      // one.
      await db.query('DELETE FROM password_reset_wrong_codes WHERE user_id = $1', [userId]);
      // The shop has just spoken to the customer: resets refused for the phone before no longer
      // hold theirs back.
      await db.query(
        `DELETE FROM login_failures WHERE scope = 'resetPhone'
           AND key = (SELECT phone FROM users WHERE id = $1)`,
        [userId],
      );
    });
    return { expiresAt, code };
  }

  /**
   * Takes no lock, so the answer can be out of date by the time a code arrives; the check decides
   * again.
   */
  async isOpen(userId: number, now: string): Promise<boolean> {
    const { rowCount } = await this.pool.query({
      name: 'reset-window-open',
      text: "SELECT 1 FROM password_reset_windows WHERE user_id = $1 AND expires_at > $2 AND code_hash <> ''",
      values: [userId, now],
    });
    return rowCount === 1;
  }

  async check(
    userId: number,
    code: string,
    now: string,
    places: readonly string[],
  ): Promise<CodeCheck> {
    // A wrong code is an answer and not an exception, so the counts it wrote are committed.
    return transaction(this.pool, (db) => checkCode(db, userId, code, now, places));
  }
}

/**
 * The table keeps the flag as a number, 1 for active.
 */
type CustomerRow = Omit<CustomerJson, 'is_active'> & { is_active: number };

/**
 * Ends before any WHERE so that each query can add its own; a customer without orders still
 * appears, with a count of 0.
 */
const SELECT_CUSTOMERS = `
  SELECT u.id, u.name, u.phone, u.address, u.is_active, u.date_joined, u.last_login,
         (SELECT count(*) FROM orders o WHERE o.user_id = u.id) AS orders
  FROM users u`;

const customerJson = (row: CustomerRow): CustomerJson => ({
  ...row,
  is_active: row.is_active === 1,
});

export class PgAccountStore implements AccountStore {
  constructor(private readonly pool: pg.Pool) {}

  async findUser(userId: number): Promise<UserRow | undefined> {
    const { rows } = await this.pool.query<UserRow>({
      name: 'user-by-id',
      text: `SELECT ${USER_COLUMNS} FROM users WHERE id = $1`,
      values: [userId],
    });
    return rows[0];
  }

  async findUserByPhone(phone: string): Promise<UserRow | undefined> {
    const { rows } = await this.pool.query<UserRow>({
      name: 'user-by-phone',
      text: `SELECT ${USER_COLUMNS} FROM users WHERE phone = $1`,
      values: [phone],
    });
    return rows[0];
  }

  async insertUser(user: NewUser, now: string): Promise<UserRow | undefined> {
    try {
      const { rows } = await this.pool.query<UserRow>({
        name: 'insert-user',
        text: `INSERT INTO users (name, phone, gender, address, password_hash, date_joined)
               VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${USER_COLUMNS}`,
        values: [user.name, user.phone, user.gender, user.address, user.passwordHash, now],
      });
      return rows[0];
    } catch (error) {
      // The unique index decides, also between two registrations at once.
      if ((error as { code?: string }).code === UNIQUE_VIOLATION) return undefined;
      throw error;
    }
  }

  async logIn(userId: number, now: string): Promise<{ token: string }> {
    const token = newSessionToken();
    await transaction(this.pool, async (db) => {
      await db.query('UPDATE users SET last_login = $1 WHERE id = $2', [now, userId]);
      await db.query({
        name: 'open-session',
        text: 'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
        values: [tokenDigest(token), userId, now],
      });
      // Runs after the insert, so the new session takes part in the ranking. Sessions last used at
      // the same moment are ranked by `seq`, the higher one kept first.
      await db.query({
        name: 'trim-sessions',
        text: `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN (
                 SELECT token_hash FROM sessions WHERE user_id = $1
                 ORDER BY last_used_at DESC, seq DESC LIMIT $2)`,
        values: [userId, MAX_SESSIONS_PER_CUSTOMER],
      });
      // Clears idle sessions of every customer, not just this one. The `<=` is the exact opposite
      // of the `>` in the lookups, so no session they would still accept is removed.
      await db.query({
        name: 'drop-idle-sessions',
        text: 'DELETE FROM sessions WHERE last_used_at <= $1',
        values: [before(now, SESSION_IDLE_MS)],
      });
    });
    return { token };
  }

  private async liveSession(
    token: string,
    now: string,
  ): Promise<{ user_id: number; last_used_at: string } | undefined> {
    // A token of the wrong form cannot match a digest, so it is turned away without a query.
    if (!isSessionTokenForm(token)) return undefined;
    const { rows } = await this.pool.query<{ user_id: number; last_used_at: string }>({
      name: 'session',
      text: 'SELECT user_id, last_used_at FROM sessions WHERE token_hash = $1 AND last_used_at > $2',
      values: [tokenDigest(token), before(now, SESSION_IDLE_MS)],
    });
    return rows[0];
  }

  /**
   * Leaves the time of last use alone, so asking this way does not keep a session alive.
   */
  async sessionOwner(token: string, now: string): Promise<number | undefined> {
    return (await this.liveSession(token, now))?.user_id;
  }

  async sessionInUse(token: string, now: string): Promise<UserRow | undefined> {
    if (!isSessionTokenForm(token)) return undefined;
    // The session and its customer in one round trip: every customer request starts with it.
    const digest = tokenDigest(token);
    const { rows } = await this.pool.query<UserRow & { session_used_at: string }>({
      name: 'customer-of-session',
      text: `SELECT ${SESSION_USER_COLUMNS}, s.last_used_at AS session_used_at
             FROM sessions s JOIN users u ON u.id = s.user_id
             WHERE s.token_hash = $1 AND s.last_used_at > $2`,
      values: [digest, before(now, SESSION_IDLE_MS)],
    });
    if (rows.length === 0) return undefined;
    // Splits the session's time off, so that callers get a plain customer row. Whether the
    // customer is active is not tested here; `is_active` is in the row.
    const { session_used_at: usedAt, ...user } = rows[0];
    // Writes only once the recorded use is old enough, which spares most requests an UPDATE. The
    // recorded time can therefore lag behind the real last use, and the idle limit counts from the
    // recorded one.
    if (usedAt <= before(now, TOUCH_AFTER_MS)) {
      await this.pool.query({
        name: 'touch-session',
        text: 'UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2',
        values: [now, digest],
      });
    }
    return user;
  }

  async closeSession(token: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenDigest(token)]);
  }

  async resetPassword(reset: Parameters<AccountStore['resetPassword']>[0]): Promise<boolean> {
    return transaction(this.pool, async (db) => {
      // Uses this transaction's connection, so the window stays locked until the end: a parallel
      // reset with the same code waits, then finds the window gone.
      const check = await checkCode(db, reset.userId, reset.code, reset.now, reset.places);
      // Returning instead of throwing keeps the wrong code's count, which a rollback would undo.
      if (check.kind !== 'right') return false;
      await dropWindow(db, reset.userId);
      await db.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
        reset.passwordHash,
        reset.userId,
      ]);
      await db.query('DELETE FROM sessions WHERE user_id = $1', [reset.userId]);
      await db.query('DELETE FROM login_trust WHERE space = $1 AND account_id = $2', [
        reset.trustSpace,
        reset.userId,
      ]);
      return true;
    });
  }

  async searchCustomers(search: string | undefined): Promise<CustomerJson[]> {
    // A missing or blank search becomes NULL and lists everyone, up to the limit. strpos looks for
    // the literal text, so % and _ are no wildcards.
    const { rows } = await this.pool.query<CustomerRow>({
      name: 'search-customers',
      text: `${SELECT_CUSTOMERS}
             WHERE $1::text IS NULL OR strpos(u.phone, $1) > 0 OR strpos(lower(u.name), lower($1)) > 0
             ORDER BY lower(u.name), u.id LIMIT 50`,
      values: [search?.trim() || null],
    });
    return rows.map(customerJson);
  }

  async findCustomer(userId: number): Promise<CustomerJson> {
    return customerOf(this.pool, userId);
  }

  async preferencesOf(userId: number): Promise<Preferences> {
    const { rows } = await this.pool.query<{ language: string }>({
      name: 'preferences-of',
      text: 'SELECT language FROM customer_preferences WHERE user_id = $1',
      values: [userId],
    });
    // A customer without a row passes undefined here, and languageOf settles the language.
    return { language: languageOf(rows[0]?.language) };
  }

  async setPreferences(
    userId: number,
    preferences: Preferences,
    now: string,
  ): Promise<Preferences> {
    // RETURNING yields the row on insert and on update alike, so there is a first row to read.
    const { rows } = await this.pool.query<{ language: string }>({
      name: 'set-preferences',
      text: `INSERT INTO customer_preferences (user_id, language, updated_at) VALUES ($1, $2, $3)
             ON CONFLICT (user_id) DO UPDATE
               SET language = EXCLUDED.language, updated_at = EXCLUDED.updated_at
             RETURNING language`,
      values: [userId, preferences.language, now],
    });
    return { language: languageOf(rows[0].language) };
  }

  async setCustomerActive(userId: number, active: boolean): Promise<CustomerJson> {
    await transaction(this.pool, async (db) => {
      // Called for its NotFound: an UPDATE of an unknown id would change no row and pass silently.
      await customerOf(db, userId);
      await db.query('UPDATE users SET is_active = $1 WHERE id = $2', [active ? 1 : 0, userId]);
      // Deactivating ends the customer's sessions at once.
      if (!active) await db.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
    });
    // Read again after the commit, so the answer carries the new flag.
    return customerOf(this.pool, userId);
  }
}

/**
 * Accepts the pool or a transaction's connection, so the same lookup serves inside and outside a
 * transaction.
 */
async function customerOf(db: Queryable, userId: number): Promise<CustomerJson> {
  const { rows } = await db.query<CustomerRow>({
    name: 'customer',
    text: `${SELECT_CUSTOMERS} WHERE u.id = $1`,
    values: [userId],
  });
  if (!rows[0]) throw new NotFound();
  return customerJson(rows[0]);
}
