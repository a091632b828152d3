import type { OutboxEvent } from '../push/outbox';
import type { OrderChange } from '../shop/boardStream';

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
}
