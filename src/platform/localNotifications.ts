import * as Notifications from 'expo-notifications';

import { originOfTrigger, presentsWhileForeground } from './notificationPolicy';
import type { DebugLog, LocalNotifications, NotificationChannel } from './types';

// Android importance levels as expo-notifications numbers them.
const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

// Nothing here writes to the debug log; the parameter keeps the web file's contract.
export function createLocalNotifications(log?: DebugLog): LocalNotifications {
  let channelId: string | undefined;
  return {
    async initialize({ onTap }) {
      // The small icon is the launcher icon, set for the app by the expo-notifications config plugin.
      Notifications.setNotificationHandler({
        handleNotification: async (notification) => {
          const show = presentsWhileForeground(originOfTrigger(notification.request.trigger));
          return {
            shouldShowBanner: show,
            shouldShowList: show,
            shouldPlaySound: show,
            shouldSetBadge: show,
          };
        },
      });
      Notifications.addNotificationResponseReceivedListener((response) => {
        // Taps on pushes reach the push client's opened-app listener instead.
        if (originOfTrigger(response.notification.request.trigger) === 'remote') return;
        const payload = response.notification.request.content.data?.payload;
        onTap(typeof payload === 'string' ? payload : '');
      });
    },
    async createChannel(channel: NotificationChannel) {
      channelId = channel.id;
      const existing = await Notifications.getNotificationChannelAsync(channel.id);
      if (existing?.name === channel.name && existing.description === channel.description) return;
      // On a channel that exists Android takes only the name and description (the customer's own
      // sound, importance and vibration stay), which is how it follows the app's language.
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
        showBadge: channel.showBadge,
        sound: channel.playSound ? 'default' : null,
        enableVibrate: channel.enableVibration,
        enableLights: channel.enableLights,
        audioAttributes: { usage: channel.audioUsage as Notifications.AndroidAudioUsage },
      });
    },
    async show(notification) {
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          data: { payload: notification.payload },
          // Heads-up on devices older than notification channels, like the channel's importance.
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: channelId ? { channelId } : null,
      });
      // Handed to the system, which shows it unless the customer turned notifications off.
      return true;
    },
  } satisfies LocalNotifications;
}
