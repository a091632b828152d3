/*
 * Answers the shop's read-only questions from PostgreSQL: the board of orders, the day's takings,
 * order search, one order in full and the report over a range of days. The methods run SQL and
 * mostly pass the rows to shared functions such as summaryJson, takingsJson and reportJson, which
 * give the answer its form. Where several totals must agree, the queries go through inSnapshot on
 * one connection; the other reads use the pool directly. Times are compared as text, which works
 * as long as they are all ISO strings of one shape in UTC.
 */
import type pg from 'pg';

import { NotFound } from '../../errors';
import { historyJson } from '../../orders/history';
import { PAYABLE_STATUSES, PRICED_STATUSES } from '../../orders/shopMoves';
import { isOrderStatus, NEXT_STATUSES, STATUS_DISPLAY } from '../../orders/status';
import {
  cancellerOf,
  dayStart,
  HISTORY_PAGE,
  money,
  startOfDay,
  summaryJson,
  type BoardJson,
  type OrderFilter,
  type OrderHistoryJson,
  type OrderSummaryJson,
  type ShopOrderJson,
  type SummaryRow,
  type TodayJson,
} from '../../shop/orders';
import {
  reportJson,
  takingsJson,
  type DayRange,
  type OrderRow,
  type ReportJson,
  type Takings,
} from '../../shop/reports';
import type { ShopViews } from '../shopViews';
import type { Queryable } from './db';
import type { PgOrderStore } from './orders';

/**
 * Callers append their own WHERE and ORDER BY. Lines are counted in a subquery rather than by
 * joining order_items, so an order stays one row and an order without items counts 0.
 */
const SELECT_SUMMARIES = `
  SELECT o.id, o.status, o.created_at, o.updated_at, o.total_paise, o.paid_at,
         o.payment_reference, o.shipping_name, o.shipping_phone, u.name AS customer_name,
         u.phone AS customer_phone,
         (SELECT count(*) FROM order_items i WHERE i.order_id = o.id) AS lines
  FROM orders o JOIN users u ON u.id = o.user_id`;

// Sums of bigint are numeric in PostgreSQL (text in pg): cast back to bigint, read as a number.
const TAKINGS = `count(*) AS orders, COALESCE(sum(total_paise), 0)::bigint AS takings,
  COALESCE(sum(CASE WHEN paid_at IS NOT NULL THEN total_paise END), 0)::bigint AS paid,
  count(paid_at) AS paid_orders`;

