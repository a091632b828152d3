import { presentsWhileForeground } from './notificationPolicy';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

/** Records what the app asked for and lets tests tap a shown notification. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  /** What the device presented of them while the app was in the foreground. */
  readonly presented: LocalNotification[] = [];
  smallIcon: string | null = null;
  /** Set to play a browser that will not show notifications. */
  refuses = false;
  initializeCount = 0;
  private onTap: (payload: string) => void = () => undefined;

  async initialize(options: { smallIcon: string; onTap: (payload: string) => void }) {
    this.initializeCount++;
    this.smallIcon = options.smallIcon;
    this.onTap = options.onTap;
  }

  /** As Android does: a channel that exists takes only the new name and description. */
  async createChannel(channel: NotificationChannel) {
    const existing = this.channels.get(channel.id);
    this.channels.set(
      channel.id,
      existing ? { ...existing, name: channel.name, description: channel.description } : channel,
    );
  }

  async show(notification: LocalNotification) {
    if (this.refuses) return false;
    this.shown.push(notification);
    if (presentsWhileForeground('local')) this.presented.push(notification);
    return true;
  }

  tap(payload: string) {
    this.onTap(payload);
  }
}
