/*
 * Reads and changes customers' orders in Postgres. Plain reads go straight to the pool; a change
 * to an existing order runs in one transaction that locks the order row, checks its status (and,
 * for the shop's changes, an optional revision), writes, and reads the order back as its answer.
 * Placing an order works differently: the database function place_order checks and writes in one
 * call, and the code here turns its outcome into an order or a refusal. Stock is only compared
 * while the customer edits an order; it is taken when the shop confirms and put back when an order
 * whose stock was taken is cancelled.
 */
import type pg from 'pg';

import { beyondStock, stockRefusals } from '../../orders/stock';
import {
  actionOfStatus,
  CUSTOMER,
  SHOP_COMMAND,
  type Actor,
  type HistoryEntry,
  type NewHistoryEntry,
} from '../../orders/history';
import {
  accountDisabled,
  before,
  invalidSession,
  isSessionTokenForm,
  SESSION_IDLE_MS,
  tokenDigest,
  TOUCH_AFTER_MS,
} from '../../accounts/sessions';
import type { EventKind, StatusEvent } from '../../orders/events';
import { hourWindow, refuseBeyondLimits } from '../../orders/limits';
import {
  linesOf,
  moveRecords,
  PAYABLE_STATUSES,
  planConfirm,
  PRICED_STATUSES,
  refuseDisallowedMove,
  refuseStrangers,
  shown,
  type ConfirmPlan,
  type ShopMove,
} from '../../orders/shopMoves';
import { customerMayChange, type OrderStatus } from '../../orders/status';
import {
  lineOf,
  MAX_LINE_QUANTITY,
  MAX_ORDER_LINES,
  mergedLines,
  orderColumnValues,
  quantityError,
  type ItemRow,
  type Order,
  type OrderRow,
} from '../../orders/order';
import { Conflict, InvalidFields, NotFound } from '../../errors';
import type {
  LineChange,
  OrderStore,
  PlacedOrder,
  PlaceOrder,
  PriceChange,
  StockTake,
} from '../orders';
import { CUSTOMER_LOCK, lockCatalogue, transaction, wakeAfterCommit, type Queryable } from './db';

/**
 * The name comes from the order line, as it was when the line was added, while the image comes
 * from the product as it is now. The inner join returns a line only while its product row exists.
 */
const SELECT_ITEMS = `
  SELECT i.id, i.order_id, i.product_id, i.product_name, i.quantity, i.unit_price_paise,
         p.image_path, i.ordered_quantity
  FROM order_items i JOIN products p ON p.id = i.product_id`;

// The columns of OrderRow, in the order SQLite's `SELECT *` gives them.
const ORDER_COLUMNS = `id, user_id, status, payment_method, shipping_name, shipping_phone,
  address_line1, address_line2, city, state, pincode, total_paise, created_at, updated_at,
  confirmed_at, stock_taken, paid_at, payment_reference, cancel_reason, cancelled_by, removed_items`;

/**
 * The move code reads stock_taken as a flag: 1 means the order's lines are out of stock and must
 * go back on a cancel, 0 means there is nothing to return.
 */
type FullRow = OrderRow & {
  confirmed_at: string | null;
  stock_taken: number;
  payment_reference: string | null;
};

/**
 * Loads the lines of all the given orders with one query, however many orders there are, and keeps
 * the orders in the sequence the caller read them.
 */
async function withItems(db: Queryable, orders: FullRow[]): Promise<Order[]> {
  if (orders.length === 0) return [];
  const ids = orders.map((order) => order.id);
  const { rows } = await db.query<ItemRow>({
    name: 'order-items',
    text: `${SELECT_ITEMS} WHERE i.order_id = ANY($1::bigint[]) ORDER BY i.id`,
    values: [ids],
  });
  // Each order starts with an empty list, so an order without lines gets [] rather than undefined.
  // Map keys are compared without conversion, so id and order_id must arrive from the driver as
  // the same type.
  const byOrder = new Map<number, ItemRow[]>(ids.map((id) => [id, []]));
  for (const item of rows) byOrder.get(item.order_id)?.push(item);
  return orders.map((order) => ({ ...order, items: byOrder.get(order.id) ?? [] }));
}

/**
 * With forUpdate the order's row stays locked until the transaction ends, so that form is only
 * useful on a transaction's connection. The lock covers the orders row, not the lines, so code
 * that changes lines must lock the order first.
 */
