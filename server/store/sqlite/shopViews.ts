/*
 * Answers the asynchronous ShopViews interface by handing each call, with the one database handle
 * it holds, to a plain synchronous function.
 */
import { type OrderFilter } from '../../shop/orders';
import { type DayRange } from '../../shop/reports';
import type { ShopViews } from '../shopViews';
import type { ShopDb } from './prepared';
import { board, customerOrders, orderHistory, shopOrderJson, today } from './shopViewRecords';
import { ordersPlaced, report } from './reportRecords';

export class SqliteShopViews implements ShopViews {
  constructor(private readonly db: ShopDb) {}

  async board(now: string) {
    return board(this.db, now);
  }

  async today(now: string) {
    return today(this.db, now);
  }

  async orderHistory(search: string | undefined, page: number, filter?: OrderFilter) {
    // A missing filter reaches orderHistory as undefined, and its default then sets no limit on
    // status or days.
    return orderHistory(this.db, search, page, filter);
  }

  async customerOrders(userId: number) {
    return customerOrders(this.db, userId);
  }

  async shopOrder(orderId: number) {
    // The not-found error thrown for an unknown id reaches the caller as a rejected promise.
    return shopOrderJson(this.db, orderId);
  }

  async ordersPlaced(range: DayRange) {
    return ordersPlaced(this.db, range);
  }

  async report(range: DayRange) {
    return report(this.db, range);
  }
}
