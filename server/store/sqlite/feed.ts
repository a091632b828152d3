import type { ChangeFeed, OrderChange } from '../feed';
import { prepared, type ShopDb } from './prepared';
import { customerEventsAfter, eventsAfter, latestEventId } from './outboxRecords';

/**
 * The feed read by id. SQLite lets one writer in at a time and a row's id is taken inside the
 * writer's transaction, so ids become visible in the order they were given: `id > cursor` never
 * passes over a row that committed late.
 */
export class SqliteChangeFeed implements ChangeFeed {
  constructor(private readonly db: ShopDb) {}

  async latestEventId() {
    return latestEventId(this.db);
  }

  async customerEventsAfter(userId: number, after: number, since: string, limit: number) {
    return customerEventsAfter(this.db, userId, after, since, limit);
  }

  async eventsAfter(after: number, limit: number) {
    return eventsAfter(this.db, after, limit);
  }

  async latestChangeId() {
    const row = prepared(this.db, 'SELECT MAX(id) AS id FROM order_changes').get() as {
      id: number | null;
    };
    return row.id ?? 0;
  }

  async changesAfter(after: number, limit: number): Promise<OrderChange[]> {
    return prepared(this.db, 'SELECT * FROM order_changes WHERE id > ? ORDER BY id LIMIT ?').all(
      after,
      limit,
    ) as OrderChange[];
  }

  async pruneChanges(before: string): Promise<void> {
    prepared(this.db, 'DELETE FROM order_changes WHERE created_at < ?').run(before);
  }
}