async function findOrder(
  db: Queryable,
  orderId: number,
  forUpdate = false,
): Promise<(Order & FullRow) | undefined> {
  // The two texts need two names: the driver prepares a named statement once per connection and
  // refuses the same name with a different text.
  const { rows } = await db.query<FullRow>({
    name: forUpdate ? 'order-for-update' : 'order',
    text: `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = $1${forUpdate ? ' FOR UPDATE' : ''}`,
    values: [orderId],
  });
  return rows[0] ? ((await withItems(db, rows))[0] as Order & FullRow) : undefined;
}

type StockRow = {
  id: number;
  name: string;
  stock: number;
  hidden: number;
  price_paise: number;
  image_path: string | null;
};

/**
 * Ids without a product are simply absent from the map, so callers detect an unknown product by a
 * missing key. The rows are not locked, and their stock may change after this read.
 */
async function stockRows(db: Queryable, ids: number[]): Promise<Map<number, StockRow>> {
  const { rows } = await db.query<StockRow>({
    name: 'stock-rows',
    text: `SELECT id, name, stock, hidden, price_paise, image_path FROM products
           WHERE id = ANY($1::bigint[])`,
    values: [ids],
  });
  return new Map(rows.map((row) => [row.id, row]));
}

/** Refuses lines beyond today's stock or of products off sale (stock is taken only on confirm). */
async function refuseBeyondStock(
  db: Queryable,
  lines: readonly { productId: number; quantity: number }[],
): Promise<void> {
  // This is an early answer for the customer, not a reservation: the stock is read without a lock
  // and may be gone later. The conditional update in takeStock decides at confirm time.
  const products = await stockRows(
    db,
    lines.map((line) => line.productId),
  );
  const messages = stockRefusals(lines, products);
  if (messages.length > 0) throw new InvalidFields({ quantity: messages });
}

// Product rows are always locked in id order, so two confirms never wait on each other's rows.
const byProduct = <T extends { productId: number }>(lines: readonly T[]) =>
  [...lines].sort((a, b) => a.productId - b.productId);

/**
 * Takes each line from stock by one conditional update, so concurrent takes never drive stock
 * below zero nor meet the CHECK: a line whose update changes no row is short. On a short line the
 * caller's transaction is rolled back, which puts back the lines taken before it.
 */
export async function takeStock(
  db: Queryable,
  lines: readonly { productId: number; quantity: number }[],
): Promise<StockTake> {
  // The loop goes on after a short line, so the refusal can name all the short products at once
  // instead of one per attempt.
  const short: { productId: number; name: string; stock: number }[] = [];
  for (const line of byProduct(lines)) {
    // The check and the subtraction are one statement. With 5 in stock, a take of 3 leaves 2; a
    // second take of 3 then finds 2 >= 3 false, changes no row and is reported short with stock 2.
    const taken = await db.query({
      name: 'take-stock',
      text: 'UPDATE products SET stock = stock - $1 WHERE id = $2 AND stock >= $1',
      values: [line.quantity, line.productId],
    });
    if (taken.rowCount === 0) {
      const { rows } = await db.query<{ name: string; stock: number }>({
        name: 'stock-of',
        text: 'SELECT name, stock FROM products WHERE id = $1',
        values: [line.productId],
      });
      if (rows[0])
        short.push({ productId: line.productId, name: rows[0].name, stock: rows[0].stock });
    }
  }
  return short.length === 0 ? { taken: true } : { taken: false, short };
}

/**
 * Adds back relative to the current stock, so sales made meanwhile are kept. It does not check
 * that the lines were ever taken; move calls it only when stock_taken is 1. Rows are visited in
 * the same product order as in takeStock.
 */
async function returnStock(
  db: Queryable,
  lines: readonly { productId: number; quantity: number }[],
): Promise<void> {
  for (const line of byProduct(lines)) {
    await db.query({
      name: 'return-stock',
      text: 'UPDATE products SET stock = stock + $1 WHERE id = $2',
      values: [line.quantity, line.productId],
    });
  }
}

/**
 * Runs on the caller's connection, so the entry is committed or rolled back together with the
 * change it describes.
 */
