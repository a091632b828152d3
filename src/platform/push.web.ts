import { config } from '../config';
import { consoleLog } from './log';
import { askAtNextGesture } from './notificationPermission.web';
import { SessionStream } from './sessionStream.web';
import type { PushMessage, PushMessaging } from './types';

// Browsers get no Firebase Cloud Messaging token from this app: there is no push token, no token
// refresh, no background handler and no launch message. While a customer is logged in, the same
// messages come over the backend's event stream instead and arrive as foreground messages.
export function createPushMessaging(): PushMessaging {
  const foreground = new Set<(message: PushMessage) => void>();
  let stream: SessionStream | null = null;
  let readSessionToken: () => Promise<string | null> = async () => null;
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
    onForegroundMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onMessageOpenedApp: () => () => undefined,
    async getInitialMessage() {
      return null;
    },
    startSession(readToken) {
      askAtNextGesture(consoleLog);
      readSessionToken = readToken;
      stream ??= new SessionStream({
        url: () => `${config().apiBaseUrl}/me/events/`,
        readToken: () => readSessionToken(),
        onMessage: (message) => [...foreground].forEach((listener) => listener(message)),
        log: consoleLog,
      });
      stream.start();
    },
    stopSession() {
      stream?.stop();
    },
  } satisfies PushMessaging;
}
