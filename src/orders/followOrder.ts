import { useEffect } from 'react';

import { failureText } from '../backend/failureText';
import { PushService } from '../notifications/PushService';
import { log } from '../platform';
import type { PushMessage } from '../platform/types';
import { fetchOrderDetail, parseOrderDetail } from './api';
import type { DetailPage } from './orderEditing';
import { OrdersCache } from './OrdersCache';

/** Whether `message` is about order `id` (its "order_id" in any JSON kind). */
export function isAbout(message: PushMessage, id: bigint): boolean {
  const value = message.data.order_id;
  return value !== undefined && value !== null && String(value).trim() === id.toString();
}

/** Fetches the order again and shows it, while the page is shown; a failure leaves what is shown. */
export async function reloadOrder(page: DetailPage, id: bigint): Promise<void> {
  try {
    const outcome = await fetchOrderDetail(id);
    if (outcome.kind !== 'detail') {
      log().debug(`Order page: the reload answered ${outcome.status}`);
      return;
    }
    const order = await parseOrderDetail(outcome.body);
    await OrdersCache.saveDetail(id, outcome.body);
    if (page.isShown()) page.setOrder(order);
  } catch (error) {
    log().debug(`Order page: reload failed: ${failureText(error)}`);
  }
}

/**
 * While the page is shown, a status message about its order (or a gap in the messages, after the
 * stream reconnected) fetches the order again, so the page shows what the shop has done.
 */
export function useFollowOrder(page: DetailPage, id: bigint): void {
  useEffect(() => {
    const stopMessages = PushService.onOrderMessage((message) => {
      if (isAbout(message, id)) void reloadOrder(page, id);
    });
    const stopResyncs = PushService.onResync(() => void reloadOrder(page, id));
    return () => {
      stopMessages();
      stopResyncs();
    };
  }, [page, id]);
}
