import type { ServerResponse } from 'node:http';

import { StreamCaps } from '../http/streamCaps';
import type { Stores } from '../store';
import { contentFor } from './content';
import { type OutboxEvent } from './outbox';

export type StreamOptions = {
  /** How often new events are looked for; the shop command writes from another process. */
  pollMs: number;
  /** A comment line this often keeps proxies and browsers from closing an idle stream. */
  heartbeatMs: number;
  /** How often each stream's session is checked, so a stream ends soon after its session. */
  sessionCheckMs: number;
  /** Bytes a stream may have waiting unsent; a client that reads nothing is cut off past it. */
  bufferLimit: number;
  /** Open streams one customer may hold (a browser tab each). */
  maxPerCustomer: number;
  /** Open streams one client address (IPv6 by its /64) may hold, whoever the customers are. */
  maxPerAddress: number;
  /** Open streams in all. */
  maxTotal: number;
  /** A stream is ended after this long; its client opens another and resumes from its last id. */
  maxLifetimeMs: number;
  /** How far back a reconnecting client is given what it missed. */
  replayDays: number;
  /** Reconnection delay suggested to standard EventSource clients. */
  retryMs: number;
};

export const DEFAULT_STREAM_OPTIONS: StreamOptions = {
  pollMs: 250,
  heartbeatMs: 15_000,
  sessionCheckMs: 1000,
  bufferLimit: 256 * 1024,
  maxPerCustomer: 10,
  maxPerAddress: 16,
  maxTotal: 1024,
  maxLifetimeMs: 30 * 60 * 1000,
  replayDays: 7,
  retryMs: 2000,
};

type Stream = {
  userId: number;
  /** False until its head is written and what it missed is sent; the fan-out passes it by. */
  ready: boolean;
  /** Gives the stream's place among the server's streams back. */
  release: () => void;
  /** When it opened, by the process's clock (Date.now). */
  openedAt: number;
  token: string;
  response: ServerResponse;
  /** The newest event id this stream has been given (or chose to skip). */
  cursor: number;
  closed: boolean;
};

const PAGE = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The Last-Event-ID a reconnecting client sends; anything but a plain number counts as none. */
export function lastEventId(header: string | string[] | undefined): number | undefined {
  const raw = Array.isArray(header) ? header[0] : header;
  return raw !== undefined && /^\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : undefined;
}

/** Writes the head of a text/event-stream answer; `headers` go with it besides the stream's own. */
export function startEventStream(response: ServerResponse, headers: Record<string, string>): void {
  response.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    // Proxies that buffer answers would hold the events back.
    'x-accel-buffering': 'no',
    // The stream is the connection's last answer, so ending one closes its socket too.
    connection: 'close',
  });
}

/** One event in the text/event-stream form: its id, and the message as JSON data. */
export function eventText(event: OutboxEvent): string {
  return `id: ${event.id}\ndata: ${JSON.stringify(contentFor(event))}\n\n`;
}

/**
 * The customers' open event streams. While any is open, the outbox is read every `pollMs` and
 * each new shop event goes to the streams of that order's customer only. Nothing is queued here:
 * whatever a slow client has not taken waits in its own socket buffer, up to `bufferLimit`.
 */
export class EventStreams {
  private readonly options: StreamOptions;
  private readonly byCustomer = new Map<number, Set<Stream>>();
  /** The places of every kind of stream; the shop's own streams take theirs here too. */
  readonly slots: StreamCaps;
  private seen = 0;
  private fanning: Promise<void> | undefined;
  private timers: ReturnType<typeof setInterval>[] = [];

  constructor(
    private readonly stores: Pick<Stores, 'feed' | 'accounts'>,
    private readonly now: () => string,
    options: Partial<StreamOptions> = {},
    private readonly log: (line: string) => void = () => undefined,
    slots?: StreamCaps,
  ) {
    this.options = { ...DEFAULT_STREAM_OPTIONS, ...options };
    this.slots = slots ?? new StreamCaps(this.options);
  }

  /** Open streams, of one customer or of all. */
  count(userId?: number): number {
    if (userId !== undefined) return this.byCustomer.get(userId)?.size ?? 0;
    let total = 0;
    for (const streams of this.byCustomer.values()) total += streams.size;
    return total;
  }

  /**
   * Takes the stream's place, or refuses a stream beyond the customer's, the address's or the
   * server's allowance, before anything is written; `open` is given the place.
   */
  admit(userId: number, address: string): Promise<() => void> {
    return this.slots.take(address, userId);
  }

  /**
   * Starts a stream on `response`. With the id of the last event the client saw, it first gets
   * the customer's events since then (up to `replayDays` old); an id this server never gave out
   * counts as none, and a stream without one starts with the next event. `headers` go with the
   * answer besides the stream's own.
   */
  async open(
    userId: number,
    release: () => void,
    token: string,
    response: ServerResponse,
    lastEventId?: number,
    headers: Record<string, string> = {},
  ): Promise<void> {
    // Counted at once, before the feed is read, so streams opened meanwhile see it in the caps.
    const stream: Stream = {
      userId,
      ready: false,
      release,
      openedAt: Date.now(),
      token,
      response,
      cursor: 0,
      closed: false,
    };
    const streams = this.byCustomer.get(userId) ?? new Set();
    streams.add(stream);
    this.byCustomer.set(userId, streams);
    response.on('close', () => this.forget(stream));
    try {
      const latest = await this.stores.feed.latestEventId();
      if (stream.closed || response.destroyed) {
        this.forget(stream);
        return;
      }
      if (this.timers.length === 0) this.startTimers(latest);
      stream.cursor = lastEventId !== undefined && lastEventId <= latest ? lastEventId : latest;
      startEventStream(response, headers);
      this.write(stream, `retry: ${this.options.retryMs}\n\n`);
      await this.replay(stream, latest);
    } catch (error) {
      this.forget(stream);
      response.destroy();
      throw error;
    }
  }

