/*
 * Implements the order store on one SQLite connection: the class hands its calls, with that
 * connection, to the functions that read and change the records, and the placing of an order is
 * put together here. Placing settles who the customer is, counts the limits, creates the order and
 * keeps the answer of a keyed request, all in one immediate transaction. The class's methods are
 * async to suit the interface, though the database work itself is synchronous; a refusal thrown
 * below therefore reaches the caller as a rejected promise.
 */
import { type ShopMove } from '../../orders/shopMoves';
import type { OrderStatus } from '../../orders/status';
import type {
  LineChange,
  OrderLimits,
  OrderStore,
  PlacedOrder,
  PlaceOrder,
  PriceChange,
} from '../orders';
import { accountDisabled, invalidSession } from '../../accounts/sessions';
import { hourWindow, refuseBeyondLimits } from '../../orders/limits';
import { keepAnswer } from './keys';
import { customerInSession } from './sessionRecords';
import { prepared, type ShopDb } from './prepared';
import { listStatusEvents, historyOf } from './orderEvents';
import { type Order } from '../../orders/order';
import {
  addItem,
  cancelByCustomer,
  createOrder,
  findCustomerOrder,
  findOrder,
  listAllOrders,
  listCustomerOrdersPage,
  removeItem,
  setItemQuantity,
} from './orderRecords';
import { changePrices, markPaid, markUnpaid, moveOrder, orderRevision } from './orderMoves';

/**
 * Counts the customer's orders against the limits, in the transaction that then inserts the order:
 * SQLite lets one writer in at a time, so parallel requests see each other's orders.
 */
function refuseBeyondCustomerLimits(
  db: ShopDb,
  userId: number,
  limits: OrderLimits,
  now: string,
): void {
  // Confirmed and later orders do not count as open, so the shop frees a place by moving an order
  // on.
  const open = prepared(
    db,
    "SELECT count(*) AS n FROM orders WHERE user_id = ? AND status IN ('PENDING', 'RECEIVED')",
  ).get(userId) as { n: number };
  const window = hourWindow(limits, now);
  // The offset picks one order counted back from the newest. With an offset of 4 this is the fifth
  // newest since `window.since`; if the customer placed four or fewer in that time there is no
  // row, and null is passed on below.
  const recent = prepared(
    db,
    `SELECT created_at FROM orders WHERE user_id = ? AND created_at > ?
       ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
  ).get(userId, window.since, window.offset) as { created_at: string } | undefined;
  refuseBeyondLimits({ open: open.n, lastAllowedAt: recent?.created_at ?? null }, limits, now);
}

/**
 * Places an order as one immediate transaction: limits counted, order written, and a keyed
 * request's answer kept. The seam for a per-customer lock is the start of this transaction: SQLite
 * already holds the one write lock here, so nothing more is taken.
 */
/** The active customer of a live session, its use recorded; refuses as a request's check does. */
function customerOfSession(db: ShopDb, token: string, now: string): number {
  const user = customerInSession(db, token, now);
  // A missing session is refused before the account is looked at, so the two cases give different
  // errors.
  if (!user) throw invalidSession();
  if (user.is_active !== 1) throw accountDisabled();
  return user.id;
}

export function placeOrderNow(db: ShopDb, request: PlaceOrder): PlacedOrder {
  return db
    .transaction((): PlacedOrder => {
      // A given userId is taken as it is and the session token is not consulted. The lookup lies
      // inside the transaction, so anything it writes is undone if the order is then refused.
      const userId = request.userId ?? customerOfSession(db, request.sessionToken, request.now);
      // This has to come before createOrder, or the new order would be counted against its own
      // limits.
      refuseBeyondCustomerLimits(db, userId, request.limits, request.now);
      // createOrder opens a transaction too; inside this one better-sqlite3 runs it as a
      // savepoint, so the order becomes permanent only when the outer transaction commits.
      const order = createOrder(db, userId, request.order, request.now);
      if (!request.keyed) return { order };
      // The answer is rendered and kept before the commit, so an order and its kept answer exist
      // together or not at all: a throw in either step takes the order back as well.
      const answer = request.keyed.render(order);
      keepAnswer(db, userId, request.keyed.key, answer);
      return { order, answer };
    })
    .immediate();
}

export class SqliteOrderStore implements OrderStore {
  constructor(private readonly db: ShopDb) {}

  async find(orderId: number): Promise<Order | undefined> {
    return findOrder(this.db, orderId);
  }

  async findForCustomer(userId: number, orderId: number): Promise<Order> {
    return findCustomerOrder(this.db, userId, orderId);
  }

  async listForCustomer(
    userId: number,
    page: { after?: { created_at: string; id: number }; limit?: number } = {},
  ): Promise<Order[]> {
    // A page without a limit asks for the largest safe integer, which in effect returns all the
    // remaining orders through the same query.
    return listCustomerOrdersPage(
      this.db,
      userId,
      page.after,
      page.limit ?? Number.MAX_SAFE_INTEGER,
    );
  }

  async listAll(status?: OrderStatus): Promise<Order[]> {
    return listAllOrders(this.db, status);
  }

  async listVersion(userId: number): Promise<{ orders: number; catalogue: number }> {
    // Both numbers are kept by triggers, so a change from any connection moves them.
    const orders = prepared(
      this.db,
      'SELECT version FROM order_list_versions WHERE user_id = ?',
    ).get(userId) as { version: number } | undefined;
    // Read without a fallback, so catalogue_version must hold a row; a customer without a row in
    // order_list_versions counts as version 0.
    const catalogue = prepared(this.db, 'SELECT version FROM catalogue_version').get() as {
      version: number;
    };
    return { orders: orders?.version ?? 0, catalogue: catalogue.version };
  }

  async place(request: PlaceOrder): Promise<PlacedOrder> {
    return placeOrderNow(this.db, request);
  }

  async cancelByCustomer(userId: number, orderId: number, now: string): Promise<Order> {
    return cancelByCustomer(this.db, userId, orderId, now);
  }

  async addItem(change: LineChange & { productId: number; quantity: number }): Promise<Order> {
    return addItem(
      this.db,
      change.userId,
      change.orderId,
      change.productId,
      change.quantity,
      change.now,
    );
  }

  async removeItem(change: LineChange & { itemId: number }): Promise<Order> {
    return removeItem(this.db, change.userId, change.orderId, change.itemId, change.now);
  }

  async setItemQuantity(change: LineChange & { itemId: number; quantity: number }): Promise<Order> {
    return setItemQuantity(
      this.db,
      change.userId,
      change.orderId,
      change.itemId,
      change.quantity,
      change.now,
    );
  }

  async move(orderId: number, move: ShopMove): Promise<Order> {
    return moveOrder(this.db, orderId, move);
  }

  async changePrices(orderId: number, change: PriceChange): Promise<Order> {
    return changePrices(this.db, orderId, change);
  }

  async markPaid(orderId: number, payment: Parameters<OrderStore['markPaid']>[1]): Promise<Order> {
    return markPaid(this.db, orderId, payment);
  }

  async markUnpaid(
    orderId: number,
    change: Parameters<OrderStore['markUnpaid']>[1],
  ): Promise<Order> {
    return markUnpaid(this.db, orderId, change);
  }

  /**
   * A caller can hand this number back as `revision` with a move, price change or payment;
   * openOrder then refuses with a conflict if the order has changed since.
   */
  async revision(orderId: number): Promise<number> {
    return orderRevision(this.db, orderId);
  }

  async history(orderId?: number) {
    return historyOf(this.db, orderId);
  }

  async statusEvents(orderId?: number) {
    return listStatusEvents(this.db, orderId);
  }
}
