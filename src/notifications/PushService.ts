import { sendRequest } from '../backend/backendRequest';
import { readToken } from '../backend/session';
import { PrefKeys } from '../prefKeys';
import { localNotifications, log, prefs, pushMessaging } from '../platform';
import { Listeners } from '../lib/observable';
import type { NotificationChannel, PushMessage, Unsubscribe } from '../platform/types';
import { failureText } from '../backend/failureText';
import { navServiceKey } from '../shell/navServiceKey';
import { showMessage } from '../ui/messageBarQueue';
import { fcmBackgroundHandler } from './fcmBackgroundHandler';
import { payloadFromData } from './pushPayload';

export const CHANNEL: NotificationChannel = {
  id: 'tolmara_default_channel',
  name: 'TOLMARA Notifications',
  description: 'Order updates and alerts',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
};

export const SMALL_ICON = '@mipmap/ic_launcher';
const DEFAULT_TITLE = 'Tolmara';
const DEFAULT_BODY = 'You have a new update';

/** Push notifications: permission, channel, push token, device registration. Static members only. */
export class PushService {
  private static _initialized = false;
  private static _ids = new WeakMap<PushMessage, number>();
  /** Pushes whose tap has opened the orders list, by message id. */
  private static _opened = new Set<string>();
  private static _orderMessages = new Listeners<[message: PushMessage]>();

  private constructor() {}

  /** Starts push notifications once per run; a later call, even during the first, does nothing. */
  static async init(): Promise<void> {
    if (PushService._initialized) return;
    PushService._initialized = true;
    const push = pushMessaging();
    await push.requestPermission();
    await localNotifications().initialize({
      smallIcon: SMALL_ICON,
      onTap: (payload) => PushService.openFromPayload(payload),
    });
    await localNotifications().createChannel(CHANNEL);
    push.setBackgroundHandler(fcmBackgroundHandler);
    push.onForegroundMessage((message) => void PushService._showForeground(message));
    push.onMessageOpenedApp((message) => PushService._openFromTap(message));
    // A customer still logged in from an earlier run gets their session's messages at once.
    if ((await readToken()) !== null) PushService.startSessionMessages();
    const launch = await push.getInitialMessage();
    if (launch) PushService._afterFirstFrame(() => PushService._openFromTap(launch));
    await PushService.refreshAndStoreToken();
    push.onTokenRefresh((token) => {
      prefs()
        .setText(PrefKeys.fcmToken, token)
        .catch((error: unknown) =>
          log().debug(`Push token refresh not stored: ${failureText(error)}`),
        );
    });
  }

  static async refreshAndStoreToken(): Promise<void> {
    const token = await pushMessaging().getToken();
    if (!token) return;
    await prefs().setText(PrefKeys.fcmToken, token);
    log().debug('Push token stored');
  }

  /** Registers this device's push token for the customer; failures end in a log line only. */
  static async registerDeviceWithBackend(authToken: string, userId: number): Promise<void> {
    const token = await pushMessaging().getToken();
    if (!token) return;
    await prefs().setText(PrefKeys.fcmToken, token);
    await prefs().setInt(PrefKeys.userId, userId);
    try {
      const response = await sendRequest({
        method: 'POST',
        path: '/me/devices/',
        headers: [
          ['Content-Type', 'application/json'],
          ['Authorization', `Token ${authToken}`],
        ],
        json: { token, platform: 'android', is_admin: false },
      });
      log().debug(`Device register: ${response.status} ${response.text}`);
    } catch (error) {
      log().debug(`Device register error: ${failureText(error)}`);
    }
  }

  /**
   * The logged-in customer's messages, where the platform needs the session for them (the web
   * build's event stream); called at login and at start-up with a stored session.
   */
  static startSessionMessages(): void {
    pushMessaging().startSession(readToken);
  }

  /** Ends them at logout. */
  static stopSessionMessages(): void {
    pushMessaging().stopSession();
  }

  /** Tells `listener` of every incoming message about an order (the orders page refreshes on it). */
  static onOrderMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return PushService._orderMessages.subscribe(listener);
  }

  /** A positive 31-bit id per message object, so each message shows as its own notification. */
  private static _idFor(message: PushMessage): number {
    let id = PushService._ids.get(message);
    if (id === undefined) {
      id = 1 + Math.floor(Math.random() * 0x7ffffffe);
      PushService._ids.set(message, id);
    }
    return id;
  }

  /**
   * Shows a message that arrived in the foreground. Where the platform will not show notifications
   * at all (a browser without them, or not allowed), a message bar tells the customer instead, and a
   * tap on it opens the orders list as a tap on the notification would.
   */
  private static async _showForeground(message: PushMessage): Promise<void> {
    const notification = {
      id: PushService._idFor(message),
      title: message.title ?? DEFAULT_TITLE,
      body: message.body ?? DEFAULT_BODY,
      payload: payloadFromData(message.data),
    };
    try {
      const shown = await localNotifications().show(notification);
      if (!shown) {
        showMessage(`${notification.title}\n${notification.body}`, () =>
          PushService.openFromPayload(notification.payload),
        );
      }
    } catch (error) {
      log().debug(`Notification not shown: ${failureText(error)}`);
    }
    if (notification.payload !== '') PushService._orderMessages.notify(message);
  }

  /**
   * A tap on a push. The device reports the tap that launched the app both as the launch message and
   * to the opened-app listener, so one message opens the orders list once.
   */
  private static _openFromTap(message: PushMessage): void {
    const id = message.messageId;
    if (id !== undefined && PushService._opened.has(id)) return;
    if (PushService.openFromData(message.data) && id !== undefined) PushService._opened.add(id);
  }

  /** True when the orders list was opened. */
  static openFromData(data: PushMessage['data']): boolean {
    return PushService.openFromPayload(payloadFromData(data));
  }

  /** Opens the orders list on top of whatever is shown, for a payload that names an order. */
  static openFromPayload(payload: string): boolean {
    if (payload === '' || !navServiceKey.isReady()) return false;
    navServiceKey.dispatch({ type: 'PUSH', payload: { name: 'Orders' } });
    return true;
  }

  /** Runs `action` after a drawn frame once the root's navigation stack exists (start-up ends first). */
  private static _afterFirstFrame(action: () => void, framesLeft = 600): void {
    requestAnimationFrame(() => {
      if (navServiceKey.isReady()) action();
      else if (framesLeft > 0) PushService._afterFirstFrame(action, framesLeft - 1);
    });
  }

  static resetForTests(): void {
    PushService._initialized = false;
    PushService._ids = new WeakMap();
    PushService._opened = new Set();
    PushService._orderMessages = new Listeners();
  }
}
