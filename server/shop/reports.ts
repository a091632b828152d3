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

/** The range at a glance, as the console's report shows it. */
export type ReportJson = {
  from: string;
  to: string;
  by_status: { status: string; status_display: string; orders: number }[];
  placed_orders: number;
  confirmed_orders: number;
  confirmed_takings: string;
  paid: string;
  paid_orders: number;
  unpaid: string;
  unpaid_orders: number;
  products: { product_id: number; name: string; quantity: number; takings: string }[];
};

/** Confirmed orders not cancelled, as both stores count them: their number, takings and payments. */
export type Takings = { orders: number; takings: number; paid: number; paid_orders: number };

/** Takings as the console reads them (today's and a report's), the unpaid part worked out. */
export function takingsJson(sums: Takings) {
  return {
    confirmed_orders: sums.orders,
    confirmed_takings: formatPaise(sums.takings),
    paid: formatPaise(sums.paid),
    paid_orders: sums.paid_orders,
    unpaid: formatPaise(sums.takings - sums.paid),
    unpaid_orders: sums.orders - sums.paid_orders,
  };
}

/** What both stores count for a report, in paise, before it is written as JSON. */
export type ReportCounts = {
  /** Orders placed in the range, by status. */
  byStatus: ReadonlyMap<string, number>;
  /** Orders confirmed in the range and not cancelled. */
  confirmed: Takings;
  products: readonly { product_id: number; name: string; quantity: number; takings: number }[];
};

/** The report of a range as the console reads it, from the figures either store counts. */
export function reportJson(range: DayRange, counts: ReportCounts): ReportJson {
  return {
    from: range.from,
    to: range.to,
    by_status: ORDER_STATUSES.map((status) => ({
      status,
      status_display: STATUS_DISPLAY[status],
      orders: counts.byStatus.get(status) ?? 0,
    })),
    placed_orders: [...counts.byStatus.values()].reduce((sum, n) => sum + n, 0),
    ...takingsJson(counts.confirmed),
    products: counts.products.map((row) => ({
      product_id: row.product_id,
      name: row.name,
      quantity: row.quantity,
      takings: formatPaise(row.takings),
    })),
  };
}

/** An order placed within a range, as the orders export lists it. */
export type OrderRow = {
  id: number;
  created_at: string;
  customer_name: string;
  shipping_phone: string;
  status: string;
  total_paise: number | null;
  paid_at: string | null;
  payment_reference: string | null;
};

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
