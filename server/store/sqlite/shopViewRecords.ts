/*
 * Builds the order views for the shop and for a customer. The list views share one summary SELECT,
 * add their own conditions and order, and turn each row into its answer with summaryJson. The
 * single-order view starts from findOrder instead and adds payment details, history and the
 * products' current figures. Times are compared as text inside SQL, so day limits are worked out
 * first and bound as parameters.
 */
import type { ShopDb } from './database';
import { prepared } from './prepared';
import { notFound } from '../../errors';
import { takingsJson, type Takings } from '../../shop/reports';
import { historyJson } from '../../orders/history';
import { PAYABLE_STATUSES, PRICED_STATUSES } from '../../orders/shopMoves';
import { isOrderStatus, NEXT_STATUSES, STATUS_DISPLAY } from '../../orders/status';
import { historyOf } from './orderEvents';
import { findOrder } from './orderRecords';
import { orderRevision } from './orderMoves';
import {
  money,
  SummaryRow,
  BoardJson,
  OrderHistoryJson,
  TodayJson,
  ShopOrderJson,
  OrderSummaryJson,
  summaryJson,
  startOfDay,
  HISTORY_PAGE,
  OrderFilter,
  dayStart,
  cancellerOf,
} from '../../shop/orders';

/**
 * Stops after the join so that each caller can append its own WHERE and ORDER BY. Lines are
 * counted in a subquery, so an order without items still gives one row, with 0.
 */
const SELECT_SUMMARIES = `
  SELECT o.id, o.status, o.created_at, o.updated_at, o.total_paise, o.paid_at,
         o.payment_reference, o.shipping_name, o.shipping_phone, u.name AS customer_name,
         u.phone AS customer_phone,
         (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS lines
  FROM orders o JOIN users u ON u.id = o.user_id`;

/** The orders by what the shop must do next; of the finished ones only today's. */
export function board(db: ShopDb, now: string): BoardJson {
  // Unfinished orders come back whatever their age; the updated_at test lets in delivered and
  // cancelled ones last changed since the day began.
  const rows = prepared(
    db,
    `${SELECT_SUMMARIES}
     WHERE o.status IN ('PENDING', 'RECEIVED', 'CONFIRMED', 'READY') OR o.updated_at >= ?
     ORDER BY o.created_at, o.id`,
  ).all(startOfDay(now)) as SummaryRow[];
  // Splits the one result by status, keeping its oldest-first order. The finished list is then
  // reversed, so it runs by latest placed, not latest finished.
  const of = (statuses: string[]) =>
    rows.filter((row) => statuses.includes(row.status)).map(summaryJson);
  return {
    new: of(['PENDING', 'RECEIVED']),
    to_hand_over: of(['CONFIRMED', 'READY']),
    done_today: of(['DELIVERED', 'CANCELLED']).reverse(),
  };
}

/**
 * Every order, newest first, a page at a time. A search text matches the number, phone or name;
 * "#12" only the number. The order of that number comes first. The filter narrows them to a
 * status and to the days they were placed on.
 */
export function orderHistory(
  db: ShopDb,
  search: string | undefined,
  page: number,
  filter: OrderFilter = {},
): OrderHistoryJson {
  const trimmed = search?.trim() ?? '';
  const digits = trimmed.replace(/^#/, '');
  // Fifteen digits at most keep the number exact in a JavaScript number. "#12" gives number 12 and
  // no text; "12" gives both, so it also finds phones containing 12; "abc" gives text only. An
  // empty search leaves both null, which switches the search condition off.
  const number = /^\d{1,15}$/.test(digits) ? Number(digits) : null;
  const text = trimmed.startsWith('#') ? null : trimmed || null;
  const rows = prepared(
    db,
    `${SELECT_SUMMARIES}
     WHERE ((@text IS NULL AND @number IS NULL) OR o.id = @number
        OR instr(o.shipping_phone, @text) > 0 OR instr(u.phone, @text) > 0
        OR instr(lower(u.name), lower(@text)) > 0 OR instr(lower(o.shipping_name), lower(@text)) > 0)
       AND (@status IS NULL OR o.status = @status)
       AND (@since IS NULL OR o.created_at >= @since)
       AND (@before IS NULL OR o.created_at < @before)
     ORDER BY o.id = @number DESC, o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    text,
    number,
    status: filter.status ?? null,
    since: filter.from ? dayStart(filter.from) : null,
    before: filter.to ? dayStart(filter.to, 1) : null,
    limit: HISTORY_PAGE + 1,
    offset: (page - 1) * HISTORY_PAGE,
  }) as SummaryRow[];
  // The query asked for one row more than a page: its presence sets has_more, and slice drops it.
  // Pages count from 1, so page 3 skips two full pages.
  return {
    page,
    has_more: rows.length > HISTORY_PAGE,
    results: rows.slice(0, HISTORY_PAGE).map(summaryJson),
  };
}

export function customerOrders(db: ShopDb, userId: number): OrderSummaryJson[] {
  // Not paged: the whole list comes back, empty for a customer without orders.
  return (
    prepared(
      db,
      `${SELECT_SUMMARIES} WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
    ).all(userId) as SummaryRow[]
  ).map(summaryJson);
}

