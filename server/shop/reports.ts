import type { ShopDb } from '../store/sqlite/database';
import { prepared } from '../store/sqlite/prepared';
import { invalidFields } from '../errors';
import { formatPaise } from '../money';
import { ORDER_STATUSES, STATUS_DISPLAY } from '../orders/status';

/** A span of whole days on the shop's clock: from the start of `from` to the end of `to`. */
export type DayRange = { from: string; to: string; start: string; end: string };

/** Longest range a report or an export covers, in days. */
export const MAX_RANGE_DAYS = 3660;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Midnight of a calendar date on this machine's clock (the clock the board's "today" uses), as
 * ISO 8601 in UTC; undefined for text that is no real date.
 */
export function startOfDate(text: string): string | undefined {
  const match = DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date.toISOString();
}

function nextDate(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day + 1);
}

/** Reads `from` and `to` (YYYY-MM-DD, both days included); refuses them with field errors. */
export function dayRange(from: string | undefined, to: string | undefined): DayRange {
  const errors: Record<string, string[]> = {};
  const message = 'Give a date as YYYY-MM-DD.';
  const start = from === undefined ? undefined : startOfDate(from);
  const last = to === undefined ? undefined : startOfDate(to);
  if (start === undefined) errors.from = [from === undefined ? 'This field is required.' : message];
  if (last === undefined) errors.to = [to === undefined ? 'This field is required.' : message];
  if (start !== undefined && last !== undefined) {
    if (last < start) errors.to = ['Must not be before the first day.'];
    else if (Date.parse(last) - Date.parse(start) > MAX_RANGE_DAYS * 24 * 3600 * 1000) {
      errors.to = [`A range covers at most ${MAX_RANGE_DAYS} days.`];
    }
  }
  if (Object.keys(errors).length > 0 || from === undefined || to === undefined) {
    throw invalidFields(errors);
  }
  return { from, to, start: start as string, end: nextDate(to).toISOString() };
}

type OrderRow = {
  id: number;
  created_at: string;
  customer_name: string;
  shipping_phone: string;
  status: string;
  total_paise: number | null;
  paid_at: string | null;
  payment_reference: string | null;
};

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
export function report(db: ShopDb, range: DayRange) {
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
  ).get(range.start, range.end) as {
    orders: number;
    takings: number;
    paid: number;
    paid_orders: number;
  };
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
  return {
    from: range.from,
    to: range.to,
    by_status: ORDER_STATUSES.map((status) => ({
      status,
      status_display: STATUS_DISPLAY[status],
      orders: counts.get(status) ?? 0,
    })),
    placed_orders: [...counts.values()].reduce((sum, n) => sum + n, 0),
    confirmed_orders: sums.orders,
    confirmed_takings: formatPaise(sums.takings),
    paid: formatPaise(sums.paid),
    paid_orders: sums.paid_orders,
    unpaid: formatPaise(sums.takings - sums.paid),
    unpaid_orders: sums.orders - sums.paid_orders,
    products: products.map((row) => ({
      product_id: row.product_id,
      name: row.name,
      quantity: row.quantity,
      takings: formatPaise(row.takings),
    })),
  };
}

export type ReportJson = ReturnType<typeof report>;

// A spreadsheet runs a cell that starts with one of these as a formula (tab and carriage return
// too, which some strip before looking).
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV cell: a text a spreadsheet would take for a formula gets a leading apostrophe, so it
 * shows as text; a cell holding a quote, comma or line break is quoted, its quotes doubled.
 */
export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  const formula = FORMULA_START.test(text);
  if (formula) text = `'${text}`;
  return formula || /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows as CSV text with CRLF line ends, and a byte-order mark so spreadsheets read UTF-8. */
export function csvText(rows: (string | number | null)[][]): string {
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the shop's clock reads it: "2027-01-03 14:05". */
export function localTime(iso: string): string {
  const date = new Date(iso);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export const ORDERS_CSV_HEADER = [
  'number',
  'placed at',
  'customer',
  'phone',
  'status',
  'total',
  'paid',
  'payment reference',
];

export function ordersCsv(orders: readonly OrderRow[]): string {
  return csvText([
    ORDERS_CSV_HEADER,
    ...orders.map((row) => [
      row.id,
      localTime(row.created_at),
      row.customer_name,
      row.shipping_phone,
      row.status,
      row.total_paise === null ? '' : formatPaise(row.total_paise),
      row.paid_at === null ? 'no' : 'yes',
      row.payment_reference ?? '',
    ]),
  ]);
}

export const REPORT_CSV_HEADER = ['section', 'item', 'orders', 'quantity', 'amount'];

/** The report as one table: a row per status, per sum and per product. */
export function reportCsv(data: ReportJson): string {
  return csvText([
    REPORT_CSV_HEADER,
    ['range', `${data.from} to ${data.to}`, data.placed_orders, '', ''],
    ...data.by_status.map((row) => ['status', row.status, row.orders, '', '']),
    ['takings', 'confirmed', data.confirmed_orders, '', data.confirmed_takings],
    ['takings', 'paid', data.paid_orders, '', data.paid],
    ['takings', 'unpaid', data.unpaid_orders, '', data.unpaid],
    ...data.products.map((row) => ['product', row.name, '', row.quantity, row.takings]),
  ]);
}
