import type pg from 'pg';

import { ABANDONED_AFTER_MS, KEY_LIFETIME_MS } from '../../orders/keyLifetimes';
import type { FailureStore, KeyClaim, KeyedRequest, KeyStore, TrustStore } from '../keys';
import { transaction } from './db';

const ago = (now: string, ms: number) => new Date(Date.parse(now) - ms).toISOString();

type KeyRow = { fingerprint: string; status: number | null; body: string | null };

/**
 * How long a repeat waits for the request serving its key before it is told "busy", and the pauses
 * between looks. Placing an order takes milliseconds, so a repeat sent at once (a double tap, a
 * retry on a dropped connection) is answered with the order itself, as on SQLite, where one
 * process serves a key to the end before it reads the next request; a request stuck longer still
 * gets the 409 to retry.
 */
const BUSY_WAIT_MS = [5, 10, 20, 40, 80, 150, 250, 250, 250, 250, 250, 250];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Idempotency keys shared by every process. A key is claimed by one statement: an insert that, on
 * a key already there, takes the row over only where it is free (past its lifetime, or claimed
 * and left without an answer for longer than a request can take). Two concurrent requests with
 * one key cannot both see it free: the second waits on the first's row and then finds it taken.
 */
export class PgKeyStore implements KeyStore {
  private lastSweep = 0;

  constructor(private readonly pool: pg.Pool) {}

  async claim(request: KeyedRequest): Promise<KeyClaim> {
    await this.sweep(request.now);
    const expired = ago(request.now, KEY_LIFETIME_MS);
    const abandoned = ago(request.now, ABANDONED_AFTER_MS);
    // A row read as taken may be let go before it is read back; the claim is then tried again.
    // A row still being served is looked at again after each pause, until it has its answer.
    let released = 0;
    let waited = 0;
    while (released < 3) {
      const claimed = await this.pool.query({
        name: 'claim-key',
        text: `INSERT INTO idempotency_keys AS k (user_id, key, fingerprint, created_at, status, body)
                 VALUES ($1, $2, $3, $4, NULL, NULL)
               ON CONFLICT (user_id, key) DO UPDATE SET
                 fingerprint = EXCLUDED.fingerprint, created_at = EXCLUDED.created_at,
                 status = NULL, body = NULL
               WHERE k.created_at < $5 OR (k.status IS NULL AND k.created_at < $6)
               RETURNING 1`,
        values: [request.userId, request.key, request.fingerprint, request.now, expired, abandoned],
      });
      if (claimed.rowCount === 1) return { kind: 'claimed' };
      const { rows } = await this.pool.query<KeyRow>({
        name: 'read-key',
        text: 'SELECT fingerprint, status, body FROM idempotency_keys WHERE user_id = $1 AND key = $2',
        values: [request.userId, request.key],
      });
      const row = rows[0];
      if (!row) {
        released += 1;
        continue;
      }
      if (row.fingerprint !== request.fingerprint) return { kind: 'mismatch' };
      if (row.status !== null && row.body !== null) {
        return { kind: 'replay', answer: { status: row.status, body: row.body } };
      }
      if (waited === BUSY_WAIT_MS.length) return { kind: 'busy' };
      await pause(BUSY_WAIT_MS[waited]);
      waited += 1;
    }
    return { kind: 'busy' };
  }

  async release(userId: number, key: string): Promise<void> {
    await this.pool.query({
      name: 'release-key',
      text: 'DELETE FROM idempotency_keys WHERE user_id = $1 AND key = $2 AND status IS NULL',
      values: [userId, key],
    });
  }

  /** Drops keys past their lifetime, at most once a minute per process. */
  private async sweep(now: string): Promise<void> {
    const at = Date.parse(now);
    if (at - this.lastSweep < 60_000) return;
    this.lastSweep = at;
    await this.pool.query('DELETE FROM idempotency_keys WHERE created_at < $1', [
      ago(now, KEY_LIFETIME_MS),
    ]);
  }
}

export class PgFailureStore implements FailureStore {
  constructor(private readonly pool: pg.Pool) {}

  async failures(scope: string, key: string, since: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ failed_at: number }>({
      name: 'failures',
      text: `SELECT failed_at FROM login_failures WHERE scope = $1 AND key = $2 AND failed_at > $3
             ORDER BY failed_at`,
      values: [scope, key, since],
    });
    return rows.map((row) => row.failed_at);
  }

  async recordFailure(scope: string, key: string, at: number, forgetBefore: number): Promise<void> {
    await transaction(this.pool, async (db) => {
      await db.query({
        name: 'forget-old-failures',
        text: 'DELETE FROM login_failures WHERE scope = $1 AND failed_at <= $2',
        values: [scope, forgetBefore],
      });
      await db.query({
        name: 'record-failure',
        text: 'INSERT INTO login_failures (scope, key, failed_at) VALUES ($1, $2, $3)',
        values: [scope, key, at],
      });
    });
  }

  async forget(scope: string, key: string): Promise<void> {
    await this.pool.query('DELETE FROM login_failures WHERE scope = $1 AND key = $2', [scope, key]);
  }
}

export class PgTrustStore implements TrustStore {
  constructor(private readonly pool: pg.Pool) {}

  async knownSources(
    space: string,
    accountId: number,
    sources: readonly string[],
  ): Promise<string[]> {
    if (sources.length === 0) return [];
    const { rows } = await this.pool.query<{ source: string }>({
      name: 'known-sources',
      text: `SELECT source FROM login_trust WHERE space = $1 AND account_id = $2 AND source = ANY($3::text[])`,
      values: [space, accountId, [...sources]],
    });
    const known = new Set(rows.map((row) => row.source));
    return sources.filter((source) => known.has(source));
  }

  async isKnown(space: string, source: string): Promise<boolean> {
    const { rowCount } = await this.pool.query({
      name: 'source-known',
      text: 'SELECT 1 FROM login_trust WHERE space = $1 AND source = $2 LIMIT 1',
      values: [space, source],
    });
    return rowCount === 1;
  }

  async remember(
    space: string,
    accountId: number,
    sources: readonly string[],
    now: string,
    keep: number,
  ): Promise<void> {
    await transaction(this.pool, async (db) => {
      for (const source of sources) {
        await db.query({
          name: 'remember-source',
          text: `INSERT INTO login_trust (space, account_id, source, last_seen_at) VALUES ($1, $2, $3, $4)
                 ON CONFLICT (space, account_id, source) DO UPDATE SET last_seen_at = EXCLUDED.last_seen_at`,
          values: [space, accountId, source, now],
        });
      }
      await db.query({
        name: 'trim-sources',
        text: `DELETE FROM login_trust WHERE space = $1 AND account_id = $2 AND source NOT IN (
                 SELECT source FROM login_trust WHERE space = $1 AND account_id = $2
                 ORDER BY last_seen_at DESC, source LIMIT $3)`,
        values: [space, accountId, keep],
      });
    });
  }

  async forgetAccount(space: string, accountId: number): Promise<void> {
    await this.pool.query('DELETE FROM login_trust WHERE space = $1 AND account_id = $2', [
      space,
      accountId,
    ]);
  }
}
