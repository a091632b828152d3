import { randomBytes } from 'node:crypto';

import type pg from 'pg';

import type { OutboxEvent } from '../../push/outbox';
import type { Platform } from '../../devices/store';
import { MAX_DEVICES_PER_CUSTOMER } from '../../devices/store';
import type { DeviceStore, PushOutbox } from '../devices';
import type { ChangeFeed, FeedWatch, FeedWatchHandlers, OrderChange } from '../feed';
import { transaction } from './db';
import { PgFeedListener } from './listener';

// Customers' own moves are never pushed back to them: the feed's readers see the shop's only.
const SELECT_EVENTS = `
  SELECT e.id, e.order_id, o.user_id, e.to_status, o.total_paise, e.created_at, e.note, e.kind,
    -- Read with the event, so a customer's new language applies to the next message made.
    (SELECT p.language FROM customer_preferences p WHERE p.user_id = o.user_id) AS language
  FROM order_status_events e JOIN orders o ON o.id = e.order_id
  WHERE e.source = 'shop'`;

type FeedSequence = 'order_status_events_id_seq' | 'order_changes_id_seq';

/**
 * The highest id of the feed's table that no open transaction still holds (see the schema's
 * note): read it first, in a statement of its own, then read the rows up to it with a snapshot
 * taken after it. A row committed late then has an id above the horizon, read next time.
 */
export async function feedHorizon(pool: pg.Pool, sequence: FeedSequence): Promise<number> {
  const { rows } = await pool.query<{ horizon: number }>({
    name: 'feed-horizon',
    text: 'SELECT feed_horizon($1::regclass) AS horizon',
    values: [sequence],
  });
  return rows[0].horizon;
}

/** The change feed on PostgreSQL: every read stops at the horizon, so `id > cursor` is exact. */
export class PgChangeFeed implements ChangeFeed {
  /** `url` is the database's, for the listening connection each watch opens of its own. */
  constructor(
    private readonly pool: pg.Pool,
    private readonly url?: string,
  ) {}

  /** Every process LISTENs; the triggers notify after each commit (see the schema's note). */
  async watch(handlers: FeedWatchHandlers): Promise<FeedWatch> {
    if (this.url === undefined) throw new Error('This change feed was opened without its address.');
    const listener = new PgFeedListener(this.url, handlers);
    await listener.start();
    return listener;
  }

  async latestEventId(): Promise<number> {
    const horizon = await feedHorizon(this.pool, 'order_status_events_id_seq');
    const { rows } = await this.pool.query<{ id: number | null }>({
      name: 'latest-event-id',
      text: 'SELECT max(id) AS id FROM order_status_events WHERE id <= $1',
      values: [horizon],
    });
    return rows[0].id ?? 0;
  }

  async customerEventsAfter(
    userId: number,
    after: number,
    since: string,
    limit: number,
  ): Promise<OutboxEvent[]> {
    const horizon = await feedHorizon(this.pool, 'order_status_events_id_seq');
    const { rows } = await this.pool.query<OutboxEvent>({
      name: 'customer-events-after',
      text: `${SELECT_EVENTS} AND o.user_id = $1 AND e.id > $2 AND e.id <= $5 AND e.created_at >= $3
             ORDER BY e.id LIMIT $4`,
      values: [userId, after, since, limit, horizon],
    });
    return rows;
  }

  async eventsAfter(after: number, limit: number): Promise<OutboxEvent[]> {
    const horizon = await feedHorizon(this.pool, 'order_status_events_id_seq');
    const { rows } = await this.pool.query<OutboxEvent>({
      name: 'events-after',
      text: `${SELECT_EVENTS} AND e.id > $1 AND e.id <= $3 ORDER BY e.id LIMIT $2`,
      values: [after, limit, horizon],
    });
    return rows;
  }

  async latestChangeId(): Promise<number> {
    // A board starts from here: an id above a change still being written would pass it over.
    const horizon = await feedHorizon(this.pool, 'order_changes_id_seq');
    const { rows } = await this.pool.query<{ id: number | null }>({
      name: 'latest-change-id',
      text: 'SELECT max(id) AS id FROM order_changes WHERE id <= $1',
      values: [horizon],
    });
    return rows[0].id ?? 0;
  }

  async changesAfter(after: number, limit: number): Promise<OrderChange[]> {
    const horizon = await feedHorizon(this.pool, 'order_changes_id_seq');
    const { rows } = await this.pool.query<OrderChange>({
      name: 'changes-after',
      text: `SELECT id, order_id, kind, status, source, created_at FROM order_changes
             WHERE id > $1 AND id <= $3 ORDER BY id LIMIT $2`,
      values: [after, limit, horizon],
    });
    return rows;
  }

  async pruneChanges(before: string): Promise<void> {
    await this.pool.query('DELETE FROM order_changes WHERE created_at < $1', [before]);
  }
}

/** How long a dispatcher's claim on an event holds before another process may take it over. */
export const PUSH_CLAIM_SECONDS = 60;

/** The turn of the dispatchers' claims: the feed's lock space, apart from the feed's own lock. */
const PUSH_CLAIM_LOCK = '73004, 1';