async function recordHistory(db: Queryable, entry: NewHistoryEntry): Promise<void> {
  await db.query({
    name: 'record-history',
    text: `INSERT INTO order_history (order_id, action, actor, actor_kind, detail, reason, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    values: [
      entry.orderId,
      entry.action,
      entry.actor.name,
      entry.actor.kind,
      entry.detail ?? null,
      entry.reason ?? null,
      entry.now,
    ],
  });
}

/** Keeps a status change for the customer's devices; the customer's own go into the history too. */
async function recordStatus(
  db: Queryable,
  orderId: number,
  from: string | null,
  to: OrderStatus,
  source: 'customer' | 'shop',
  now: string,
  about: { kind?: EventKind; note?: string } = {},
): Promise<void> {
  await db.query({
    name: 'record-status',
    text: `INSERT INTO order_status_events (order_id, from_status, to_status, source, created_at, kind, note)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    values: [orderId, from, to, source, now, about.kind ?? null, about.note ?? null],
  });
  // The shop's methods write their own history entry, with details such as prices or a reason.
  // Writing one here for them as well would log the same change twice.
  if (source === 'customer') {
    await recordHistory(db, { orderId, action: actionOfStatus(to), actor: CUSTOMER, now });
  }
}

/**
 * The revision is the highest change id of the order, so it grows as changes are added. max() over
 * no rows still gives one row holding null, which is why rows[0] can be read directly and an order
 * without changes has revision 0.
 */
async function orderRevision(db: Queryable, orderId: number): Promise<number> {
  const { rows } = await db.query<{ id: number | null }>({
    name: 'order-revision',
    text: 'SELECT max(id) AS id FROM order_changes WHERE order_id = $1',
    values: [orderId],
  });
  return rows[0].id ?? 0;
}

/** The order, locked against other moves until the transaction ends. */
async function openOrder(
  db: Queryable,
  orderId: number,
  revision: number | undefined,
): Promise<Order & FullRow> {
  // The lock comes before the revision is compared. The other way round, another move could commit
  // between the comparison and this one's writes.
  const order = await findOrder(db, orderId, true);
  if (!order) throw new NotFound(`No order ${orderId}.`);
  // A caller that read revision 41 is refused once a later change has made it 44. Without a
  // revision the check is skipped and only the status rules of the calling method apply.
  if (revision !== undefined && (await orderRevision(db, orderId)) !== revision) {
    throw new Conflict(`Order #${orderId} changed meanwhile; it is shown as it is now.`);
  }
  return order;
}

async function customerOrder(
  db: Queryable,
  userId: number,
  orderId: number,
  forUpdate = false,
): Promise<Order & FullRow> {
  const order = await findOrder(db, orderId, forUpdate);
  // Another customer's order gives the same answer as a missing one, so the reply does not reveal
  // that the id exists.
  if (!order || order.user_id !== userId) throw new NotFound('Not found.');
  return order;
}

/** Takes the confirmed lines from stock, or refuses the confirm with the stock left. */
async function takeConfirmed(db: Queryable, plan: ConfirmPlan): Promise<void> {
  const take = await takeStock(
    db,
    plan.kept.map((line) => ({ productId: line.productId, quantity: line.quantity })),
  );
  // This has to throw rather than return: the lines that were in stock have already been
  // subtracted, and only the rollback restores them.
  if (!take.taken) {
    throw new InvalidFields({
      quantity: take.short.map((line) => beyondStock(line.name, line.stock)),
    });
  }
}

/** Writes the confirmed lines. */
async function applyConfirm(db: Queryable, orderId: number, plan: ConfirmPlan): Promise<void> {
  // When nothing is gone, the column is left untouched instead of being set to an empty list.
  if (plan.gone.length > 0) {
    await db.query('UPDATE orders SET removed_items = $1 WHERE id = $2', [
      JSON.stringify(plan.gone),
      orderId,
    ]);
  }
  for (const id of plan.removed) await db.query('DELETE FROM order_items WHERE id = $1', [id]);
  // Postgres evaluates the right-hand sides against the old row, so quantity inside the CASE is
  // the one before this update. A line of 5 confirmed as 3 gets quantity 3 and ordered_quantity 5;
  // confirmed as 5, it keeps the ordered_quantity it had.
  for (const line of plan.kept) {
    await db.query({
      name: 'confirm-line',
      text: `UPDATE order_items SET unit_price_paise = $1, quantity = $2,
               ordered_quantity = CASE WHEN quantity = $2 THEN ordered_quantity ELSE quantity END
             WHERE id = $3`,
      values: [line.unit, line.quantity, line.id],
    });
  }
}

