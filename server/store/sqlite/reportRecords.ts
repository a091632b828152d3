import type { ShopDb } from './database';
import { prepared } from './prepared';
import { DayRange, ReportJson, OrderRow, reportJson, type Takings } from '../../shop/reports';

/** The orders placed within the range, oldest first. */
export function ordersPlaced(db: ShopDb, range: DayRange): OrderRow[] {
  return prepared(
    db,
    `SELECT o.id, o.created_at, u.name AS customer_name, o.shipping_phone, o.status,
            o.total_paise, o.paid_at, o.payment_reference
     FROM orders o JOIN users u ON u.id = o.user_id
     WHERE o.created_at >= ? AND o.created_at < ? ORDER BY o.created_at, o.id`,
  ).all(range.start, range.end) as OrderRow[];
}

/**
 * The range at a glance. Orders count by the day they were placed; takings by the day they were
 * confirmed, cancelled ones left out, as the board's "today" counts them.
 */
export function report(db: ShopDb, range: DayRange): ReportJson {
  const counts = new Map(
    (
      prepared(
        db,
        `SELECT status, COUNT(*) AS n FROM orders WHERE created_at >= ? AND created_at < ?
         GROUP BY status`,
      ).all(range.start, range.end) as { status: string; n: number }[]
    ).map((row) => [row.status, row.n]),
  );
  const sums = prepared(
    db,
    `SELECT COUNT(*) AS orders, COALESCE(SUM(total_paise), 0) AS takings,
            COALESCE(SUM(CASE WHEN paid_at IS NOT NULL THEN total_paise END), 0) AS paid,
            COUNT(paid_at) AS paid_orders
     FROM orders WHERE confirmed_at >= ? AND confirmed_at < ? AND status <> 'CANCELLED'`,
  ).get(range.start, range.end) as Takings;
  // A product renamed since keeps one row, under its newest name among these orders.
  const products = prepared(
    db,
    `SELECT i.product_id,
            (SELECT i2.product_name FROM order_items i2 JOIN orders o2 ON o2.id = i2.order_id
              WHERE i2.product_id = i.product_id AND o2.confirmed_at >= @start
                AND o2.confirmed_at < @end AND o2.status <> 'CANCELLED'
              ORDER BY o2.confirmed_at DESC, i2.id DESC LIMIT 1) AS name,
            SUM(i.quantity) AS quantity, COALESCE(SUM(i.quantity * i.unit_price_paise), 0) AS takings
     FROM order_items i JOIN orders o ON o.id = i.order_id
     WHERE o.confirmed_at >= @start AND o.confirmed_at < @end AND o.status <> 'CANCELLED'
     GROUP BY i.product_id ORDER BY takings DESC, name`,
  ).all({ start: range.start, end: range.end }) as {
    product_id: number;
    name: string;
    quantity: number;
    takings: number;
  }[];
  return reportJson(range, { byStatus: counts, confirmed: sums, products: products });
}
