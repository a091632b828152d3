import type { ShopDb } from './database';
import { prepared } from './prepared';
import { OutboxEvent } from '../../push/outbox';

// Customers' own moves (placing, cancelling, editing) are never pushed back to them, so both
// senders read only the shop's moves.
const SELECT_EVENTS = `
  SELECT e.id, e.order_id, o.user_id, e.to_status, o.total_paise, e.created_at, e.note, e.kind,
    -- Read with the event, so a customer's new language applies to the next message made.
    (SELECT p.language FROM customer_preferences p WHERE p.user_id = o.user_id) AS language
  FROM order_status_events e JOIN orders o ON o.id = e.order_id
  WHERE e.source = 'shop'`;

/** Undelivered shop events after `afterId`, oldest first. */
export function undeliveredEvents(db: ShopDb, afterId: number, limit: number): OutboxEvent[] {
  return prepared(
    db,
    `${SELECT_EVENTS} AND e.pushed_at IS NULL AND e.id > ? ORDER BY e.id LIMIT ?`,
  ).all(afterId, limit) as OutboxEvent[];
}

/** Marks an event delivered; an event already marked keeps its first time. */
export function markPushed(db: ShopDb, eventId: number, now: string): void {
  prepared(
    db,
    'UPDATE order_status_events SET pushed_at = ? WHERE id = ? AND pushed_at IS NULL',
  ).run(now, eventId);
}

/** The newest event id of any kind, 0 for none: where a new stream starts. */
export function latestEventId(db: ShopDb): number {
  const row = prepared(db, 'SELECT MAX(id) AS id FROM order_status_events').get() as {
    id: number | null;
  };
  return row.id ?? 0;
}

/** Shop events after `afterId` for every customer, oldest first. */
export function eventsAfter(db: ShopDb, afterId: number, limit: number): OutboxEvent[] {
  return prepared(db, `${SELECT_EVENTS} AND e.id > ? ORDER BY e.id LIMIT ?`).all(
    afterId,
    limit,
  ) as OutboxEvent[];
}

/** One customer's shop events after `afterId` and no older than `since` (ISO 8601), oldest first. */
export function customerEventsAfter(
  db: ShopDb,
  userId: number,
  afterId: number,
  since: string,
  limit: number,
): OutboxEvent[] {
  return prepared(
    db,
    `${SELECT_EVENTS} AND o.user_id = ? AND e.id > ? AND e.created_at >= ? ORDER BY e.id LIMIT ?`,
  ).all(userId, afterId, since, limit) as OutboxEvent[];
}

/** The push tokens that FCM serves for a customer, oldest registration first. */
export function fcmTokensOf(db: ShopDb, userId: number): string[] {
  const rows = prepared(
    db,
    "SELECT token FROM devices WHERE user_id = ? AND platform = 'android' ORDER BY id",
  ).all(userId) as { token: string }[];
  return rows.map((row) => row.token);
}

/** Forgets a push token that FCM no longer knows. */
export function deleteDeviceToken(db: ShopDb, token: string): void {
  prepared(db, 'DELETE FROM devices WHERE token = ?').run(token);
}