/** What placing an order read, and the order with its lines when nothing refused it. */
type PlaceOutcome = {
  /** Set when the order's session check refused it. */
  session?: 'unknown' | 'disabled';
  open: number;
  recent: string | null;
  products: StockRow[] | null;
  /**
   * Absent when the order was refused; placedBy takes that as the sign to work out which refusal
   * to throw.
   */
  order?: FullRow;
  /**
   * These come without an image path, which placedBy fills in from products.
   */
  items?: Omit<ItemRow, 'image_path'>[];
  wakes?: string | null;
};

/**
 * Throws the refusal of an order that the database did not place, from what its checks read: the
 * open orders, the order that would be the hour's last allowed, the products asked for.
 */
function refusePlacing(
  outcome: PlaceOutcome,
  lines: readonly (readonly [number, number])[],
  limits: PlaceOrder['limits'],
  now: string,
): never {
  // The checks run from the widest to the narrowest: limits, then unknown products, then stock.
  // Only the first kind that fails is reported.
  refuseBeyondLimits({ open: outcome.open, lastAllowedAt: outcome.recent }, limits, now);
  const products = new Map((outcome.products ?? []).map((row) => [row.id, row]));
  // If products 7 and 9 were asked for and only 7 was read, the message names 9. A null product
  // list counts as empty, so every requested id is then unknown.
  const unknown = lines.map(([id]) => id).filter((id) => !products.has(id));
  if (unknown.length > 0) {
    throw new InvalidFields({ items: [`Unknown product id: ${unknown.join(', ')}.`] });
  }
  const messages = stockRefusals(
    lines.map(([productId, quantity]) => ({ productId, quantity })),
    products,
  );
  if (messages.length > 0) throw new InvalidFields({ quantity: messages });
  // Reached only when the database refused an order but none of the checks above finds a reason,
  // meaning the two sets of rules disagree.
  throw new Error('The database refused an order that passes every check.');
}

export class PgOrderStore implements OrderStore {
  constructor(private readonly pool: pg.Pool) {}

  async find(orderId: number): Promise<Order | undefined> {
    return findOrder(this.pool, orderId);
  }

  async findForCustomer(userId: number, orderId: number): Promise<Order> {
    return customerOrder(this.pool, userId, orderId);
  }

  async listForCustomer(
    userId: number,
    page: { after?: { created_at: string; id: number }; limit?: number } = {},
  ): Promise<Order[]> {
    // Postgres treats LIMIT NULL as no limit, so one statement text serves both cases.
    const limit = page.limit ?? null;
    // The next page starts strictly after the pair (created_at, id), not at a row count, so orders
    // placed between two pages do not shift the list. If the last order shown has id 8, one with
    // the same created_at and id 7 follows, while 8 and 9 do not come again.
    const { rows } = page.after
      ? await this.pool.query<FullRow>({
          name: 'customer-orders-after',
          text: `SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = $1 AND (created_at, id) < ($2, $3)
                 ORDER BY created_at DESC, id DESC LIMIT $4`,
          values: [userId, page.after.created_at, page.after.id, limit],
        })
      : await this.pool.query<FullRow>({
          name: 'customer-orders',
          text: `SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = $1
                 ORDER BY created_at DESC, id DESC LIMIT $2`,
          values: [userId, limit],
        });
    return withItems(this.pool, rows);
  }

  async listAll(status?: OrderStatus): Promise<Order[]> {
    // A null status switches the filter off. The cast gives Postgres a type for the parameter,
    // which IS NULL alone does not.
    const { rows } = await this.pool.query<FullRow>({
      name: 'all-orders',
      text: `SELECT ${ORDER_COLUMNS} FROM orders WHERE ($1::text IS NULL OR status = $1)
             ORDER BY created_at DESC, id DESC`,
      values: [status ?? null],
    });
    return withItems(this.pool, rows);
  }

  async listVersion(userId: number): Promise<{ orders: number; catalogue: number }> {
    // Both numbers are read in one statement, so they belong to the same moment. A customer
    // without a version row gives null, answered as 0; the catalogue number has no such fallback
    // and relies on its table holding exactly one row.
    const { rows } = await this.pool.query<{ orders: number | null; catalogue: number }>({
      name: 'list-version',
      text: `SELECT (SELECT version FROM order_list_versions WHERE user_id = $1) AS orders,
                    (SELECT version FROM catalogue_version) AS catalogue`,
      values: [userId],
    });
    return { orders: rows[0].orders ?? 0, catalogue: rows[0].catalogue };
  }

