import { formatPaise } from '../money';
import { type HistoryEntry, type HistoryJson } from '../orders/history';
import { isOrderStatus, STATUS_DISPLAY } from '../orders/status';

export const money = (paise: number | null) => (paise === null ? null : formatPaise(paise));

export type SummaryRow = {
  id: number;
  status: string;
  created_at: string;
  updated_at: string;
  total_paise: number | null;
  paid_at: string | null;
  payment_reference: string | null;
  shipping_name: string;
  shipping_phone: string;
  customer_name: string;
  customer_phone: string;
  lines: number;
};

/** The board: orders by what the shop must do next; of the finished ones only today's. */
export type BoardJson = {
  new: OrderSummaryJson[];
  to_hand_over: OrderSummaryJson[];
  done_today: OrderSummaryJson[];
};

/** One page of every order, newest first. */
export type OrderHistoryJson = { page: number; has_more: boolean; results: OrderSummaryJson[] };

/** Today at a glance: orders waiting for the shop, and today's confirmed takings, paid or not. */
export type TodayJson = {
  waiting: number;
  confirmed_orders: number;
  confirmed_takings: string;
  paid: string;
  paid_orders: number;
  unpaid: string;
  unpaid_orders: number;
};

/** One order as the console shows it. */
export type ShopOrderJson = {
  id: number;
  status: string;
  status_display: string;
  revision: number;
  customer: { id: number; name: string };
  shipping_name: string;
  phone: string;
  address: string;
  placed_at: string;
  updated_at: string;
  confirmed_at: string | null;
  total: string | null;
  paid_at: string | null;
  payment_reference: string | null;
  cancel_reason: string | null;
  moves: readonly string[];
  can_mark_paid: boolean;
  can_mark_unpaid: boolean;
  can_change_prices: boolean;
  lines: {
    id: number;
    product_id: number;
    product_name: string;
    quantity: number;
    price: string | null;
    catalogue_price: string | null;
    stock: number;
  }[];
  cancelled_by: { by: string; by_kind: string } | null;
  history: HistoryJson[];
};

export type OrderSummaryJson = {
  id: number;
  status: string;
  status_display: string;
  customer_name: string;
  phone: string;
  placed_at: string;
  updated_at: string;
  total: string | null;
  paid: boolean;
  payment_reference: string | null;
  lines: number;
};

export function summaryJson(row: SummaryRow): OrderSummaryJson {
  return {
    id: row.id,
    status: row.status,
    status_display: isOrderStatus(row.status) ? STATUS_DISPLAY[row.status] : row.status,
    customer_name: row.customer_name,
    phone: row.shipping_phone,
    placed_at: row.created_at,
    updated_at: row.updated_at,
    total: money(row.total_paise),
    paid: row.paid_at !== null,
    payment_reference: row.payment_reference,
    lines: row.lines,
  };
}

/** Midnight of the current day on this machine's clock, as ISO 8601 in UTC. */
export function startOfDay(now: string): string {
  // setHours works in the machine's time zone. On a clock 5:30 ahead of UTC, 20:00Z on 10 May is
  // already 01:30 on the 11th, so the result is 18:30Z on 10 May.
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.toISOString();
}

export const HISTORY_PAGE = 20;

/** Which orders a listing shows besides its search: one status, and days placed (inclusive). */
export type OrderFilter = { status?: string; from?: string; to?: string };

/** Midnight starting a day given as YYYY-MM-DD, on this machine's clock, as ISO 8601 in UTC. */
export function dayStart(day: string, offsetDays = 0): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date + offsetDays).toISOString();
}

/** Who cancelled the order, as its history names them. */
export function cancellerOf(history: HistoryEntry[]) {
  const entry = history.findLast((each) => each.action === 'cancelled');
  return entry ? { by: entry.actor, by_kind: entry.actor_kind } : null;
}
