import * as session from '../backend/session';
import { PushService } from '../notifications/PushService';
import { OrdersCache } from '../orders/OrdersCache';

/**
 * Removes the customer's session, profile and cached orders, each removal finishing before the next.
 * The session's logged-out state then shows the login screen alone. What belongs to the device (push
 * token, palette, cart, product cache) stays.
 */
export async function logout(): Promise<void> {
  PushService.stopSessionMessages();
  const token = await session.readToken();
  // The backend forgets the session too; the device does not wait for it.
  if (token !== null) void session.endOnBackend(token);
  await session.clear();
  await OrdersCache.clearAll();
}
