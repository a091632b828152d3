import type { OrderLimits } from '../orders/limits';
import type { Actor, HistoryEntry } from '../orders/history';
import type { StatusEvent } from '../orders/events';
import type { ShopMove } from '../orders/shopMoves';
import type { OrderStatus } from '../orders/status';
import { type NewOrder, type Order } from '../orders/order';

/**
 * Orders with their lines, status events and history. Every method is one whole domain operation
 * that owns its transaction: callers never group statements themselves, since a better-sqlite3
 * transaction cannot span an await and a PostgreSQL one must not be left open across requests.
 * Refusals are thrown as the domain's errors (not found, conflict, invalid fields, too many).
 */
export interface OrderStore {
  find(orderId: number): Promise<Order | undefined>;
  /** The customer's own order; another customer's is as absent as one that never existed. */
  findForCustomer(userId: number, orderId: number): Promise<Order>;
  /** Newest first, after `after` (the last order of the page before), at most `limit`. */
  listForCustomer(
    userId: number,
    page?: { after?: { created_at: string; id: number }; limit?: number },
  ): Promise<Order[]>;
  /** Every order, newest first (the shop command's list). */
  listAll(status?: OrderStatus): Promise<Order[]>;
  /**
   * Numbers that change whenever the customer's orders or the catalogue change, from any
   * connection or process: the orders list's cache is kept while they stay put.
   */
  listVersion(userId: number): Promise<{ orders: number; catalogue: number }>;

  /**
   * Places an order: counts the customer's open and recent orders against `limits`, checks the
   * lines against the catalogue and today's stock, writes the order, its lines and its first
   * status event, and, for a keyed request, the answer `render` makes of the order under the
   * key claimed before (see KeyStore.claim): all in one transaction. The count and the insert
   * must not interleave with another order of the same customer: SQLite has one writer at a
   * time; PostgreSQL takes a per-customer lock (`pg_advisory_xact_lock(user_id)`) first.
   */
  place(request: PlaceOrder): Promise<PlacedOrder>;
  cancelByCustomer(userId: number, orderId: number, now: string): Promise<Order>;
  addItem(change: LineChange & { productId: number; quantity: number }): Promise<Order>;
  removeItem(change: LineChange & { itemId: number }): Promise<Order>;
  setItemQuantity(change: LineChange & { itemId: number; quantity: number }): Promise<Order>;

  /**
   * The shop's move of an order: checks the move, takes stock on a confirm (each line by one
   * conditional update, so concurrent confirms never take stock below zero: the second is
   * refused with the stock left), returns it on a cancel of a confirmed order, records the
   * status event and the history. One transaction.
   */
  move(orderId: number, move: ShopMove): Promise<Order>;
  changePrices(orderId: number, change: PriceChange): Promise<Order>;
  markPaid(
    orderId: number,
    payment: { now: string; reference?: string; revision?: number; by?: Actor },
  ): Promise<Order>;
  markUnpaid(
    orderId: number,
    change: { now: string; reason: string; revision?: number; by?: Actor },
  ): Promise<Order>;
  /** A number that grows with every change of the order, whoever made it. */
  revision(orderId: number): Promise<number>;
  history(orderId?: number): Promise<HistoryEntry[]>;
  statusEvents(orderId?: number): Promise<StatusEvent[]>;
}

/** How many orders one customer may place in an hour, and hold open, before the next is refused. */
export type { OrderLimits } from '../orders/limits';

/** A kept answer of a keyed request: replayed byte for byte to every repeat. */
export type KeptAnswer = { status: number; body: string };

/**
 * Who places an order: a customer already known, or the session token the request carried, which
 * is then checked (a live session of an active customer, its use recorded) in the order's own
 * transaction, refusing as a request's session check does.
 */
export type Orderer =
  { userId: number; sessionToken?: never } | { sessionToken: string; userId?: never };

export type PlaceOrder = Orderer & {
  order: NewOrder;
  limits: OrderLimits;
  now: string;
  /**
   * For a keyed request (its customer known, as the key was claimed for them): the key, and how
   * the new order is answered, kept with it.
   */
  keyed?: { key: string; render: (order: Order) => KeptAnswer };
};

export type PlacedOrder = { order: Order; answer?: KeptAnswer };

export type LineChange = { userId: number; orderId: number; now: string };

export type PriceChange = {
  prices: ReadonlyMap<number, number>;
  now: string;
  by?: Actor;
  reason?: string;
  revision?: number;
};

/**
 * The outcome of taking lines from stock: all taken, or none and the lines beyond the stock left
 * (as it stood when the take was refused). Never a CHECK violation, never below zero.
 */
export type StockTake =
  { taken: true } | { taken: false; short: { productId: number; name: string; stock: number }[] };
