/*
 * Reads orders together with their lines and carries out the customer's side of an order: placing
 * it, editing its lines and cancelling it. Order rows become full orders in withItems, whichever
 * query found them. Each customer write runs in an immediate transaction that checks first, writes
 * next and ends by reading the order back through findOrder, so the caller gets the stored state
 * and a throw on the way undoes the whole change. The line edits share changePending for this,
 * while placing and cancelling have transactions of their own because they also record a status
 * event.
 */
import { conflict, invalidFields, notFound } from '../../errors';
import {
  lineOf,
  MAX_LINE_QUANTITY,
  MAX_ORDER_LINES,
  mergedLines,
  orderColumnValues,
  quantityError,
  type ItemRow,
  type NewOrder,
  type Order,
  type OrderRow,
} from '../../orders/order';
import { customerMayChange, type OrderStatus } from '../../orders/status';
import { recordStatus } from './orderEvents';
import { prepared, type ShopDb } from './prepared';
import { refuseBeyondStock } from './stock';

/**
 * The name comes from the line itself, as stored when it was added; only the picture follows the
 * product's present row. As an inner join, it leaves out a line whose product row does not exist.
 */
const SELECT_ITEMS = `
  SELECT i.id, i.order_id, i.product_id, i.product_name, i.quantity, i.unit_price_paise,
         p.image_path, i.ordered_quantity
  FROM order_items i JOIN products p ON p.id = i.product_id`;

function withItems(db: ShopDb, orders: OrderRow[]): Order[] {
  // Without orders there is nothing to look up, so the query is skipped.
  if (orders.length === 0) return [];
  const ids = orders.map((order) => order.id);
  // The ids travel as one JSON parameter, so the SQL text is the same for one order or a hundred
  // and a single prepared statement serves both: orders 7 and 4 are bound as '[7,4]'.
  const items = prepared(
    db,
    `${SELECT_ITEMS} WHERE i.order_id IN (SELECT value FROM json_each(?)) ORDER BY i.id`,
  ).all(JSON.stringify(ids)) as ItemRow[];
  // Starting each order with an empty list gives an order without lines `[]` and keeps the pushes
  // below simple.
  const byOrder = new Map<number, ItemRow[]>(ids.map((id) => [id, []]));
  for (const item of items) byOrder.get(item.order_id)?.push(item);
  // Mapping over the rows, not over the lines found, keeps the sequence the caller's query sorted
  // them in.
  return orders.map((order) => ({ ...order, items: byOrder.get(order.id) ?? [] }));
}

