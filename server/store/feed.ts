import type { OutboxEvent } from '../push/outbox';

/** A change of an order as the console's board reads it. */
export type OrderChange = {
  id: number;
  order_id: number;
  kind: 'new' | 'status' | 'edit';
  status: string;
  source: 'customer' | 'shop';
  created_at: string;
};

/** A new row of the feed: a status event, or an order change for the console's board. */
export type FeedWake = { kind: 'event' | 'change'; id: number };

export type FeedWatchHandlers = {
  /** A row committed (in any process). Only a wake-up: read the rows back from the tables. */
  onWake: (wake: FeedWake) => void;
  /**
   * Told again after a gap (the listening connection dropped): wake-ups sent meanwhile are gone,
   * so read the tables from the cursor held before it.
   */
  onResync: () => void;
  /** A failed attempt to listen again (it keeps trying). */
  onError?: (error: Error) => void;
};

export type FeedWatch = { close(): Promise<void> };

/**
 * The change feed: the shop's status events as the customers' streams read them, and the order
 * changes as the console's board reads them, each with an id that a client resumes from.
 *
 * A replay by id (`after`) must never skip a row that committed late. An id taken by a transaction
 * that commits after a later id has been read would be passed over by `id > cursor`. SQLite has
 * one writer at a time, so ids become visible in order and `id > cursor` is exact. On PostgreSQL
 * the implementation hands out only ids below every transaction still open (store
 * `pg_current_xact_id()` with each row and read `WHERE xid < pg_snapshot_xmin(pg_current_snapshot())`),
 * or makes the writers of the feed take turns (`pg_advisory_xact_lock` just before the insert).
 * Readers deduplicate by id anyway, so a row seen twice is sent once.
 */
export interface ChangeFeed {
  /** The newest status event id visible now: a new stream without Last-Event-ID starts here. */
  latestEventId(): Promise<number>;
  /** The customer's shop events after `after`, created at or after `since`, oldest first. */
  customerEventsAfter(
    userId: number,
    after: number,
    since: string,
    limit: number,
  ): Promise<OutboxEvent[]>;
  /** Every customer's shop events after `after`, oldest first (one poll serves all streams). */
  eventsAfter(after: number, limit: number): Promise<OutboxEvent[]>;
  latestChangeId(): Promise<number>;
  /** Order changes (new, status, edit) after `after`, oldest first, for the console's board. */
  changesAfter(after: number, limit: number): Promise<OrderChange[]>;
  /** Drops order changes older than `before`. */
  pruneChanges(before: string): Promise<void>;
  /**
   * Where the engine can tell of new rows as they commit (PostgreSQL's LISTEN), calls the
   * handlers for each; an engine without it (SQLite) is read on a timer instead.
   */
  watch?(handlers: FeedWatchHandlers): Promise<FeedWatch>;
}
