import { t } from '../i18n/i18n';
import * as session from '../backend/session';
import { dropForLogout, DROPPED_AT_LOGOUT, pauseForSessionEnd } from '../cart/orderOutbox';
import { createStore } from '../lib/store';
import { PushService } from '../notifications/PushService';
import { OrdersCache } from '../orders/OrdersCache';
import { messageBars, showMessage } from '../ui/messageBarQueue';

/** A message key. */
export const SESSION_ENDED = 'login.sessionEnded';

/**
 * Removes the customer's session, profile and cached orders, each removal finishing before the next.
 * The session's logged-out state then shows the login screen alone. What belongs to the device (push
 * token, palette, cart, product cache) stays. The customer's unsent order goes with the session
 * (said so first), unless `keepOrder`: a session the backend ended keeps it for the next login.
 */
export async function logout({ keepOrder = false }: { keepOrder?: boolean } = {}): Promise<void> {
  PushService.stopSessionMessages();
  if (keepOrder) pauseForSessionEnd();
  else if (await dropForLogout().catch(() => false)) showMessage(t(DROPPED_AT_LOGOUT));
  const token = await session.readToken();
  // The backend forgets the session too; the device does not wait for it.
  if (token !== null) void session.endOnBackend(token);
  await session.clear();
  await OrdersCache.clearAll();
}

/** The end of a refused session under way, which further refusals join. */
const ending = createStore<Promise<void> | null>(() => null);

/**
 * The backend answered 401 to a request sent with the session: logged out as the side menu does,
 * the unsent order kept, and the login screen says why. Several refusals at once end it once.
 */
export function endEndedSession(): Promise<void> {
  if (session.sessionState.get() !== 'loggedIn') return Promise.resolve();
  const joined = ending.get();
  if (joined !== null) return joined;
  const end = (async () => {
    try {
      await logout({ keepOrder: true });
    } finally {
      ending.set(null);
    }
    // The screens' own refusals ("Invalid token.") are of no use on the login screen.
    messageBars.clear();
    showMessage(t(SESSION_ENDED));
  })();
  ending.set(end);
  return end;
}
