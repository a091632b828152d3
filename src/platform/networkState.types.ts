import type { Unsubscribe } from './types';

/** Whether the device has a connection at all, as far as the platform can tell. */
export interface NetworkState {
  /** False when the device is certainly offline; null when the platform cannot tell. */
  isOnline(): boolean | null;
  /** Tells `listener` each time the connection comes back. */
  onOnline(listener: () => void): Unsubscribe;
}
