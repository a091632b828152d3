import type { ShopDb } from '../db/db';
import { prepared } from '../db/prepared';
import { conflict, HttpError, invalidFields } from '../http/errors';
import { recordStatus } from './events';
import { isOrderStatus, NEXT_STATUSES, type OrderStatus } from './status';
import { returnStock, takeStock } from './stock';
import { findOrder, type Order } from './store';

export type ShopMove = {
  to: OrderStatus;
  now: string;
  /** For CONFIRMED: prices in paise by line id; other lines take the catalogue price. */
  prices?: ReadonlyMap<number, number>;
  /** For CONFIRMED: quantities the shop can supply, by line id. */
  quantities?: ReadonlyMap<number, number>;
  /** For CONFIRMED: line ids the shop cannot supply at all. */
  removed?: readonly number[];
  /** For CANCELLED: why, for the customer's message. */
  reason?: string;
  /** The revision of the order the move was decided on; a change since then refuses it. */
  revision?: number;
};

/** Statuses in which the customer owes the confirmed total, so a payment may be recorded. */
export const PAYABLE_STATUSES: readonly string[] = ['CONFIRMED', 'READY', 'DELIVERED'];

/** A number that grows with every change of the order, whoever made it. */
export function orderRevision(db: ShopDb, orderId: number): number {
  const row = prepared(db, 'SELECT MAX(id) AS id FROM order_changes WHERE order_id = ?').get(
    orderId,
  ) as { id: number | null };
  return row.id ?? 0;
}

function openOrder(db: ShopDb, orderId: number, revision: number | undefined): Order {
  const order = findOrder(db, orderId);
  if (!order) throw new HttpError(404, { detail: `No order ${orderId}.` });
  if (revision !== undefined && orderRevision(db, orderId) !== revision) {
    throw conflict(`Order #${orderId} changed meanwhile; it is shown as it is now.`);
  }
  return order;
}

type ExtraRow = { stock_taken: number; paid_at: string | null };

function extraOf(db: ShopDb, orderId: number): ExtraRow {
  return prepared(db, 'SELECT stock_taken, paid_at FROM orders WHERE id = ?').get(
    orderId,
  ) as ExtraRow;
}

/**
 * Moves an order along on the shop's side: the one place that decides what an order may do next,
 * moves its stock and records the change for the customer's message. The console and the shop
 * command both come here. Each move is one write transaction, so of two moves made at once on one
 * order the second sees the first's outcome and is refused if it no longer fits.
 */
export function moveOrder(db: ShopDb, orderId: number, move: ShopMove): Order {
  return db
    .transaction(() => {
      const order = openOrder(db, orderId, move.revision);
      const from = order.status;
      const allowed = isOrderStatus(from) ? NEXT_STATUSES[from] : [];
      if (!allowed.includes(move.to)) {
        throw conflict(
          `Order ${orderId} is ${from}; it can move to ${allowed.join(' or ') || 'nothing else'}.`,
        );
      }
      const extra = extraOf(db, orderId);
      let total = order.total_paise;
      let stockTaken = extra.stock_taken;
      let confirmedAt: string | null = null;
      let note = move.to === 'CANCELLED' ? move.reason : undefined;
      if (move.to === 'CONFIRMED') {
        const confirmed = confirmLines(db, order, move);
        total = confirmed.total;
        note = changesNote(confirmed.changed, confirmed.removed);
        stockTaken = 1;
        confirmedAt = move.now;
      }
      if (move.to === 'CANCELLED' && stockTaken === 1) {
        returnStock(db, linesOf(order));
        stockTaken = 0;
      }
      prepared(
        db,
        `UPDATE orders SET status = ?, total_paise = ?, stock_taken = ?,
           confirmed_at = COALESCE(?, confirmed_at), cancel_reason = ?, cancelled_by = ?,
           updated_at = ?
         WHERE id = ?`,
      ).run(
        move.to,
        total,
        stockTaken,
        confirmedAt,
        move.to === 'CANCELLED' ? (move.reason ?? null) : null,
        move.to === 'CANCELLED' ? 'shop' : null,
        move.now,
        orderId,
      );
      recordStatus(db, orderId, from, move.to, 'shop', move.now);
      if (note !== undefined) {
        prepared(db, 'UPDATE order_status_events SET note = ? WHERE id = last_insert_rowid()').run(
          note,
        );
      }
      return findOrder(db, orderId) as Order;
    })
    .immediate();
}