/**
 * The push outbox shared by every process. Each outbox (one per process) claims a batch and marks
 * it with its own name: it gets those events again on its next passes (to retry a delivery, or to
 * send what waited behind a customer's earlier event) and no other outbox does, until its claim
 * is older than PUSH_CLAIM_SECONDS; then one left by a dispatcher that died is taken over.
 *
 * Claims take turns (a lock held for the claim's one statement), so each sees the others'
 * claims committed, and a customer's events stay with one dispatcher: while another dispatcher
 * holds one of a customer's events, none of theirs is claimed here, so their order holds across
 * processes.
 */
export class PgPushOutbox implements PushOutbox {
  private readonly claimer = randomBytes(8).toString('hex');
  /** Others claim too: an event skipped for another's claim may come back to this one later. */
  readonly shared = true;

  constructor(private readonly pool: pg.Pool) {}

  async claim(afterId: number, limit: number): Promise<OutboxEvent[]> {
    // The dispatcher moves its floor past what it sent, so it too reads only up to the horizon;
    // read as a statement of its own, before the claim's transaction.
    const horizon = await feedHorizon(this.pool, 'order_status_events_id_seq');
    const rows = await transaction(this.pool, async (db) => {
      await db.query({
        name: 'push-claims-turn',
        text: `SELECT pg_advisory_xact_lock(${PUSH_CLAIM_LOCK})`,
      });
      const { rows: claimed } = await db.query<OutboxEvent>({
        name: 'claim-pushes',
        text: `WITH stale AS (
                 SELECT to_char((clock_timestamp() - make_interval(secs => $3)) AT TIME ZONE 'UTC',
                                'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS before),
               -- Customers with an event another dispatcher holds (and is still working on).
               held AS (
                 SELECT DISTINCT o.user_id
                 FROM order_status_events p JOIN orders o ON o.id = p.order_id, stale
                 WHERE p.source = 'shop' AND p.pushed_at IS NULL AND p.push_claimed_by <> $4
                   AND p.push_claimed_at >= stale.before),
               free AS (
                 SELECT e.id FROM order_status_events e JOIN orders o ON o.id = e.order_id
                   CROSS JOIN stale LEFT JOIN held ON held.user_id = o.user_id
                 WHERE e.source = 'shop' AND e.pushed_at IS NULL AND e.id > $1 AND e.id <= $5
                   AND (e.push_claimed_by IS NULL OR e.push_claimed_by = $4
                        OR e.push_claimed_at < stale.before)
                   AND held.user_id IS NULL
                 ORDER BY e.id LIMIT $2
                 FOR UPDATE OF e SKIP LOCKED)
               UPDATE order_status_events e SET push_claimed_by = $4, push_claimed_at = now_iso()
               FROM free, orders o
               WHERE e.id = free.id AND o.id = e.order_id
               RETURNING e.id, e.order_id, o.user_id, e.to_status, o.total_paise, e.created_at, e.note, e.kind,
                 (SELECT p.language FROM customer_preferences p WHERE p.user_id = o.user_id) AS language`,
        values: [afterId, limit, PUSH_CLAIM_SECONDS, this.claimer, horizon],
      });
      return claimed;
    });
    return rows.sort((a, b) => a.id - b.id);
  }

  async markPushed(eventId: number, now: string): Promise<void> {
    await this.pool.query({
      name: 'mark-pushed',
      text: 'UPDATE order_status_events SET pushed_at = $1 WHERE id = $2 AND pushed_at IS NULL',
      values: [now, eventId],
    });
  }
}

export class PgDeviceStore implements DeviceStore {
  constructor(private readonly pool: pg.Pool) {}

  async register(userId: number, token: string, platform: Platform, now: string): Promise<boolean> {
    return transaction(this.pool, async (db) => {
      // xmax = 0 tells a row this statement inserted from one it updated.
      const { rows } = await db.query<{ inserted: boolean }>({
        name: 'register-device',
        text: `INSERT INTO devices (user_id, token, platform, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)
               ON CONFLICT (token) DO UPDATE
                 SET user_id = EXCLUDED.user_id, platform = EXCLUDED.platform, updated_at = EXCLUDED.updated_at
               RETURNING (xmax = 0) AS inserted`,
        values: [userId, token, platform, now],
      });
      await db.query({
        name: 'trim-devices',
        text: `DELETE FROM devices WHERE user_id = $1 AND id NOT IN (
                 SELECT id FROM devices WHERE user_id = $1 ORDER BY updated_at DESC, id DESC LIMIT $2)`,
        values: [userId, MAX_DEVICES_PER_CUSTOMER],
      });
      return rows[0].inserted;
    });
  }

  async list(userId: number): Promise<{ token: string; platform: string }[]> {
    const { rows } = await this.pool.query<{ token: string; platform: string }>({
      name: 'devices-of',
      text: 'SELECT token, platform FROM devices WHERE user_id = $1 ORDER BY id',
      values: [userId],
    });
    return rows;
  }

  async fcmTokensOf(userId: number): Promise<string[]> {
    const { rows } = await this.pool.query<{ token: string }>({
      name: 'fcm-tokens-of',
      text: "SELECT token FROM devices WHERE user_id = $1 AND platform = 'android' ORDER BY id",
      values: [userId],
    });
    return rows.map((row) => row.token);
  }

  async forget(token: string): Promise<void> {
    await this.pool.query('DELETE FROM devices WHERE token = $1', [token]);
  }
}