/**
 * Columns the single-order view reads beside findOrder's result; a null paid_at means unpaid
 * there.
 */
type ExtraRow = {
  paid_at: string | null;
  payment_reference: string | null;
  cancel_reason: string | null;
  confirmed_at: string | null;
  customer_id: number;
  customer_name: string;
};

/** One order as the console shows it: lines with today's stock and catalogue price, the moves open. */
export function shopOrderJson(db: ShopDb, orderId: number): ShopOrderJson {
  const order = findOrder(db, orderId);
  // An unknown id must end here, since the row read next is used without a check for undefined.
  if (!order) throw notFound();
  const extra = prepared(
    db,
    `SELECT o.paid_at, o.payment_reference, o.cancel_reason, o.confirmed_at, u.id AS customer_id,
            u.name AS customer_name
     FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?`,
  ).get(orderId) as ExtraRow;
  const product = prepared(db, 'SELECT price_paise, stock FROM products WHERE id = ?');
  // The status is treated as plain text until isOrderStatus accepts it; one it rejects is
  // displayed as it stands and offers no moves.
  const status = order.status;
  const history = historyOf(db, orderId);
  // A payment time closes price changes and marking as paid, and is required for marking as
  // unpaid, so the two payment flags are never both true. Empty address parts are filtered out to
  // avoid stray commas.
  return {
    id: order.id,
    status,
    status_display: isOrderStatus(status) ? STATUS_DISPLAY[status] : status,
    revision: orderRevision(db, orderId),
    customer: { id: extra.customer_id, name: extra.customer_name },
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
    confirmed_at: extra.confirmed_at,
    total: money(order.total_paise),
    paid_at: extra.paid_at,
    payment_reference: extra.payment_reference,
    cancel_reason: extra.cancel_reason,
    moves: isOrderStatus(status) ? NEXT_STATUSES[status] : [],
    can_mark_paid: PAYABLE_STATUSES.includes(status) && extra.paid_at === null,
    can_mark_unpaid: PRICED_STATUSES.includes(status) && extra.paid_at !== null,
    can_change_prices: PRICED_STATUSES.includes(status) && extra.paid_at === null,
    lines: order.items.map((item) => {
      // Undefined when the product row is gone: the line keeps its own name and price, and its
      // stock shows as 0.
      const current = product.get(item.product_id) as
        { price_paise: number; stock: number } | undefined;
      return {
        id: item.id,
        product_id: item.product_id,
        product_name: item.product_name,
        quantity: item.quantity,
        price: money(item.unit_price_paise),
        catalogue_price: money(current?.price_paise ?? null),
        stock: current?.stock ?? 0,
      };
    }),
    cancelled_by: status === 'CANCELLED' ? cancellerOf(history) : null,
    history: history.map(historyJson),
  };
}

/** Today at a glance: orders waiting for the shop, and today's confirmed takings, paid or not. */
export function today(db: ShopDb, now: string): TodayJson {
  // No day limit here: an order left waiting since last week still counts.
  const waiting = prepared(
    db,
    "SELECT COUNT(*) AS n FROM orders WHERE status IN ('PENDING', 'RECEIVED')",
  ).get() as { n: number };
  // SUM over no rows is NULL, hence the COALESCE to 0. The CASE gives NULL for unpaid orders,
  // which SUM skips, as COUNT(paid_at) does. Orders of 500 paise paid and 300 unpaid give orders
  // 2, takings 800, paid 500 and paid_orders 1.
  const sums = prepared(
    db,
    `SELECT COUNT(*) AS orders, COALESCE(SUM(total_paise), 0) AS takings,
            COALESCE(SUM(CASE WHEN paid_at IS NOT NULL THEN total_paise END), 0) AS paid,
            COUNT(paid_at) AS paid_orders
     FROM orders WHERE confirmed_at >= ? AND status <> 'CANCELLED'`,
  ).get(startOfDay(now)) as Takings;
  return { waiting: waiting.n, ...takingsJson(sums) };
}
