import type {
  board,
  OrderFilter,
  orderHistory,
  OrderSummaryJson,
  ShopOrderJson,
  today,
} from '../shop/orders';
import type { DayRange, ordersPlaced, report } from '../shop/reports';

/**
 * The console's read-only views over orders and customers: each one query, or a few read in one
 * snapshot so the counts agree with the rows.
 */
export interface ShopViews {
  /** The orders by what the shop must do next; of the finished ones only today's. */
  board(now: string): Promise<ReturnType<typeof board>>;
  /** Today's counts and takings. */
  today(now: string): Promise<ReturnType<typeof today>>;
  /** Every order, newest first, a page at a time; a search matches number, phone or name. */
  orderHistory(
    search: string | undefined,
    page: number,
    filter?: OrderFilter,
  ): Promise<ReturnType<typeof orderHistory>>;
  customerOrders(userId: number): Promise<OrderSummaryJson[]>;
  /** One order as the console shows it: lines, customer, payment, history. */
  shopOrder(orderId: number): Promise<ShopOrderJson>;
  /** The orders placed within the range, oldest first. */
  ordersPlaced(range: DayRange): Promise<ReturnType<typeof ordersPlaced>>;
  report(range: DayRange): Promise<ReturnType<typeof report>>;
}