/** Runs reads in one snapshot, so counts and rows read one after the other agree. */
async function inSnapshot<T>(pool: pg.Pool, read: (db: Queryable) => Promise<T>): Promise<T> {
  // A snapshot belongs to one connection, so read must send its queries through the db it is
  // given; a query on the pool would run on another connection, outside the snapshot.
  const client = await pool.connect();
  try {
    // Under PostgreSQL's default level each statement sees what was committed before it began, so
    // two counts could disagree. REPEATABLE READ holds the view taken by the first query, and READ
    // ONLY makes a write to the tables fail.
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const result = await read(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A failing ROLLBACK, as on a broken connection, is ignored so that the caller gets the first
    // error and not this one.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    // Runs on success and failure alike; a client kept back would leave the pool one connection
    // short.
    client.release();
  }
}

export class PgShopViews implements ShopViews {
  constructor(
    private readonly pool: pg.Pool,
    private readonly orders: PgOrderStore,
  ) {}

  /**
   * Open orders are on the board however old they are, while delivered and cancelled ones stay
   * only if they changed since the start of the day.
   */
  async board(now: string): Promise<BoardJson> {
    const { rows } = await this.pool.query<SummaryRow>({
      name: 'board',
      text: `${SELECT_SUMMARIES}
             WHERE o.status IN ('PENDING', 'RECEIVED', 'CONFIRMED', 'READY') OR o.updated_at >= $1
             ORDER BY o.created_at, o.id`,
      values: [startOfDay(now)],
    });
    // Filtering keeps the query's order, oldest placed first, within each column.
    const of = (statuses: string[]) =>
      rows.filter((row) => statuses.includes(row.status)).map(summaryJson);
    // The reverse puts the finished order placed last on top; it goes by the time of placing, not
    // of finishing.
    return {
      new: of(['PENDING', 'RECEIVED']),
      to_hand_over: of(['CONFIRMED', 'READY']),
      done_today: of(['DELIVERED', 'CANCELLED']).reverse(),
    };
  }

  /**
   * The waiting count has no date limit, but takings go by confirmed_at: an order placed yesterday
   * and confirmed today counts today. One not yet confirmed has a null there, which fails the
   * comparison and leaves it out.
   */
  async today(now: string): Promise<TodayJson> {
    return inSnapshot(this.pool, async (db) => {
      const waiting = await db.query<{ n: number }>(
        "SELECT count(*) AS n FROM orders WHERE status IN ('PENDING', 'RECEIVED')",
      );
      // An aggregate without GROUP BY returns one row even when no order matches, so rows[0] is
      // there on a quiet day, with zeros from COALESCE.
      const { rows } = await db.query<Takings>({
        name: 'today-takings',
        text: `SELECT ${TAKINGS} FROM orders WHERE confirmed_at >= $1 AND status <> 'CANCELLED'`,
        values: [startOfDay(now)],
      });
      return { waiting: waiting.rows[0].n, ...takingsJson(rows[0]) };
    });
  }

  async orderHistory(
    search: string | undefined,
    page: number,
    filter: OrderFilter = {},
  ): Promise<OrderHistoryJson> {
    const trimmed = search?.trim() ?? '';
    const digits = trimmed.replace(/^#/, '');
    // Fifteen digits stay below 2^53, so Number is exact; a longer run of digits is searched as
    // text only.
    const number = /^\d{1,15}$/.test(digits) ? Number(digits) : null;
    // "#12" gives number 12 and no text, so it matches the order number alone. "98765" gives both,
    // so it finds order 98765 as well as phones containing 98765. A blank search gives neither and
    // matches every order the filter lets through.
    const text = trimmed.startsWith('#') ? null : trimmed || null;
    // strpos takes % and _ in the search literally, as LIKE would not. The casts give PostgreSQL a
    // type for parameters that may be null. An order whose number is searched for sorts first;
    // without a number that sort key is null on every row and changes nothing. Pages count from 1,
    // so page 3 skips two pages of rows, and page 0 would make a negative OFFSET, which PostgreSQL
    // refuses.
    const { rows } = await this.pool.query<SummaryRow>({
      name: 'order-history-page',
      text: `${SELECT_SUMMARIES}
             WHERE (($1::text IS NULL AND $2::bigint IS NULL) OR o.id = $2
                OR strpos(o.shipping_phone, $1) > 0 OR strpos(u.phone, $1) > 0
                OR strpos(lower(u.name), lower($1)) > 0 OR strpos(lower(o.shipping_name), lower($1)) > 0)
               AND ($3::text IS NULL OR o.status = $3)
               AND ($4::text IS NULL OR o.created_at >= $4)
               AND ($5::text IS NULL OR o.created_at < $5)
             ORDER BY (o.id = $2) DESC NULLS LAST, o.created_at DESC, o.id DESC LIMIT $6 OFFSET $7`,
      values: [
        text,
        number,
        filter.status ?? null,
        filter.from ? dayStart(filter.from) : null,
        filter.to ? dayStart(filter.to, 1) : null,
        HISTORY_PAGE + 1,
        (page - 1) * HISTORY_PAGE,
      ],
    });
    // The query asks for one row more than a page holds. That row only tells that another page
    // exists and is cut off here, which saves a separate count.
    return {
      page,
      has_more: rows.length > HISTORY_PAGE,
      results: rows.slice(0, HISTORY_PAGE).map(summaryJson),
    };
  }

  async customerOrders(userId: number): Promise<OrderSummaryJson[]> {
    const { rows } = await this.pool.query<SummaryRow>({
      name: 'customer-order-summaries',
      text: `${SELECT_SUMMARIES} WHERE o.user_id = $1 ORDER BY o.created_at DESC, o.id DESC`,
      values: [userId],
    });
    return rows.map(summaryJson);
  }

  /**
   * The order is looked up first, so an unknown number ends in NotFound before the other reads
   * start. Those four do not need each other's results and run together.
   */
  async shopOrder(orderId: number): Promise<ShopOrderJson> {
    const order = await this.orders.find(orderId);
    if (!order) throw new NotFound();
    const [extra, products, history, revision] = await Promise.all([
      this.pool.query<{
        paid_at: string | null;
        payment_reference: string | null;
        cancel_reason: string | null;
        confirmed_at: string | null;
        customer_id: number;
        customer_name: string;
      }>({
        name: 'shop-order-extra',
        text: `SELECT o.paid_at, o.payment_reference, o.cancel_reason, o.confirmed_at,
                      u.id AS customer_id, u.name AS customer_name
               FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = $1`,
        values: [orderId],
      }),
      this.pool.query<{ id: number; price_paise: number; stock: number }>({
        name: 'shop-order-products',
        text: 'SELECT id, price_paise, stock FROM products WHERE id = ANY($1::bigint[])',
        values: [order.items.map((item) => item.product_id)],
      }),
      this.orders.history(orderId),
      this.orders.revision(orderId),
    ]);
    const more = extra.rows[0];
    // Today's catalogue rows by product id, to set beside the name and price kept on the order's
    // own lines.
    const current = new Map(products.rows.map((row) => [row.id, row]));
    const status = order.status;
    // An empty second address line is dropped, giving "12 Lake Road, Tolmara, KA - 560001" with no
    // double comma. A status outside the known ones is shown as it stands and offers no moves.
    // Paid and unpaid marks exclude each other through paid_at, and prices can change only while
    // the order is unpaid.
    return {
      id: order.id,
      status,
      status_display: isOrderStatus(status) ? STATUS_DISPLAY[status] : status,
      revision,
      customer: { id: more.customer_id, name: more.customer_name },
      shipping_name: order.shipping_name,
      phone: order.shipping_phone,
      address: [
        order.address_line1,
        order.address_line2,
        order.city,
        `${order.state} - ${order.pincode}`,
      ]
        .filter(Boolean)
        .join(', '),
      placed_at: order.created_at,
      updated_at: order.updated_at,
      confirmed_at: more.confirmed_at,
      total: money(order.total_paise),
      paid_at: more.paid_at,
      payment_reference: more.payment_reference,
      cancel_reason: more.cancel_reason,
      moves: isOrderStatus(status) ? NEXT_STATUSES[status] : [],
      can_mark_paid: PAYABLE_STATUSES.includes(status) && more.paid_at === null,
      can_mark_unpaid: PRICED_STATUSES.includes(status) && more.paid_at !== null,
      can_change_prices: PRICED_STATUSES.includes(status) && more.paid_at === null,
      lines: order.items.map((item) => {
        // Undefined when the product is no longer in the catalogue: the line then keeps its own
        // name and price, with a null catalogue price passed to money and a stock of 0.
        const product = current.get(item.product_id);
        return {
          id: item.id,
          product_id: item.product_id,
          product_name: item.product_name,
          quantity: item.quantity,
          price: money(item.unit_price_paise),
          catalogue_price: money(product?.price_paise ?? null),
          stock: product?.stock ?? 0,
        };
      }),
      cancelled_by: status === 'CANCELLED' ? cancellerOf(history) : null,
      history: history.map(historyJson),
    };
  }

  /**
   * Goes by the time of placing and includes cancelled orders. The range takes in its start and
   * leaves out its end, so adjoining ranges share no order.
   */
  async ordersPlaced(range: DayRange): Promise<OrderRow[]> {
    const { rows } = await this.pool.query<OrderRow>({
      name: 'orders-placed',
      text: `SELECT o.id, o.created_at, u.name AS customer_name, o.shipping_phone, o.status,
                    o.total_paise, o.paid_at, o.payment_reference
             FROM orders o JOIN users u ON u.id = o.user_id
             WHERE o.created_at >= $1 AND o.created_at < $2 ORDER BY o.created_at, o.id`,
      values: [range.start, range.end],
    });
    return rows;
  }

  /**
   * Status counts go by created_at, takings and products by confirmed_at. An order placed on 30
   * November and confirmed on 1 December is in December's takings but not in its status counts.
   */
  async report(range: DayRange): Promise<ReportJson> {
    return inSnapshot(this.pool, async (db) => {
      const byStatus = await db.query<{ status: string; n: number }>({
        name: 'report-statuses',
        text: `SELECT status, count(*) AS n FROM orders WHERE created_at >= $1 AND created_at < $2
               GROUP BY status`,
        values: [range.start, range.end],
      });
      // GROUP BY returns no row for a status without orders, so such a status is missing from the
      // map rather than 0.
      const counts = new Map(byStatus.rows.map((row) => [row.status, row.n]));
      const takings = await db.query<Takings>({
        name: 'report-takings',
        text: `SELECT ${TAKINGS} FROM orders
               WHERE confirmed_at >= $1 AND confirmed_at < $2 AND status <> 'CANCELLED'`,
        values: [range.start, range.end],
      });
      const sums = takings.rows[0];
      // A product renamed since keeps one row, under its newest name among these orders.
      const products = await db.query<{
        product_id: number;
        name: string;
        quantity: number;
        /**
         * In paise, from the prices on the order lines: two at 25000 add 50000. A line without a
         * price adds nothing to this sum, though its quantity still counts.
         */
        takings: number;
      }>({
        name: 'report-products',
        text: `SELECT * FROM (SELECT i.product_id,
                      (SELECT i2.product_name FROM order_items i2 JOIN orders o2 ON o2.id = i2.order_id
                        WHERE i2.product_id = i.product_id AND o2.confirmed_at >= $1
                          AND o2.confirmed_at < $2 AND o2.status <> 'CANCELLED'
                        ORDER BY o2.confirmed_at DESC, i2.id DESC LIMIT 1) AS name,
                      sum(i.quantity)::bigint AS quantity,
                      COALESCE(sum(i.quantity * i.unit_price_paise), 0)::bigint AS takings
               FROM order_items i JOIN orders o ON o.id = i.order_id
               WHERE o.confirmed_at >= $1 AND o.confirmed_at < $2 AND o.status <> 'CANCELLED'
               GROUP BY i.product_id) sold
               ORDER BY sold.takings DESC, sold.name COLLATE "C"`,
        values: [range.start, range.end],
      });
      return reportJson(range, { byStatus: counts, confirmed: sums, products: products.rows });
    });
  }
}
