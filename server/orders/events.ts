/*
 * Adds rows to order_status_events and reads them back in id order, for one order or for all. Both
 * use the caller's handle, so a row written inside moveOrder's transaction stands or falls with
 * the order's update.
 */
import type { ShopDb } from '../db/db';
import { prepared } from '../db/prepared';
import type { OrderStatus } from './status';

/** Every status change is kept, so that it can be pushed to the customer's devices later. */
export function recordStatus(
  db: ShopDb,
  orderId: number,
  from: string | null,
  to: OrderStatus,
  source: 'customer' | 'shop',
  now: string,
): void {
  // moveOrder finds this row by last_insert_rowid() to add its note, so no other insert may follow
  // here.
  prepared(
    db,
    `INSERT INTO order_status_events (order_id, from_status, to_status, source, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(orderId, from, to, source, now);
}

export type StatusEvent = {
  id: number;
  order_id: number;
  from_status: string | null;
  to_status: string;
  source: string;
  created_at: string;
  pushed_at: string | null;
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
