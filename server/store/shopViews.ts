import type {
  BoardJson,
  OrderFilter,
  OrderHistoryJson,
  OrderSummaryJson,
  ShopOrderJson,
  TodayJson,
} from '../shop/orders';
import type { DayRange, OrderRow, ReportJson } from '../shop/reports';

/**
 * The console's read-only views over orders and customers: each one query, or a few read in one
 * snapshot so the counts agree with the rows.
 */
export interface ShopViews {
  /** The orders by what the shop must do next; of the finished ones only today's. */
  board(now: string): Promise<BoardJson>;
  /** Today's counts and takings. */
  today(now: string): Promise<TodayJson>;
  /** Every order, newest first, a page at a time; a search matches number, phone or name. */
  orderHistory(
    search: string | undefined,
    page: number,
    filter?: OrderFilter,
  ): Promise<OrderHistoryJson>;
  customerOrders(userId: number): Promise<OrderSummaryJson[]>;
  /** One order as the console shows it: lines, customer, payment, history. */
  shopOrder(orderId: number): Promise<ShopOrderJson>;
  /** The orders placed within the range, oldest first. */
  ordersPlaced(range: DayRange): Promise<OrderRow[]>;
  report(range: DayRange): Promise<ReportJson>;
}
