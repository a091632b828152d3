import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './types';

// `no-store` keeps the browser from revalidating on its own: it would turn an unconditional request
// into a hidden 304 and hand back a cached 200. Cookies go along because the app is served from the
// backend's own origin.
export function createHttpClient(): HttpClient {
  return createFetchHttpClient({ cache: 'no-store', credentials: 'same-origin' });
}
