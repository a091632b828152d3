import { createStore } from '../lib/store';
import type { DebugLog } from './types';

// Null until the question is armed; then how its document listeners are removed (at the gesture,
// or when a reset drops it). It stays armed after the gesture: the page asks once.
const armed = createStore<{ disarm: () => void } | null>(
  () => null,
  (dropped) => dropped?.disarm(),
);

/**
 * Asks for the browser's permission to notify at the customer's next tap or key press, once per
 * page. Browsers ignore or penalise asking without a gesture, and asking at first paint, before the
 * customer has done anything, is refused by most people.
 */
export function askAtNextGesture(log: DebugLog): void {
  if (
    armed.get() !== null ||
    typeof Notification === 'undefined' ||
    Notification.permission !== 'default'
  )
    return;
  const disarm = () => {
    document.removeEventListener('click', ask, true);
    document.removeEventListener('keydown', ask, true);
  };
  armed.set({ disarm });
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
