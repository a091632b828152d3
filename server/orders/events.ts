import type { ShopDb } from '../store/sqlite/database';
import { prepared } from '../store/sqlite/prepared';
import { actionOfStatus, CUSTOMER, recordHistory } from './history';
import type { OrderStatus } from './status';

/** What a shop-side message is about besides a move of the order to another status. */
export type EventKind = 'prices' | 'unpaid';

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

export type StatusEvent = {
  id: number;
  order_id: number;
  from_status: string | null;
  to_status: string;
  source: string;
  created_at: string;
  pushed_at: string | null;
  kind: EventKind | null;
  note: string | null;
};

export function listStatusEvents(db: ShopDb, orderId?: number): StatusEvent[] {
  return (
    orderId === undefined
      ? prepared(db, 'SELECT * FROM order_status_events ORDER BY id').all()
      : prepared(db, 'SELECT * FROM order_status_events WHERE order_id = ? ORDER BY id').all(
          orderId,
        )
  ) as StatusEvent[];
}
