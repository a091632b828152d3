import { onReset } from '../lib/resetRegistry';
import type { DebugLog } from './types';

let armed = false;
let disarm = () => {};
onReset(() => {
  disarm();
  armed = false;
});

/**
 * Asks for the browser's permission to notify at the customer's next tap or key press, once per
 * page. Browsers ignore or penalise asking without a gesture, and asking at first paint, before the
 * customer has done anything, is refused by most people.
 */
export function askAtNextGesture(log: DebugLog): void {
  if (armed || typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  armed = true;
  disarm = () => {
    document.removeEventListener('click', ask, true);
    document.removeEventListener('keydown', ask, true);
  };
  const ask = () => {
    disarm();
    Notification.requestPermission().then(
      (answer) => log.debug(`Notifications: the customer answered ${answer}`),
      (error: unknown) => log.debug(`Notifications: asking failed (${String(error)})`),
    );
  };
  document.addEventListener('click', ask, true);
  document.addEventListener('keydown', ask, true);
}
