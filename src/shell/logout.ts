import * as session from '../backend/session';
import { PushService } from '../notifications/PushService';
import { OrdersCache } from '../orders/OrdersCache';
import { ORDER_DETAIL_PREFIX } from '../prefKeys';
import { prefs } from '../platform';
import type { ShownContext } from '../ui/useShown';
import { forgetLoggedIn } from './isLoggedIn';
import { navServiceKey } from './navServiceKey';

/**
 * Removes the customer's cached orders: the list with its tag and time (in memory too, so the next
 * customer on this device never sees it), and every stored detail.
 */
async function clearOrdersCache(): Promise<void> {
  await OrdersCache.clearPagination();
  const store = prefs();
  const keys = await store.keys();
  for (const key of keys.filter((k) => k.startsWith(ORDER_DETAIL_PREFIX))) await store.remove(key);
}

/**
 * Removes the customer's session, profile and cached orders, each removal finishing before the next,
 * then shows the login screen alone if the calling screen is still shown. What belongs to the device
 * (push token, palette, cart, product cache) stays.
 */
export async function logout(context: ShownContext): Promise<void> {
  PushService.stopSessionMessages();
  const token = await session.readToken();
  // The backend forgets the session too; the device does not wait for it.
  if (token !== null) void session.endOnBackend(token);
  await session.clear();
  forgetLoggedIn();
  await clearOrdersCache();
  if (context.isShown() && navServiceKey.isReady()) {
    // The root content runs a fresh token check and, with no token left, shows the login screen.
    navServiceKey.reset({ index: 0, routes: [{ name: 'Root' }] });
  }
}
