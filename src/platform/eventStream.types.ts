import type { HeaderList } from './types';

/** The answer to a request for an event stream: its status and, as they arrive, its bytes. */
export interface EventStreamAnswer {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * Opening an event stream: a GET that stays open, read as it arrives, until the answer ends or
 * `signal` aborts it. Null where the platform delivers the session's messages another way.
 */
export interface EventStreamAdapter {
  readonly open:
    | ((url: string, headers: HeaderList, signal: AbortSignal) => Promise<EventStreamAnswer>)
    | null;
}
