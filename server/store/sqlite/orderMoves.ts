import { conflict, invalidFields, notFound } from '../../errors';
import { SHOP_COMMAND, type Actor } from '../../orders/history';
import type { Order } from '../../orders/order';
import {
  linesOf,
  moveRecords,
  planConfirm,
  PAYABLE_STATUSES,
  PRICED_STATUSES,
  refuseDisallowedMove,
  refuseStrangers,
  shown,
  type ConfirmPlan,
  type ShopMove,
} from '../../orders/shopMoves';
import type { OrderStatus } from '../../orders/status';
import { recordHistory, recordStatus } from './orderEvents';
import { findOrder } from './orderRecords';
import { prepared, type ShopDb } from './prepared';
import { returnStock, takeStock } from './stock';

/** A number that grows with every change of the order, whoever made it. */
export function orderRevision(db: ShopDb, orderId: number): number {
  const row = prepared(db, 'SELECT MAX(id) AS id FROM order_changes WHERE order_id = ?').get(
    orderId,
  ) as { id: number | null };
  return row.id ?? 0;
}

function openOrder(db: ShopDb, orderId: number, revision: number | undefined): Order {
  const order = findOrder(db, orderId);
  if (!order) throw notFound(`No order ${orderId}.`);
  if (revision !== undefined && orderRevision(db, orderId) !== revision) {
    throw conflict(`Order #${orderId} changed meanwhile; it is shown as it is now.`);
  }
  return order;
}

type ExtraRow = { stock_taken: number; paid_at: string | null; payment_reference: string | null };

function extraOf(db: ShopDb, orderId: number): ExtraRow {
  return prepared(
    db,
    'SELECT stock_taken, paid_at, payment_reference FROM orders WHERE id = ?',
  ).get(orderId) as ExtraRow;
}

/**
 * Moves an order along on the shop's side: the one place that decides what an order may do next,
 * moves its stock and records the change for the customer's message and the order's history. The
 * console and the shop command both come here. Each move is one write transaction, so of two moves
 * made at once on one order the second sees the first's outcome and is refused if it no longer fits.
 */
export function moveOrder(db: ShopDb, orderId: number, move: ShopMove): Order {
  return db
    .transaction(() => {
      const order = openOrder(db, orderId, move.revision);
      const from = order.status;
      refuseDisallowedMove(orderId, from, move.to);
      const extra = extraOf(db, orderId);
      let total = order.total_paise;
      let stockTaken = extra.stock_taken;
      let confirmedAt: string | null = null;
      let plan: ConfirmPlan | undefined;
      if (move.to === 'CONFIRMED') {
        plan = planConfirm(order, move, cataloguePrices(db, order));
        total = plan.total;
        stockTaken = 1;
        confirmedAt = move.now;
      }
      if (move.to === 'CANCELLED' && stockTaken === 1) {
        returnStock(db, linesOf(order));
        stockTaken = 0;
      }
      const records = moveRecords(orderId, move, plan);
      // The status changes before the lines are written, so that the lines' writes are never
      // taken for the customer's edits of a pending order.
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
        records.cancelReason,
        records.cancelledBy,
        move.now,
        orderId,
      );
      if (plan) applyConfirm(db, plan);
      recordStatus(db, orderId, from, move.to, 'shop', move.now, { note: records.note });
      recordHistory(db, records.history);
      return findOrder(db, orderId) as Order;
    })
    .immediate();
}

/** Writes the confirmed lines and takes them from stock. */
function applyConfirm(db: ShopDb, plan: ConfirmPlan): void {
  const drop = prepared(db, 'DELETE FROM order_items WHERE id = ?');
  // The customer is told what the shop changed: the quantity asked for beside the one confirmed,
  // and the lines the shop could not supply.
  const setLine = prepared(
    db,
    `UPDATE order_items SET unit_price_paise = ?, quantity = ?,
       ordered_quantity = CASE WHEN quantity = ? THEN ordered_quantity ELSE quantity END
     WHERE id = ?`,
  );
  if (plan.gone.length > 0) {
    prepared(db, 'UPDATE orders SET removed_items = ? WHERE id = ?').run(
      JSON.stringify(plan.gone),
      plan.orderId,
    );
  }
  for (const id of plan.removed) drop.run(id);
  for (const line of plan.kept) setLine.run(line.unit, line.quantity, line.quantity, line.id);
  takeStock(
    db,
    plan.kept.map((line) => ({ productId: line.productId, quantity: line.quantity })),
  );
}

