import type { NetworkState } from './networkState.types';

// The browser's own view: `navigator.onLine` is false only when no network is there at all.
export const createNetworkState = (): NetworkState => ({
  isOnline: () => (typeof navigator === 'undefined' ? null : navigator.onLine),
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
});