  async place(request: PlaceOrder): Promise<PlacedOrder> {
    const { userId, sessionToken, order: input, limits, now } = request;
    // A malformed token is refused before it is hashed or reaches the database. An undefined token
    // means that no session is checked for this order.
    if (sessionToken !== undefined && !isSessionTokenForm(sessionToken)) throw invalidSession();
    // Kept as an array because the pairs are walked several times: for the ids, for the quantities
    // and again for a refusal.
    const lines = [...mergedLines(input)];
    const window = hourWindow(limits, now);
    // The values are matched to place_order by position, so both must change together.
    // orderColumnValues has to yield exactly eight values, $6 to $13, for now to land on $14. The
    // ids and quantities go as two parallel arrays: pairs [7, 2] and [9, 1] become [7, 9] and [2,
    // 1]. Of the session token only the digest is sent.
    const call = {
      name: 'place-order',
      text: `SELECT place_order($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14,
               $15::bigint[], $16::int[], $17, $18, $19, $20, $21, $22) AS outcome`,
      values: [
        userId ?? null,
        CUSTOMER_LOCK,
        limits.open,
        window.since,
        window.offset,
        ...orderColumnValues(input),
        now,
        lines.map(([productId]) => productId),
        lines.map(([, quantity]) => quantity),
        actionOfStatus('PENDING'),
        CUSTOMER.name,
        CUSTOMER.kind,
        sessionToken === undefined ? null : tokenDigest(sessionToken),
        before(now, SESSION_IDLE_MS),
        before(now, TOUCH_AFTER_MS),
      ],
    };
    // Turns the function's outcome into the order or throws. The session is looked at first, so a
    // caller with an unknown or disabled session learns nothing about limits or stock.
    const placedBy = (outcome: PlaceOutcome): Order => {
      if (outcome.session === 'unknown') throw invalidSession();
      if (outcome.session === 'disabled') throw accountDisabled();
      // refusePlacing never returns, so past this line the outcome holds an order.
      if (!outcome.order) refusePlacing(outcome, lines, limits, now);
      const products = new Map((outcome.products ?? []).map((row) => [row.id, row]));
      const items = (outcome.items ?? []).map((item) => ({
        ...item,
        image_path: products.get(item.product_id)?.image_path ?? null,
      }));
      return { ...(outcome.order as FullRow), items };
    };
    const { keyed } = request;
    // The kept answer is found by user and key together, so without a user there would be no row
    // to write it to.
    if (keyed && userId === undefined)
      throw new Error('A keyed order is placed for a known customer.');
    if (!keyed) {
      // One statement, its own transaction: the call commits as it answers.
      const { rows } = await this.pool.query<{ outcome: PlaceOutcome }>(call);
      // The statement has committed by now, so the wake need not wait for placedBy, which may
      // still throw for a refused order.
      wakeAfterCommit(this.pool, rows[0].outcome.wakes);
      return { order: placedBy(rows[0].outcome) };
    }
    // The answer kept for the key is written in the order's transaction, so a repeat of the
    // request finds either no order or the order with its answer.
    return transaction(this.pool, async (db) => {
      // Here a refusal thrown by placedBy leaves the transaction, so no answer is recorded for the
      // key.
      const { rows } = await db.query<{ outcome: PlaceOutcome }>(call);
      const order = placedBy(rows[0].outcome);
      const answer = keyed.render(order);
      // An UPDATE adds no row, so the row for this user and key has to exist before the order is
      // placed.
      await db.query({
        name: 'record-answer',
        text: 'UPDATE idempotency_keys SET status = $1, body = $2 WHERE user_id = $3 AND key = $4',
        values: [answer.status, answer.body, userId, keyed.key],
      });
      return { order, answer };
    });
  }

  async cancelByCustomer(userId: number, orderId: number, now: string): Promise<Order> {
    return transaction(this.pool, async (db) => {
      const order = await customerOrder(db, userId, orderId, true);
      // Checked under the row lock, so a confirm by the shop either came first and is seen here,
      // or waits until this cancel is done. No stock is returned, since it is taken only on
      // confirm.
      if (!customerMayChange(order.status)) {
        throw new Conflict(`Only pending orders can be cancelled; this one is ${order.status}.`);
      }
      await db.query(
        "UPDATE orders SET status = 'CANCELLED', cancelled_by = 'customer', updated_at = $1 WHERE id = $2",
        [now, orderId],
      );
      await recordStatus(db, orderId, order.status, 'CANCELLED', 'customer', now);
      return (await findOrder(db, orderId)) as Order;
    });
  }