/**
 * Corrects the prices of a confirmed order that is not paid yet: the total follows, and the
 * customer is told the new total through the same messages as a move.
 */
export function changePrices(
  db: ShopDb,
  orderId: number,
  change: {
    prices: ReadonlyMap<number, number>;
    now: string;
    by?: Actor;
    reason?: string;
    revision?: number;
  },
): Order {
  return db
    .transaction(() => {
      const order = openOrder(db, orderId, change.revision);
      if (!PRICED_STATUSES.includes(order.status)) {
        throw conflict(
          `Order ${orderId} is ${order.status}; only a confirmed or ready order's prices can be changed.`,
        );
      }
      if (extraOf(db, orderId).paid_at !== null) {
        throw conflict(`Order ${orderId} is paid; mark it unpaid first to change its prices.`);
      }
      refuseStrangers(order, change.prices.keys());
      const parts: string[] = [];
      const setPrice = prepared(db, 'UPDATE order_items SET unit_price_paise = ? WHERE id = ?');
      let total = 0;
      for (const item of order.items) {
        const unit = change.prices.get(item.id) ?? item.unit_price_paise ?? 0;
        if (unit !== item.unit_price_paise) {
          parts.push(`${item.product_name} ${shown(item.unit_price_paise)} → ${shown(unit)}`);
          setPrice.run(unit, item.id);
        }
        total += unit * item.quantity;
      }
      if (parts.length === 0) throw invalidFields({ prices: ['No price was changed.'] });
      parts.push(`total ${shown(order.total_paise)} → ${shown(total)}`);
      prepared(db, 'UPDATE orders SET total_paise = ?, updated_at = ? WHERE id = ?').run(
        total,
        change.now,
        orderId,
      );
      recordStatus(db, orderId, order.status, order.status as OrderStatus, 'shop', change.now, {
        kind: 'prices',
        note: change.reason,
      });
      recordHistory(db, {
        orderId,
        action: 'prices',
        actor: change.by ?? SHOP_COMMAND,
        now: change.now,
        detail: parts.join('; '),
        reason: change.reason,
      });
      return findOrder(db, orderId) as Order;
    })
    .immediate();
}

/** Records the customer's payment of a confirmed (or later) order, with an optional reference. */
export function markPaid(
  db: ShopDb,
  orderId: number,
  payment: { now: string; reference?: string; revision?: number; by?: Actor },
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
      recordHistory(db, {
        orderId,
        action: 'paid',
        actor: payment.by ?? SHOP_COMMAND,
        now: payment.now,
        detail: `${shown(order.total_paise)}${payment.reference ? `, UPI reference ${payment.reference}` : ''}`,
      });
      return findOrder(db, orderId) as Order;
    })
    .immediate();
}

/**
 * Takes back a payment recorded by mistake; the reason is kept in the history and told to the
 * customer. A delivered or cancelled order is final and keeps what it has.
 */
export function markUnpaid(
  db: ShopDb,
  orderId: number,
  change: { now: string; reason: string; revision?: number; by?: Actor },
): Order {
  return db
    .transaction(() => {
      const order = openOrder(db, orderId, change.revision);
      if (!PRICED_STATUSES.includes(order.status)) {
        throw conflict(`Order ${orderId} is ${order.status}; its payment stays as it is.`);
      }
      const extra = extraOf(db, orderId);
      if (extra.paid_at === null) throw conflict(`Order ${orderId} is not marked paid.`);
      prepared(
        db,
        'UPDATE orders SET paid_at = NULL, payment_reference = NULL, updated_at = ? WHERE id = ?',
      ).run(change.now, orderId);
      recordStatus(db, orderId, order.status, order.status as OrderStatus, 'shop', change.now, {
        kind: 'unpaid',
        note: change.reason,
      });
      recordHistory(db, {
        orderId,
        action: 'unpaid',
        actor: change.by ?? SHOP_COMMAND,
        now: change.now,
        detail: extra.payment_reference
          ? `was UPI reference ${extra.payment_reference}`
          : undefined,
        reason: change.reason,
      });
      return findOrder(db, orderId) as Order;
    })
    .immediate();
}

/** Today's catalogue price of each product of the order, for lines the shop gives no price. */
function cataloguePrices(db: ShopDb, order: Order): Map<number, number> {
  const price = prepared(db, 'SELECT price_paise FROM products WHERE id = ?');
  const prices = new Map<number, number>();
  for (const item of order.items) {
    const row = price.get(item.product_id) as { price_paise: number } | undefined;
    if (row) prices.set(item.product_id, row.price_paise);
  }
  return prices;
}
