import type { EventStreamAdapter } from './eventStream.types';

// Read with fetch because an EventSource cannot send the Authorization header; `no-store` keeps the
// browser from answering a stream out of its cache.
export const eventStream = {
  async open(url, headers, signal) {
    const response = await fetch(url, {
      headers: Object.fromEntries(headers),
      cache: 'no-store',
      signal,
    });
    return { status: response.status, body: response.body };
  },
} satisfies EventStreamAdapter;
