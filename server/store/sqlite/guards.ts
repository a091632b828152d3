/*
 * Keeps the records behind login throttling, login trust and password reset windows in SQLite.
 * Failures and trust are queried here, and each write to them also prunes, so no separate cleanup
 * is needed to bound them. Reset windows are handed on to the shared record functions.
 */
import { type CodeCheck } from '../../accounts/resetWindows';
import type { FailureStore, ResetWindowStore, TrustStore } from '../keys';
import { prepared, type ShopDb } from './prepared';
import { checkResetCode, hasOpenResetWindow, openResetWindow } from './resetWindowRecords';

export class SqliteFailureStore implements FailureStore {
  constructor(private readonly db: ShopDb) {}

  /**
   * The bound is exclusive: with since = 1000, a failure at 1000 is left out and one at 1001
   * counts. Times come back oldest first, and an empty array means no failures.
   */
  async failures(scope: string, key: string, since: number): Promise<number[]> {
    const rows = prepared(
      this.db,
      `SELECT failed_at FROM login_failures
         WHERE scope = ? AND key = ? AND failed_at > ? ORDER BY failed_at`,
    ).all(scope, key, since) as { failed_at: number }[];
    return rows.map((row) => row.failed_at);
  }

  async recordFailure(scope: string, key: string, at: number, forgetBefore: number) {
    this.db.transaction(() => {
      // Prunes the whole scope, not just this key, so rows of keys that never fail again go too. A
      // row exactly at forgetBefore is deleted, matching the exclusive bound in failures.
      prepared(this.db, 'DELETE FROM login_failures WHERE scope = ? AND failed_at <= ?').run(
        scope,
        forgetBefore,
      );
      prepared(this.db, 'INSERT INTO login_failures (scope, key, failed_at) VALUES (?, ?, ?)').run(
        scope,
        key,
        at,
      );
    })();
  }

  async forget(scope: string, key: string): Promise<void> {
    prepared(this.db, 'DELETE FROM login_failures WHERE scope = ? AND key = ?').run(scope, key);
  }
}

export class SqliteTrustStore implements TrustStore {
  constructor(private readonly db: ShopDb) {}

  async knownSources(space: string, accountId: number, sources: readonly string[]) {
    // One statement serves every lookup; the filter keeps the caller's order, and an empty list
    // runs no query.
    const known = prepared(
      this.db,
      'SELECT 1 FROM login_trust WHERE space = ? AND account_id = ? AND source = ?',
    );
    return sources.filter((source) => known.get(space, accountId, source) !== undefined);
  }

  /**
   * Asks whether any account in the space has this source, unlike knownSources, which checks a
   * single account.
   */
  async isKnown(space: string, source: string) {
    return (
      prepared(this.db, 'SELECT 1 FROM login_trust WHERE space = ? AND source = ?').get(
        space,
        source,
      ) !== undefined
    );
  }

  async remember(
    space: string,
    accountId: number,
    sources: readonly string[],
    now: string,
    keep: number,
  ): Promise<void> {
    this.db.transaction(() => {
      const remember = prepared(
        this.db,
        `INSERT INTO login_trust (space, account_id, source, last_seen_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (space, account_id, source) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
      );
      for (const each of sources) remember.run(space, accountId, each, now);
      // Runs after the upserts so the new sources compete on their fresh times. With keep = 2, an
      // older c and a, b just written, c goes. Equal times are settled by source order, so passing
      // more sources than keep drops some of those just written.
      prepared(
        this.db,
        `DELETE FROM login_trust WHERE space = ? AND account_id = ? AND source NOT IN (
           SELECT source FROM login_trust WHERE space = ? AND account_id = ?
           ORDER BY last_seen_at DESC, source LIMIT ?)`,
      ).run(space, accountId, space, accountId, keep);
    })();
  }

  async forgetAccount(space: string, accountId: number): Promise<void> {
    prepared(this.db, 'DELETE FROM login_trust WHERE space = ? AND account_id = ?').run(
      space,
      accountId,
    );
  }
}

export class SqliteResetWindowStore implements ResetWindowStore {
  constructor(private readonly db: ShopDb) {}

  async open(userId: number, now: string) {
    return openResetWindow(this.db, userId, now);
  }

  async isOpen(userId: number, now: string) {
    return hasOpenResetWindow(this.db, userId, now);
  }

  async check(
    userId: number,
    code: string,
    now: string,
    places: readonly string[],
  ): Promise<CodeCheck> {
    return checkResetCode(this.db, userId, code, now, places);
  }
}
