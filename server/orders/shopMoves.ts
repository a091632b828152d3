import type { ShopDb } from '../db/db';
import { prepared } from '../db/prepared';
import { conflict, HttpError, invalidFields } from '../http/errors';
import { recordStatus } from './events';
import { isOrderStatus, NEXT_STATUSES, type OrderStatus } from './status';
import { findOrder, type Order } from './store';

export type ShopMove = {
  to: OrderStatus;
  now: string;
  /** For CONFIRMED: prices in paise by line id; other lines take the catalogue price. */
  prices?: ReadonlyMap<number, number>;
};

/** Moves an order along on the shop's side, recording the change for the customer's devices. */
export function moveOrder(db: ShopDb, orderId: number, move: ShopMove): Order {
  return db
    .transaction(() => {
      const order = findOrder(db, orderId);
      if (!order) throw new HttpError(404, { detail: `No order ${orderId}.` });
      const from = order.status;
      const allowed = isOrderStatus(from) ? NEXT_STATUSES[from] : [];
      if (!allowed.includes(move.to)) {
        throw conflict(
          `Order ${orderId} is ${from}; it can move to ${allowed.join(' or ') || 'nothing else'}.`,
        );
      }
      if (move.to === 'CONFIRMED') confirmPrices(db, order, move.prices ?? new Map());
      prepared(db, 'UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(
        move.to,
        move.now,
        orderId,
      );
      recordStatus(db, orderId, from, move.to, 'shop', move.now);
      return findOrder(db, orderId) as Order;
    })
    .immediate();
}

function confirmPrices(db: ShopDb, order: Order, prices: ReadonlyMap<number, number>): void {
  const lineIds = new Set(order.items.map((item) => item.id));
  const strangers = [...prices.keys()].filter((id) => !lineIds.has(id));
  if (strangers.length > 0) {
    throw invalidFields({
      prices: [`Order ${order.id} has no line ${strangers.join(', ')}.`],
    });
  }
  const catalogue = prepared(db, 'SELECT price_paise FROM products WHERE id = ?');
  const setPrice = prepared(db, 'UPDATE order_items SET unit_price_paise = ? WHERE id = ?');
  let total = 0;
  for (const item of order.items) {
    const unit =
      prices.get(item.id) ??
      (catalogue.get(item.product_id) as { price_paise: number } | undefined)?.price_paise ??
      0;
    setPrice.run(unit, item.id);
    total += unit * item.quantity;
  }
  prepared(db, 'UPDATE orders SET total_paise = ? WHERE id = ?').run(total, order.id);
}
