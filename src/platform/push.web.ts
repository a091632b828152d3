import { consoleLog } from './log';
import { askAtNextGesture } from './notificationPermission.web';
import type { PushMessaging } from './types';

// Browsers get no Firebase Cloud Messaging token from this app: there is no push token, no token
// refresh, no background handler and no launch message. While a customer is logged in, the same
// messages come over the backend's event stream instead (./eventStream.web.ts).
export function createPushMessaging(): PushMessaging {
  return {
    async initializeCore() {
      consoleLog.debug(
        'Push messaging: no FCM in the web build; messages come over the event stream',
      );
    },
    async requestPermission() {
      // Asked at the first tap of a logged-in customer instead (startSession), not before first paint.
    },
    async getToken() {
      return null;
    },
    onTokenRefresh: () => () => undefined,
    setBackgroundHandler: () => undefined,
    onForegroundMessage: () => () => undefined,
    onMessageOpenedApp: () => () => undefined,
    async getInitialMessage() {
      return null;
    },
    startSession() {
      askAtNextGesture(consoleLog);
    },
    stopSession() {
      // The event stream is the push service's; nothing of the session is kept here.
    },
  } satisfies PushMessaging;
}
