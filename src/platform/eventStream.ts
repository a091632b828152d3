import type { EventStreamAdapter } from './eventStream.types';

// Android gets the session's messages from Firebase Cloud Messaging, so it opens no event stream.
export const eventStream = { open: null } satisfies EventStreamAdapter;
