import { openEventStream } from '../backend/backendRequest';
import type { EventStreamAdapter } from '../platform/eventStream.types';
import type { DebugLog, PushDataValue, PushMessage } from '../platform/types';
import { EventStreamParser } from './eventStreamParser';

const EVENTS_PATH = '/me/events/';

export interface SessionStreamOptions {
  /** The platform's way to open the stream. */
  open: NonNullable<EventStreamAdapter['open']>;
  readToken: () => Promise<string | null>;
  onMessage: (message: PushMessage) => void;
  log: DebugLog;
  /** The wait before the next connection after `failures` failed ones in a row. */
  delayMs?: (failures: number) => number;
  /** The backend answered 401: the session has ended there. */
  onSessionRefused?: () => void;
  /**
   * A connection opened again after one that broke off: whatever the backend could not replay (it
   * had no id from this page yet) may have been missed, so what is shown is best fetched again.
   */
  onReconnected?: () => void;
}

/** Answers that say the backend has no event stream at all; asking again would not change them. */
const NO_STREAM = [404, 405, 501];

/** 0.5 s, 1 s, 2 s ... up to 8 s, each within ±20 % so that many tabs do not retry in step. */
export function reconnectDelayMs(failures: number, random: () => number = Math.random): number {
  return Math.min(8000, 500 * 2 ** failures) * (0.8 + 0.4 * random());
}

function messageOf(data: string, id: string): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { title, body, data: values } = parsed as Record<string, unknown>;
  const plain = Object.entries((values ?? {}) as Record<string, unknown>).filter(
    ([, value]) => value === null || ['string', 'number', 'boolean'].includes(typeof value),
  ) as [string, PushDataValue][];
  return {
    messageId: id === '' ? undefined : `event-${id}`,
    title: typeof title === 'string' ? title : undefined,
    body: typeof body === 'string' ? body : undefined,
    data: Object.fromEntries(plain),
  };
}

/**
 * The customer's messages from the backend's event stream. A dropped stream is opened again after a
 * growing pause, sending the id of the last event seen, so nothing is missed; a refused session
 * (401/403) ends it, and so does a backend without the stream (404, 405, 501) until the next start.
 */
export class SessionStream {
  private generation = 0;
  private active = false;
  private controller: AbortController | null = null;
  private wake: (() => void) | null = null;
  private lastEventId = '';
  /** Connections opened in this session, to tell a reconnection from the first. */
  private connections = 0;

  constructor(private readonly options: SessionStreamOptions) {}

  get running(): boolean {
    return this.active;
  }

  /** Starts reading unless it already is. */
  start(): void {
    if (this.active) return;
    this.active = true;
    void this.run(++this.generation);
  }

  /** Stops at once; the next start begins afresh, without the old session's last id. */
  stop(): void {
    this.generation++;
    this.active = false;
    this.lastEventId = '';
    this.connections = 0;
    this.controller?.abort();
    this.controller = null;
    this.wake?.();
  }

  private current(generation: number): boolean {
    return generation === this.generation;
  }

  private async run(generation: number): Promise<void> {
    const { log } = this.options;
    const delayMs = this.options.delayMs ?? reconnectDelayMs;
    let failures = 0;
    while (this.current(generation)) {
      const token = await this.options.readToken().catch(() => null);
      if (!this.current(generation)) return;
      if (token === null) {
        log.debug('Session messages: no session stored; stopped');
        break;
      }
      const outcome = await this.connect(token, generation);
      if (!this.current(generation)) return;
      if (outcome === 'refused') {
        log.debug('Session messages: the session was refused; stopped');
        break;
      }
      if (outcome === 'absent') {
        log.debug(
          'Session messages: the backend has no event stream; not asked again this session',
        );
        break;
      }
      failures = outcome === 'read' ? 0 : failures + 1;
      await this.pause(delayMs(failures), generation);
    }
    if (this.current(generation)) this.active = false;
  }

  /** One connection, read to its end: whether it was read, refused or failed. */
  private async connect(
    token: string,
    generation: number,
  ): Promise<'read' | 'refused' | 'absent' | 'failed'> {
    const controller = new AbortController();
    this.controller = controller;
    try {
      const response = await openEventStream(
        this.options.open,
        {
          path: EVENTS_PATH,
          headers: [['Accept', 'text/event-stream']],
          auth: { header: 'Authorization', token },
          headersAfter: this.lastEventId === '' ? [] : [['Last-Event-ID', this.lastEventId]],
        },
        controller.signal,
      );
      if (response.status === 401) this.options.onSessionRefused?.();
      if (response.status === 401 || response.status === 403) return 'refused';
      if (NO_STREAM.includes(response.status)) return 'absent';
      if (response.status !== 200 || !response.body) {
        this.options.log.debug(`Session messages: the stream answered ${response.status}`);
        return 'failed';
      }
      if (this.connections++ > 0) this.options.onReconnected?.();
      await this.read(response.body, generation);
      return 'read';
    } catch (error) {
      if (this.current(generation)) {
        this.options.log.debug(`Session messages: the stream broke off (${String(error)})`);
      }
      return 'failed';
    } finally {
      controller.abort();
    }
  }

  private async read(body: ReadableStream<Uint8Array>, generation: number): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = new EventStreamParser();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || !this.current(generation)) return;
      for (const event of parser.push(decoder.decode(value, { stream: true }))) {
        this.lastEventId = event.lastEventId;
        const message = event.type === 'message' ? messageOf(event.data, event.lastEventId) : null;
        if (message) this.options.onMessage(message);
      }
    }
  }

  private pause(ms: number, generation: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.wake === done) this.wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wake = done;
      if (!this.current(generation)) done();
    });
  }
}
