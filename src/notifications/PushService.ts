import { t } from '../i18n/i18n';
import { LanguageManager } from '../i18n/LanguageManager';
import { readToken, storeUserId } from '../backend/session';
import { Listeners } from '../lib/observable';
import { createStore } from '../lib/store';
import { PrefKeys } from '../prefKeys';
import { localNotifications, log, prefs, pushMessaging } from '../platform';
import { eventStream } from '../platform/eventStream';
import type { NotificationChannel, PushMessage, Unsubscribe } from '../platform/types';
import { failureText } from '../backend/failureText';
import { reportSessionRefused } from '../backend/sessionRefusal';
import { navigationRef } from '../shell/navigationRef';
import { showMessage } from '../ui/messageBarQueue';
import { registerDevice } from './api';
import { fcmBackgroundHandler } from './fcmBackgroundHandler';
import { SessionStream } from './sessionStream';
import { payloadFromData } from './pushPayload';

/** The channel of every notification, its name and description in the app's language. */
/** The channel every push and local notification goes to; the manifest names it for Firebase. */
export const CHANNEL_ID = 'tolmara_default_channel';

export const notificationChannel = (): NotificationChannel => ({
  id: CHANNEL_ID,
  name: t('push.channelName'),
  description: t('push.channelDescription'),
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
});

export const SMALL_ICON = '@mipmap/ic_launcher';
const DEFAULT_TITLE = 'Tolmara';
/** A message key: the body of a push that came without one. */
const DEFAULT_BODY = 'push.newUpdate';

// What the push service keeps for the life of the run, back to its start at every `resetAll`. The
// listener lists and the message ids are held, not replaced: they belong to the run.
interface PushState {
  readonly initialized: boolean;
  readonly ids: WeakMap<PushMessage, number>;
  /** Pushes whose tap has opened the orders list, by message id. */
  readonly opened: ReadonlySet<string>;
  readonly orderMessages: Listeners<[message: PushMessage]>;
  /** Told when the session's messages may have had a gap (a reconnected stream). */
  readonly resyncs: Listeners;
  /** The session's messages over the backend's event stream, where the platform has one. */
  readonly stream: SessionStream | null;
  /** The frame a launching tap waits for before it opens the orders list. */
  readonly frame: number | null;
  /** Ends the renaming of the channel at each change of language. */
  readonly stopRenaming: Unsubscribe | null;
}

const freshState = (): PushState => ({
  initialized: false,
  ids: new WeakMap(),
  opened: new Set(),
  orderMessages: new Listeners(),
  resyncs: new Listeners(),
  stream: null,
  frame: null,
  stopRenaming: null,
});

const pushState = createStore(freshState, (dropped) => {
  dropped.stream?.stop();
  if (dropped.frame !== null) cancelAnimationFrame(dropped.frame);
  dropped.stopRenaming?.();
});
const state = (): PushState => pushState.get();
const changeState = (change: Partial<PushState>): void => pushState.set({ ...state(), ...change });

/** A positive 31-bit id per message object, so each message shows as its own notification. */
function idFor(message: PushMessage): number {
  const { ids } = state();
  let id = ids.get(message);
  if (id === undefined) {
    id = 1 + Math.floor(Math.random() * 0x7ffffffe);
    ids.set(message, id);
  }
  return id;
}

/**
 * Shows a message that arrived in the foreground. Where the platform will not show notifications
 * at all (a browser without them, or not allowed), a message bar tells the customer instead, and a
 * tap on it opens the orders list as a tap on the notification would.
 */