  /** A change of a pending order, with the order locked so the shop cannot confirm it half-way. */
  private async changePending(
    change: LineChange,
    apply: (db: Queryable, order: Order) => Promise<void>,
  ): Promise<Order> {
    return transaction(this.pool, async (db) => {
      const order = await customerOrder(db, change.userId, change.orderId, true);
      if (!customerMayChange(order.status)) {
        throw new Conflict(`Only pending orders can be changed; this one is ${order.status}.`);
      }
      // apply gets the order as read under the lock and may throw to refuse; its writes are then
      // rolled back and updated_at stays as it was.
      await apply(db, order);
      await db.query('UPDATE orders SET updated_at = $1 WHERE id = $2', [
        change.now,
        change.orderId,
      ]);
      // Read again because the order handed to apply still holds the lines from before the change.
      return (await findOrder(db, change.orderId)) as Order;
    });
  }

  async addItem(change: LineChange & { productId: number; quantity: number }): Promise<Order> {
    const { productId, quantity } = change;
    return this.changePending(change, async (db, order) => {
      // A product already in the order has its line raised instead of getting a second one, so the
      // line count stays the same and the limit on lines is not checked.
      const existing = order.items.find((item) => item.product_id === productId);
      if (existing) {
        // The sum is what counts: adding 2 to a line of 4 checks 6 against both the line limit and
        // the stock, not 2.
        if (existing.quantity + quantity > MAX_LINE_QUANTITY) throw quantityError('quantity');
        await refuseBeyondStock(db, [{ productId, quantity: existing.quantity + quantity }]);
        await db.query('UPDATE order_items SET quantity = quantity + $1 WHERE id = $2', [
          quantity,
          existing.id,
        ]);
        return;
      }
      const product = (await stockRows(db, [productId])).get(productId);
      if (product === undefined) throw new InvalidFields({ product_id: ['Unknown product.'] });
      if (order.items.length >= MAX_ORDER_LINES) {
        throw new InvalidFields({
          product_id: [`An order may have at most ${MAX_ORDER_LINES} lines.`],
        });
      }
      await refuseBeyondStock(db, [{ productId, quantity }]);
      // The product's name is copied into the line, so a later rename does not alter the order. No
      // price is written here; the confirm sets it.
      await db.query(
        'INSERT INTO order_items (order_id, product_id, product_name, quantity) VALUES ($1, $2, $3, $4)',
        [order.id, productId, product.name, quantity],
      );
    });
  }

  async removeItem(change: LineChange & { itemId: number }): Promise<Order> {
    return this.changePending(change, async (db, order) => {
      // The delete below goes by item id alone, so the line is first looked up in this customer's
      // locked order.
      lineOf(order, change.itemId);
      // The order lock makes simultaneous removals take turns. Of two removals on an order with
      // two lines, the second sees one line left and is refused.
      if (order.items.length === 1) {
        throw new Conflict('An order must keep at least one item; cancel the order instead.');
      }
      await db.query('DELETE FROM order_items WHERE id = $1', [change.itemId]);
    });
  }

  async setItemQuantity(change: LineChange & { itemId: number; quantity: number }): Promise<Order> {
    return this.changePending(change, async (db, order) => {
      const line = lineOf(order, change.itemId);
      // The new quantity replaces the old one, so it is compared with stock by itself, unlike in
      // addItem.
      await refuseBeyondStock(db, [{ productId: line.product_id, quantity: change.quantity }]);
      await db.query('UPDATE order_items SET quantity = $1 WHERE id = $2', [
        change.quantity,
        change.itemId,
      ]);
    });
  }