export function findOrder(db: ShopDb, orderId: number): Order | undefined {
  const row = prepared(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as
    OrderRow | undefined;
  return row ? withItems(db, [row])[0] : undefined;
}

/** A customer's own order; another customer's is as absent as one that never existed. */
export function findCustomerOrder(db: ShopDb, userId: number, orderId: number): Order {
  const order = findOrder(db, orderId);
  if (!order || order.user_id !== userId) throw notFound();
  return order;
}

export function listCustomerOrders(db: ShopDb, userId: number): Order[] {
  const rows = prepared(
    db,
    'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  ).all(userId) as OrderRow[];
  return withItems(db, rows);
}

/**
 * One page of a customer's orders in the list's order (newest first): those after `after` (the
 * last order of the page before), at most `limit`.
 */
export function listCustomerOrdersPage(
  db: ShopDb,
  userId: number,
  after: { created_at: string; id: number } | undefined,
  limit: number,
): Order[] {
  // The pair (created_at, id) is compared as a whole, matching the sort. After the order (10:00,
  // 8), order (10:00, 7) is on the next page and (10:00, 9) is not. Since the page starts from an
  // order and not from a count, orders placed in between neither shift nor repeat rows.
  const rows = (
    after
      ? prepared(
          db,
          `SELECT * FROM orders WHERE user_id = ? AND (created_at, id) < (?, ?)
             ORDER BY created_at DESC, id DESC LIMIT ?`,
        ).all(userId, after.created_at, after.id, limit)
      : prepared(
          db,
          'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
        ).all(userId, limit)
  ) as OrderRow[];
  return withItems(db, rows);
}

export function listAllOrders(db: ShopDb, status?: OrderStatus): Order[] {
  const rows = (
    status
      ? prepared(db, 'SELECT * FROM orders WHERE status = ? ORDER BY created_at DESC, id DESC').all(
          status,
        )
      : prepared(db, 'SELECT * FROM orders ORDER BY created_at DESC, id DESC').all()
  ) as OrderRow[];
  return withItems(db, rows);
}

/**
 * An id without a product is missing from the map; both callers recognise an unknown product by
 * that.
 */
function productNames(db: ShopDb, ids: number[]): Map<number, string> {
  const rows = prepared(
    db,
    'SELECT id, name FROM products WHERE id IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify(ids)) as { id: number; name: string }[];
  return new Map(rows.map((row) => [row.id, row.name]));
}

export function createOrder(db: ShopDb, userId: number, input: NewOrder, now: string): Order {
  const merged = mergedLines(input);
  return db
    .transaction(() => {
      const names = productNames(db, [...merged.keys()]);
      const unknown = [...merged.keys()].filter((id) => !names.has(id));
      if (unknown.length > 0) {
        throw invalidFields({ items: [`Unknown product id: ${unknown.join(', ')}.`] });
      }
      // Stock is compared here but not reserved: the order starts without stock taken, and
      // moveOrder takes it on confirmation.
      refuseBeyondStock(
        db,
        [...merged].map(([productId, quantity]) => ({ productId, quantity })),
      );
      // The spread has to supply exactly eight values, in the column order from payment_method to
      // pincode. The total stays NULL, as no prices are set on the lines yet.
      const orderId = Number(
        prepared(
          db,
          `INSERT INTO orders (user_id, status, payment_method, shipping_name, shipping_phone,
               address_line1, address_line2, city, state, pincode, total_paise, created_at, updated_at)
             VALUES (?, 'PENDING', ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
        ).run(userId, ...orderColumnValues(input), now, now).lastInsertRowid,
      );
      const addLine = prepared(
        db,
        'INSERT INTO order_items (order_id, product_id, product_name, quantity) VALUES (?, ?, ?, ?)',
      );
      for (const [productId, quantity] of merged) {
        addLine.run(orderId, productId, names.get(productId), quantity);
      }
      // A `from` of null marks the order's beginning. With the source 'customer', recordStatus
      // also writes the history entry.
      recordStatus(db, orderId, null, 'PENDING', 'customer', now);
      return findOrder(db, orderId) as Order;
    })
    .immediate();
}

/**
 * Runs a change of a customer's pending order in one write transaction, so the shop cannot
 * confirm the order half-way through it; answers the order as it then stands.
 */
function changePending(
  db: ShopDb,
  userId: number,
  orderId: number,
  now: string,
  change: (order: Order) => void,
): Order {
  return db
    .transaction(() => {
      const order = findCustomerOrder(db, userId, orderId);
      if (!customerMayChange(order.status)) {
        throw conflict(`Only pending orders can be changed; this one is ${order.status}.`);
      }
      // The callback gets the order as read inside this transaction, and whatever it throws rolls
      // back its writes and leaves updated_at alone.
      change(order);
      prepared(db, 'UPDATE orders SET updated_at = ? WHERE id = ?').run(now, orderId);
      return findOrder(db, orderId) as Order;
    })
    .immediate();
}

export function cancelByCustomer(db: ShopDb, userId: number, orderId: number, now: string): Order {
  return db
    .transaction(() => {
      const order = findCustomerOrder(db, userId, orderId);
      if (!customerMayChange(order.status)) {
        throw conflict(`Only pending orders can be cancelled; this one is ${order.status}.`);
      }
      prepared(
        db,
        "UPDATE orders SET status = 'CANCELLED', cancelled_by = 'customer', updated_at = ? WHERE id = ?",
      ).run(now, orderId);
      // `order` was read before the update, so its status is still the one being left.
      recordStatus(db, orderId, order.status, 'CANCELLED', 'customer', now);
      return findOrder(db, orderId) as Order;
    })
    .immediate();
}

/** Adds a product to a pending order, or raises the quantity of its existing line. */
export function addItem(
  db: ShopDb,
  userId: number,
  orderId: number,
  productId: number,
  quantity: number,
  now: string,
): Order {
  return changePending(db, userId, orderId, now, (order) => {
    const existing = order.items.find((item) => item.product_id === productId);
    if (existing) {
      // Both limits apply to the line as it will be: a line of 3 with 2 more is checked as 5, not
      // as 2.
      if (existing.quantity + quantity > MAX_LINE_QUANTITY) throw quantityError('quantity');
      refuseBeyondStock(db, [{ productId, quantity: existing.quantity + quantity }]);
      prepared(db, 'UPDATE order_items SET quantity = quantity + ? WHERE id = ?').run(
        quantity,
        existing.id,
      );
      return;
    }
    const name = productNames(db, [productId]).get(productId);
    if (name === undefined) throw invalidFields({ product_id: ['Unknown product.'] });
    // Counted only when a new line is needed, so a full order can still have the quantity of an
    // existing line raised.
    if (order.items.length >= MAX_ORDER_LINES) {
      throw invalidFields({ product_id: [`An order may have at most ${MAX_ORDER_LINES} lines.`] });
    }
    refuseBeyondStock(db, [{ productId, quantity }]);
    prepared(
      db,
      'INSERT INTO order_items (order_id, product_id, product_name, quantity) VALUES (?, ?, ?, ?)',
    ).run(orderId, productId, name, quantity);
  });
}

export function removeItem(
  db: ShopDb,
  userId: number,
  orderId: number,
  itemId: number,
  now: string,
): Order {
  return changePending(db, userId, orderId, now, (order) => {
    // The delete below goes by line id alone, so the id has to be matched to this order first.
    lineOf(order, itemId);
    if (order.items.length === 1) {
      throw conflict('An order must keep at least one item; cancel the order instead.');
    }
    prepared(db, 'DELETE FROM order_items WHERE id = ?').run(itemId);
  });
}

export function setItemQuantity(
  db: ShopDb,
  userId: number,
  orderId: number,
  itemId: number,
  quantity: number,
  now: string,
): Order {
  return changePending(db, userId, orderId, now, (order) => {
    const line = lineOf(order, itemId);
    // The new quantity replaces the old one, so it is checked by itself, where addItem checks a
    // sum.
    refuseBeyondStock(db, [{ productId: line.product_id, quantity }]);
    prepared(db, 'UPDATE order_items SET quantity = ? WHERE id = ?').run(quantity, itemId);
  });
}