  /** Ends every stream (the server is closing) and stops reading the outbox. */
  closeAll(): void {
    for (const streams of [...this.byCustomer.values()]) {
      for (const stream of [...streams]) this.end(stream);
    }
    this.stopTimers();
  }

  /**
   * Sends what the stream missed, reading until a read finds nothing more: the fan-out passes
   * the stream by until then, and whatever it read meanwhile this last read has seen too.
   */
  private async replay(stream: Stream, latest: number): Promise<void> {
    const since = new Date(Date.parse(this.now()) - this.options.replayDays * DAY_MS).toISOString();
    for (;;) {
      const events = await this.stores.feed.customerEventsAfter(
        stream.userId,
        stream.cursor,
        since,
        PAGE,
      );
      for (const event of events) this.send(stream, event);
      if (events.length < PAGE || stream.closed) break;
    }
    stream.cursor = Math.max(stream.cursor, latest);
    // In the same step as the last read: a fan-out pass that reads after it includes the stream.
    stream.ready = true;
  }

  private send(stream: Stream, event: OutboxEvent): void {
    if (event.id <= stream.cursor) return;
    stream.cursor = event.id;
    this.write(stream, eventText(event));
  }

  private write(stream: Stream, text: string): void {
    if (stream.closed) return;
    stream.response.write(text);
    if (stream.response.writableLength > this.options.bufferLimit) {
      // A client that takes nothing would otherwise hold ever more of the server's memory.
      this.log(`Event stream of customer ${stream.userId} cut off: its client is not reading.`);
      this.forget(stream);
      stream.response.destroy();
    }
  }

  private end(stream: Stream): void {
    this.forget(stream);
    stream.response.end();
  }

  private forget(stream: Stream): void {
    if (stream.closed) return;
    stream.closed = true;
    const streams = this.byCustomer.get(stream.userId);
    streams?.delete(stream);
    if (streams?.size === 0) this.byCustomer.delete(stream.userId);
    stream.release();
    if (this.count() === 0) this.stopTimers();
  }

  private startTimers(latest: number): void {
    this.seen = latest;
    const every = (ms: number, run: () => void | Promise<void>) => {
      const timer = setInterval(() => {
        Promise.resolve()
          .then(run)
          .catch((error: unknown) => this.log(`Event streams: ${String(error)}`));
      }, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(this.options.pollMs, () => this.fanOut());
    every(this.options.heartbeatMs, () =>
      this.eachStream((s) => this.write(s, ': keep-alive\n\n')),
    );
    every(this.options.sessionCheckMs, () =>
      this.eachStream((stream) => {
        // A stream held for ever would keep its connection for ever; a standard client opens
        // another at once and resumes after its Last-Event-ID.
        const expired = Date.now() - stream.openedAt >= this.options.maxLifetimeMs;
        if (expired) {
          this.end(stream);
          return;
        }
        void this.sessionHolds(stream).then(
          (holds) => {
            if (!holds) this.end(stream);
          },
          (error: unknown) => this.log(`Event streams: ${String(error)}`),
        );
      }),
    );
  }

  private stopTimers(): void {
    this.timers.forEach(clearInterval);
    this.timers = [];
  }

  /** The streams that are under way (their head written, what they missed sent). */
  private eachStream(run: (stream: Stream) => void): void {
    for (const streams of [...this.byCustomer.values()]) {
      [...streams].filter((stream) => stream.ready).forEach(run);
    }
  }

  /** One pass of the fan-out at a time: two would read the same events. */
  private fanOut(): Promise<void> {
    this.fanning ??= this.fanOutNow().finally(() => {
      this.fanning = undefined;
    });
    return this.fanning;
  }

  private async fanOutNow(): Promise<void> {
    for (;;) {
      const events = await this.stores.feed.eventsAfter(this.seen, PAGE);
      for (const event of events) {
        this.seen = Math.max(this.seen, event.id);
        const streams = this.byCustomer.get(event.user_id);
        if (streams) {
          [...streams].filter((s) => s.ready).forEach((stream) => this.send(stream, event));
        }
      }
      if (events.length < PAGE) return;
    }
  }

  /** Logout elsewhere, a password reset or an expired session all end the session's streams. */
  private async sessionHolds(stream: Stream): Promise<boolean> {
    // Read without recording a use: a stream is not the customer coming back.
    const userId = await this.stores.accounts.sessionOwner(stream.token, this.now());
    if (userId !== stream.userId) return false;
    return (await this.stores.accounts.findUser(stream.userId))?.is_active === 1;
  }
}
