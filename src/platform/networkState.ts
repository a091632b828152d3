import type { NetworkState } from './networkState.types';

// No network-state library is part of the Android build, so the app cannot tell offline from a
// backend that does not answer: both end as a request that failed, and the order waits for "Send
// again" or the next start.
export const createNetworkState = (): NetworkState => ({
  isOnline: () => null,
  onOnline: () => () => undefined,
});