  async move(orderId: number, move: ShopMove): Promise<Order> {
    return transaction(this.pool, async (db) => {
      const order = await openOrder(db, orderId, move.revision);
      const from = order.status;
      refuseDisallowedMove(orderId, from, move.to);
      // These start from the stored values, so a move that neither confirms nor returns stock
      // writes the same total and flag back.
      let total = order.total_paise;
      let stockTaken = order.stock_taken;
      // Null leaves the stored confirmation time alone, through the COALESCE in the update; only a
      // confirm supplies a new time.
      let confirmedAt: string | null = null;
      let plan: ConfirmPlan | undefined;
      // Cancelling an order whose stock was never taken changes no product, so it skips the
      // catalogue lock.
      const movesStock = move.to === 'CONFIRMED' || (move.to === 'CANCELLED' && stockTaken === 1);
      if (movesStock) await lockCatalogue(db);
      // Stock moves first, before the order's own rows (and the feed) are written.
      if (move.to === 'CONFIRMED') {
        const catalogue = await stockRows(
          db,
          order.items.map((item) => item.product_id),
        );
        const prices = new Map([...catalogue].map(([id, row]) => [id, row.price_paise]));
        // The plan is made once and used three times: to take stock, to word the records and to
        // write the lines. That keeps the quantities taken equal to those stored.
        plan = planConfirm(order, move, prices);
        await takeConfirmed(db, plan);
        total = plan.total;
        stockTaken = 1;
        confirmedAt = move.now;
      }
      // The lines hold the quantities written at confirm, so a line of 5 confirmed as 3 is
      // returned as 3.
      if (move.to === 'CANCELLED' && stockTaken === 1) {
        await returnStock(db, linesOf(order));
        // Clearing the flag together with the return keeps the same stock from being put back
        // twice.
        stockTaken = 0;
      }
      const records = moveRecords(orderId, move, plan);
      // The status changes before the lines are written, so the lines' writes are never taken
      // for the customer's edits of a pending order.
      await db.query({
        name: 'move-order',
        text: `UPDATE orders SET status = $1, total_paise = $2, stock_taken = $3,
                 confirmed_at = COALESCE($4, confirmed_at), cancel_reason = $5, cancelled_by = $6,
                 updated_at = $7
               WHERE id = $8`,
        values: [
          move.to,
          total,
          stockTaken,
          confirmedAt,
          records.cancelReason,
          records.cancelledBy,
          move.now,
          orderId,
        ],
      });
      if (plan) await applyConfirm(db, orderId, plan);
      await recordHistory(db, records.history);
      await recordStatus(db, orderId, from, move.to, 'shop', move.now, { note: records.note });
      return (await findOrder(db, orderId)) as Order;
    });
  }

  async changePrices(orderId: number, change: PriceChange): Promise<Order> {
    return transaction(this.pool, async (db) => {
      const order = await openOrder(db, orderId, change.revision);
      if (!PRICED_STATUSES.includes(order.status)) {
        throw new Conflict(
          `Order ${orderId} is ${order.status}; only a confirmed or ready order's prices can be changed.`,
        );
      }
      // Changing prices after payment would make the total differ from the sum recorded as paid.
      if (order.paid_at !== null) {
        throw new Conflict(`Order ${orderId} is paid; mark it unpaid first to change its prices.`);
      }
      // The loop below walks the order's own lines and would silently pass over a price given for
      // any other id, so the ids are checked before anything is written.
      refuseStrangers(order, change.prices.keys());
      const parts: string[] = [];
      let total = 0;
      for (const item of order.items) {
        // A line left out of the change keeps its price, and one that has no price yet counts as
        // 0.
        const unit = change.prices.get(item.id) ?? item.unit_price_paise ?? 0;
        if (unit !== item.unit_price_paise) {
          parts.push(`${item.product_name} ${shown(item.unit_price_paise)} → ${shown(unit)}`);
          await db.query('UPDATE order_items SET unit_price_paise = $1 WHERE id = $2', [
            unit,
            item.id,
          ]);
        }
        // The total is summed afresh over all lines, changed or not. Two at 500 and one at 300
        // make 1300; lowering the first price to 450 gives 2 × 450 + 300 = 1200.
        total += unit * item.quantity;
      }
      // This must come before the total is added to parts, or the list would never be empty.
      // Nothing has been written at this point if no price differed.
      if (parts.length === 0) throw new InvalidFields({ prices: ['No price was changed.'] });
      parts.push(`total ${shown(order.total_paise)} → ${shown(total)}`);
      await db.query('UPDATE orders SET total_paise = $1, updated_at = $2 WHERE id = $3', [
        total,
        change.now,
        orderId,
      ]);
      await recordHistory(db, {
        orderId,
        action: 'prices',
        actor: change.by ?? SHOP_COMMAND,
        now: change.now,
        detail: parts.join('; '),
        reason: change.reason,
      });
      // The status does not change, so from and to are equal, and the kind is what marks this
      // event as a price change.
      await recordStatus(
        db,
        orderId,
        order.status,
        order.status as OrderStatus,
        'shop',
        change.now,
        {
          kind: 'prices',
          note: change.reason,
        },
      );
      return (await findOrder(db, orderId)) as Order;
    });
  }

