import { type EventKind, type StatusEvent } from '../../orders/events';
import {
  actionOfStatus,
  CUSTOMER,
  type HistoryEntry,
  type NewHistoryEntry,
} from '../../orders/history';
import type { OrderStatus } from '../../orders/status';
import { prepared, type ShopDb } from './prepared';

export function recordHistory(db: ShopDb, entry: NewHistoryEntry): void {
  prepared(
    db,
    `INSERT INTO order_history (order_id, action, actor, actor_kind, detail, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.orderId,
    entry.action,
    entry.actor.name,
    entry.actor.kind,
    entry.detail ?? null,
    entry.reason ?? null,
    entry.now,
  );
}

/** One order's history, oldest first; or every order's, for an export. */
export function historyOf(db: ShopDb, orderId?: number): HistoryEntry[] {
  return (
    orderId === undefined
      ? prepared(db, 'SELECT * FROM order_history ORDER BY id').all()
      : prepared(db, 'SELECT * FROM order_history WHERE order_id = ? ORDER BY id').all(orderId)
  ) as HistoryEntry[];
}

/**
 * Every status change is kept, so that it can be pushed to the customer's devices later. The
 * customer's own moves go into the order's history here; the shop's moves name their maker, so
 * they record their own.
 */
export function recordStatus(
  db: ShopDb,
  orderId: number,
  from: string | null,
  to: OrderStatus,
  source: 'customer' | 'shop',
  now: string,
  about: { kind?: EventKind; note?: string } = {},
): void {
  prepared(
    db,
    `INSERT INTO order_status_events (order_id, from_status, to_status, source, created_at, kind, note)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, from, to, source, now, about.kind ?? null, about.note ?? null);
  if (source === 'customer') {
    recordHistory(db, { orderId, action: actionOfStatus(to), actor: CUSTOMER, now });
  }
}

export function listStatusEvents(db: ShopDb, orderId?: number): StatusEvent[] {
  return (
    orderId === undefined
      ? prepared(db, 'SELECT * FROM order_status_events ORDER BY id').all()
      : prepared(db, 'SELECT * FROM order_status_events WHERE order_id = ? ORDER BY id').all(
          orderId,
        )
  ) as StatusEvent[];
}
