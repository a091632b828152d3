import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { consoleLog, registerSecret } from './log';
import { originOfTrigger } from './notificationPolicy';
import type { DebugLog, PushDataValue, PushMessage, PushMessaging } from './types';

// Firebase Cloud Messaging through expo-notifications: the device push token is the FCM token, remote
// messages arrive as notifications whose trigger is a push.
const BACKGROUND_TASK = 'tolmara-background-push';
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

function toData(raw: unknown): Record<string, PushDataValue> {
  const entries = Object.entries((raw ?? {}) as Record<string, unknown>).map(([key, value]) => {
    const plain =
      value === null || ['string', 'number', 'boolean'].includes(typeof value)
        ? (value as PushDataValue)
        : JSON.stringify(value);
    return [key, plain] as const;
  });
  return Object.fromEntries(entries);
}

function fromNotification(notification: Notifications.Notification): PushMessage {
  const { content, identifier } = notification.request;
  const data = toData(content.data);
  return {
    messageId: identifier,
    title: content.title ?? undefined,
    body: content.body ?? undefined,
    data,
  };
}

function isRemote(notification: Notifications.Notification): boolean {
  return originOfTrigger(notification.request.trigger) === 'remote';
}

// Background tasks must be defined when the bundle loads, before any screen exists.
TaskManager.defineTask(BACKGROUND_TASK, async ({ data }) => {
  const payload = (data ?? {}) as { data?: Record<string, unknown> };
  const message: PushMessage = {
    data: toData(payload.data),
  };
  await backgroundHandler?.(message);
});

export function createPushMessaging(log: DebugLog = consoleLog): PushMessaging {
  return {
    async initializeCore(project) {
      // The messaging core is configured natively from the project's google-services settings; the
      // build-time values only tell whether a project is configured at all.
      if (!project.projectId) log.debug('Push messaging: no project configured');
    },
    async requestPermission() {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    },
    async getToken() {
      const token = await Notifications.getDevicePushTokenAsync();
      const value = typeof token.data === 'string' ? token.data : null;
      registerSecret(value);
      return value;
    },
    onTokenRefresh(listener) {
      const subscription = Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string') {
          registerSecret(token.data);
          listener(token.data);
        }
      });
      return () => subscription.remove();
    },
    setBackgroundHandler(handler) {
      backgroundHandler = handler;
      void Notifications.registerTaskAsync(BACKGROUND_TASK);
    },
    onForegroundMessage(listener) {
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        if (isRemote(notification)) listener(fromNotification(notification));
      });
      return () => subscription.remove();
    },
    onMessageOpenedApp(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        if (isRemote(response.notification)) listener(fromNotification(response.notification));
      });
      return () => subscription.remove();
    },
    async getInitialMessage() {
      const response = await Notifications.getLastNotificationResponseAsync();
      return response && isRemote(response.notification)
        ? fromNotification(response.notification)
        : null;
    },
    // FCM delivers to the device whoever is logged in; the session needs no connection of its own.
    startSession: () => undefined,
    stopSession: () => undefined,
  } satisfies PushMessaging;
}