  async markPaid(
    orderId: number,
    payment: { now: string; reference?: string; revision?: number; by?: Actor },
  ): Promise<Order> {
    return transaction(this.pool, async (db) => {
      const order = await openOrder(db, orderId, payment.revision);
      if (!PAYABLE_STATUSES.includes(order.status)) {
        throw new Conflict(
          `Order ${orderId} is ${order.status}; only a confirmed order can be paid.`,
        );
      }
      // A second marking is refused so that it cannot overwrite the first payment's time and
      // reference.
      if (order.paid_at !== null) throw new Conflict(`Order ${orderId} is already marked paid.`);
      await db.query(
        'UPDATE orders SET paid_at = $1, payment_reference = $2, updated_at = $1 WHERE id = $3',
        [payment.now, payment.reference ?? null, orderId],
      );
      // A payment goes into the history only; unlike markUnpaid, this method records no status
      // event.
      await recordHistory(db, {
        orderId,
        action: 'paid',
        actor: payment.by ?? SHOP_COMMAND,
        now: payment.now,
        detail: `${shown(order.total_paise)}${payment.reference ? `, UPI reference ${payment.reference}` : ''}`,
      });
      return (await findOrder(db, orderId)) as Order;
    });
  }

  async markUnpaid(
    orderId: number,
    change: { now: string; reason: string; revision?: number; by?: Actor },
  ): Promise<Order> {
    return transaction(this.pool, async (db) => {
      const order = await openOrder(db, orderId, change.revision);
      if (!PRICED_STATUSES.includes(order.status)) {
        throw new Conflict(`Order ${orderId} is ${order.status}; its payment stays as it is.`);
      }
      if (order.paid_at === null) throw new Conflict(`Order ${orderId} is not marked paid.`);
      await db.query(
        'UPDATE orders SET paid_at = NULL, payment_reference = NULL, updated_at = $1 WHERE id = $2',
        [change.now, orderId],
      );
      // The row's reference is already cleared, but order was read before the update and still has
      // it, so the history keeps the old reference.
      await recordHistory(db, {
        orderId,
        action: 'unpaid',
        actor: change.by ?? SHOP_COMMAND,
        now: change.now,
        detail: order.payment_reference
          ? `was UPI reference ${order.payment_reference}`
          : undefined,
        reason: change.reason,
      });
      // The reason is stored twice on purpose of use: in the history entry above and as the note
      // of this event, whose from and to are again equal.
      await recordStatus(
        db,
        orderId,
        order.status,
        order.status as OrderStatus,
        'shop',
        change.now,
        {
          kind: 'unpaid',
          note: change.reason,
        },
      );
      return (await findOrder(db, orderId)) as Order;
    });
  }

  /**
   * Read without a lock, so it may be outdated at once. A caller passes it back with a later
   * change, where openOrder compares it under the lock.
   */
  async revision(orderId: number): Promise<number> {
    return orderRevision(this.pool, orderId);
  }

  async history(orderId?: number): Promise<HistoryEntry[]> {
    // Without an order id the null parameter switches the filter off and the entries of all orders
    // come back, oldest first.
    const { rows } = await this.pool.query<HistoryEntry>({
      name: 'order-history',
      text: `SELECT id, order_id, action, actor, actor_kind, detail, reason, created_at
             FROM order_history WHERE ($1::bigint IS NULL OR order_id = $1) ORDER BY id`,
      values: [orderId ?? null],
    });
    return rows;
  }

  async statusEvents(orderId?: number): Promise<StatusEvent[]> {
    // Ordered by id across all orders when no id is given. Price and unpaid events appear among
    // the moves and are told apart by kind, since their two statuses are the same.
    const { rows } = await this.pool.query<StatusEvent>({
      name: 'status-events',
      text: `SELECT id, order_id, from_status, to_status, source, created_at, pushed_at, note, kind
             FROM order_status_events WHERE ($1::bigint IS NULL OR order_id = $1) ORDER BY id`,
      values: [orderId ?? null],
    });
    return rows;
  }
}
