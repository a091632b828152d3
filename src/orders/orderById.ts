import { failureText } from '../backend/failureText';
import { log } from '../platform';
import { fetchOrderDetail, parseOrderDetail } from './api';
import type { MyOrder } from './MyOrder';
import { OrdersCache } from './OrdersCache';

/** The id of an order page's address: decimal digits only, else null. */
export function orderIdOf(text: string): bigint | null {
  return /^[0-9]{1,20}$/.test(text) ? BigInt(text) : null;
}

const logFailure = (what: string) => (error: unknown) =>
  log().debug(`Order page: ${what} failed: ${failureText(error)}`);

/**
 * The order of a page opened by its address (a reload, a typed address): fetched, and kept as the
 * stored detail; without an answer, the stored detail; null when neither gives an order.
 */
export async function orderById(id: bigint): Promise<MyOrder | null> {
  try {
    const outcome = await fetchOrderDetail(id);
    if (outcome.kind === 'detail') {
      const order = await parseOrderDetail(outcome.body);
      void OrdersCache.saveDetail(id, outcome.body).catch(logFailure('storing the detail'));
      return order;
    }
    log().debug(`Order page: the detail answered ${outcome.status}`);
    return null;
  } catch (error) {
    logFailure('fetching the detail')(error);
  }
  try {
    const stored = await OrdersCache.loadDetailBody(id);
    return stored === null ? null : await parseOrderDetail(stored);
  } catch (error) {
    logFailure('reading the stored detail')(error);
    return null;
  }
}
