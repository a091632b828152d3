import { failureText } from '../backend/failureText';
import { log } from '../platform';
import { fetchOrdersList } from '../orders/api';
import type { MyOrder } from '../orders/MyOrder';
import type { OrderPayload } from './api';

/** A message key. */
export const REACHED_SHOP = 'outbox.reachedShop';

/**
 * How much earlier than the device's clock the backend may date an order: phones' clocks drift, and
 * an order the backend dated before the first sending is still that sending's.
 */
export const CLOCK_SLACK_MS = 10 * 60_000;

/** Product id to quantity, as the customer asked. */
function askedLines(payload: OrderPayload): Map<string, bigint> {
  const lines = new Map<string, bigint>();
  for (const item of payload.items) {
    const id = BigInt(item.product_id);
    lines.set(id.toString(), (lines.get(id.toString()) ?? 0n) + BigInt(item.quantity));
  }
  return lines;
}

/** The lines the customer asked for, before any change of the shop's. */
function orderedLines(order: MyOrder): Map<string, bigint> {
  const lines = new Map<string, bigint>();
  for (const line of order.items) {
    lines.set(line.productId.toString(), line.orderedQuantity ?? line.quantity);
  }
  for (const line of order.outcome.removedLines) {
    lines.set(line.productId.toString(), line.quantity);
  }
  return lines;
}

function sameLines(a: Map<string, bigint>, b: Map<string, bigint>): boolean {
  return a.size === b.size && [...a].every(([id, quantity]) => b.get(id) === quantity);
}

/**
 * Whether an order placed since `sentAt` (the first sending, by the device's clock) holds the
 * payload's lines: the order reached the shop though its answer was lost. A backend that ignores
 * "Idempotency-Key" would take a second sending as a second order. Any failure to look counts as
 * not found, and the order is sent as before.
 */
export async function orderReachedShop(payload: OrderPayload, sentAt: number): Promise<boolean> {
  try {
    const outcome = await fetchOrdersList(null);
    if (outcome.kind !== 'list') return false;
    const asked = askedLines(payload);
    return outcome.orders.some(
      (order) =>
        order.createdAt !== null &&
        order.createdAt.epochMs >= sentAt - CLOCK_SLACK_MS &&
        sameLines(asked, orderedLines(order)),
    );
  } catch (error) {
    log().debug(`Order outbox: looking in My Orders failed: ${failureText(error)}`);
    return false;
  }
}
