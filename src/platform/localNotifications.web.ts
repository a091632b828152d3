import { consoleLog } from './log';
import type { DebugLog, LocalNotifications } from './types';

// The browser's Notification API, where the page is allowed to use it. Browsers have no notification
// channels, so channel creation only says so.
export function createLocalNotifications(log: DebugLog = consoleLog): LocalNotifications {
  let onTap: (payload: string) => void = () => undefined;
  const available = () => typeof Notification !== 'undefined';
  return {
    async initialize(options) {
      onTap = options.onTap;
      if (!available()) log.debug('Local notifications: not supported by this browser');
    },
    async createChannel(channel) {
      log.debug(
        `Local notifications: browsers have no channels (${channel.id} not created)`,
      );
    },
    async show({ title, body, payload }) {
      if (!available() || Notification.permission !== 'granted') {
        log.debug('Local notifications: permission not granted; nothing shown');
        return false;
      }
      const shown = new Notification(title, { body });
      shown.onclick = () => {
        // The click may come while another tab or window is in front: bring the app back first.
        window.focus();
        shown.close();
        onTap(payload);
      };
      return true;
    },
  } satisfies LocalNotifications;
}