async function showForeground(message: PushMessage): Promise<void> {
  const notification = {
    id: idFor(message),
    title: message.title ?? DEFAULT_TITLE,
    body: message.body ?? t(DEFAULT_BODY),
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
  if (notification.payload !== '') state().orderMessages.notify(message);
}

/**
 * A tap on a push. The device reports the tap that launched the app both as the launch message and
 * to the opened-app listener, so one message opens the orders list once.
 */
function openFromTap(message: PushMessage): void {
  const id = message.messageId;
  if (id !== undefined && state().opened.has(id)) return;
  if (PushService.openFromData(message.data) && id !== undefined) {
    changeState({ opened: new Set(state().opened).add(id) });
  }
}

/** Runs `action` after a drawn frame once the root's navigation stack exists (start-up ends first). */
function afterFirstFrame(action: () => void, framesLeft = 600): void {
  const frame = requestAnimationFrame(() => {
    changeState({ frame: null });
    if (navigationRef.isReady()) action();
    else if (framesLeft > 0) afterFirstFrame(action, framesLeft - 1);
  });
  changeState({ frame });
}

/** Push notifications: permission, channel, push token, device registration. */
export const PushService = {
  /**
   * Starts push notifications once per run; a later call, even during the first, does nothing.
   * `loggedIn` is the token check's answer where start-up has one, so the store is read once.
   */
  async init(loggedIn?: Promise<boolean>): Promise<void> {
    if (state().initialized) return;
    changeState({ initialized: true });
    const push = pushMessaging();
    await push.requestPermission();
    await localNotifications().initialize({
      smallIcon: SMALL_ICON,
      onTap: (payload) => PushService.openFromPayload(payload),
    });
    await localNotifications().createChannel(notificationChannel());
    // The system's settings show the channel by name: it follows the customer's language.
    const stopRenaming = LanguageManager.store.subscribe(() => {
      localNotifications()
        .createChannel(notificationChannel())
        .catch((error: unknown) => log().debug(`Channel not renamed: ${failureText(error)}`));
    });
    changeState({ stopRenaming });
    push.setBackgroundHandler(fcmBackgroundHandler);
    push.onForegroundMessage((message) => void showForeground(message));
    push.onMessageOpenedApp((message) => openFromTap(message));
    // A customer still logged in from an earlier run gets their session's messages at once.
    if (await (loggedIn ?? readToken().then((token) => token !== null))) {
      PushService.startSessionMessages();
    }
    const launch = await push.getInitialMessage();
    if (launch) afterFirstFrame(() => openFromTap(launch));
    await PushService.refreshAndStoreToken();
    push.onTokenRefresh((token) => {
      prefs()
        .setText(PrefKeys.fcmToken, token)
        .catch((error: unknown) =>
          log().debug(`Push token refresh not stored: ${failureText(error)}`),
        );
    });
  },

  async refreshAndStoreToken(): Promise<void> {
    const token = await pushMessaging().getToken();
    if (!token) return;
    await prefs().setText(PrefKeys.fcmToken, token);
    log().debug('Push token stored');
  },

  /** Registers this device's push token for the customer; failures end in a log line only. */
  async registerDeviceWithBackend(authToken: string, userId: number): Promise<void> {
    const token = await pushMessaging().getToken();
    if (!token) return;
    await prefs().setText(PrefKeys.fcmToken, token);
    await storeUserId(userId);
    try {
      const response = await registerDevice(authToken, token);
      log().debug(`Device register: ${response.status} ${response.text}`);
    } catch (error) {
      log().debug(`Device register error: ${failureText(error)}`);
    }
  },

  /**
   * The logged-in customer's messages, where the platform needs the session for them (the web
   * build's event stream); called at login and at start-up with a stored session.
   */
  startSessionMessages(): void {
    pushMessaging().startSession(readToken);
    const { open } = eventStream;
    if (open === null) return;
    const stream =
      state().stream ??
      new SessionStream({
        open,
        readToken,
        onMessage: (message) => void showForeground(message),
        log: log(),
        onSessionRefused: reportSessionRefused,
        onReconnected: () => state().resyncs.notify(),
      });
    changeState({ stream });
    stream.start();
  },

  /** Ends them at logout. */
  stopSessionMessages(): void {
    pushMessaging().stopSession();
    state().stream?.stop();
  },

  /** Tells `listener` of every incoming message about an order (the orders page refreshes on it). */
  onOrderMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return state().orderMessages.subscribe(listener);
  },

  /** Tells `listener` when messages may have been missed, so that a shown order is fetched again. */
  onResync(listener: () => void): Unsubscribe {
    return state().resyncs.subscribe(listener);
  },

  /** True when the orders list was opened. */
  openFromData(data: PushMessage['data']): boolean {
    return PushService.openFromPayload(payloadFromData(data));
  },

  /** Opens the orders list on top of whatever is shown, for a payload that names an order. */
  openFromPayload(payload: string): boolean {
    if (payload === '' || !navigationRef.isReady()) return false;
    // The order's own page is shown already and follows the message itself.
    const route = navigationRef.getCurrentRoute();
    if (route?.name === 'OrderDetail' && `order_id=${route.params?.orderId}` === payload)
      return true;
    navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Orders' } });
    return true;
  },
};
