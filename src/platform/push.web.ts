import { consoleLog } from './log';
import type { PushMessaging } from './types';

// Browsers get no Firebase Cloud Messaging token from this app: there is no push token, no token
// refresh and no message stream. Each operation completes and does nothing, on purpose.
export function createPushMessaging(): PushMessaging {
  return {
    async initializeCore() {
      consoleLog.debug('Push messaging is not available in the web build');
    },
    async requestPermission() {
      // Asking here would prompt for permission the web build can never use for push messages.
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
  } satisfies PushMessaging;
}