function linesOf(order: Order) {
  return order.items.map((item) => ({ productId: item.product_id, quantity: item.quantity }));
}

const lines = (n: number) => (n === 1 ? '1 line' : `${n} lines`);

/** What the customer's message says of the shop's changes to the lines, if it made any. */
export function changesNote(changed: number, removed: number): string | undefined {
  const parts = [
    ...(changed > 0 ? [`changed the quantity of ${lines(changed)}`] : []),
    ...(removed > 0 ? [`removed ${lines(removed)}`] : []),
  ];
  return parts.length === 0 ? undefined : `The shop ${parts.join(' and ')}.`;
}

/**
 * Applies the shop's removals, quantities and prices, takes the stock; answers the total and how
 * many lines the shop changed and removed.
 */
function confirmLines(
  db: ShopDb,
  order: Order,
  move: ShopMove,
): { total: number; changed: number; removed: number } {
  const prices = move.prices ?? new Map<number, number>();
  const quantities = move.quantities ?? new Map<number, number>();
  const removed = new Set(move.removed ?? []);
  const lineIds = new Set(order.items.map((item) => item.id));
  const strangers = [...new Set([...prices.keys(), ...quantities.keys(), ...removed])].filter(
    (id) => !lineIds.has(id),
  );
  if (strangers.length > 0) {
    throw invalidFields({
      prices: [`Order ${order.id} has no line ${strangers.join(', ')}.`],
    });
  }
  const kept = order.items
    .filter((item) => !removed.has(item.id))
    .map((item) => ({ ...item, quantity: quantities.get(item.id) ?? item.quantity }));
  if (kept.length === 0) {
    throw conflict('An order must keep at least one line; cancel it instead.');
  }
  const catalogue = prepared(db, 'SELECT price_paise FROM products WHERE id = ?');
  const drop = prepared(db, 'DELETE FROM order_items WHERE id = ?');
  // The customer is told what the shop changed: the quantity asked for beside the one confirmed,
  // and the lines the shop could not supply.
  const setLine = prepared(
    db,
    `UPDATE order_items SET unit_price_paise = ?, quantity = ?,
       ordered_quantity = CASE WHEN quantity = ? THEN ordered_quantity ELSE quantity END
     WHERE id = ?`,
  );
  const gone = order.items
    .filter((item) => removed.has(item.id))
    .map((item) => ({
      product_id: item.product_id,
      product_name: item.product_name,
      quantity: item.quantity,
    }));
  if (gone.length > 0) {
    prepared(db, 'UPDATE orders SET removed_items = ? WHERE id = ?').run(
      JSON.stringify(gone),
      order.id,
    );
  }
  for (const id of removed) drop.run(id);
  let total = 0;
  for (const item of kept) {
    const unit =
      prices.get(item.id) ??
      (catalogue.get(item.product_id) as { price_paise: number } | undefined)?.price_paise ??
      0;
    setLine.run(unit, item.quantity, item.quantity, item.id);
    total += unit * item.quantity;
  }
  takeStock(
    db,
    kept.map((item) => ({ productId: item.product_id, quantity: item.quantity })),
  );
  const asked = new Map(order.items.map((item) => [item.id, item.quantity]));
  const changed = kept.filter((item) => asked.get(item.id) !== item.quantity).length;
  return { total, changed, removed: gone.length };
}

/** Records the customer's payment of a confirmed (or later) order, with an optional reference. */
export function markPaid(
  db: ShopDb,
  orderId: number,
  payment: { now: string; reference?: string; revision?: number },
): Order {
  return db
    .transaction(() => {
      const order = openOrder(db, orderId, payment.revision);
      if (!PAYABLE_STATUSES.includes(order.status)) {
        throw conflict(`Order ${orderId} is ${order.status}; only a confirmed order can be paid.`);
      }
      if (extraOf(db, orderId).paid_at !== null) {
        throw conflict(`Order ${orderId} is already marked paid.`);
      }
      prepared(
        db,
        'UPDATE orders SET paid_at = ?, payment_reference = ?, updated_at = ? WHERE id = ?',
      ).run(payment.now, payment.reference ?? null, payment.now, orderId);
      return findOrder(db, orderId) as Order;
    })
    .immediate();
}
