import type { ServerResponse } from 'node:http';

import type { StreamCaps } from '../http/streamCaps';
import { DEFAULT_STREAM_OPTIONS, startEventStream } from '../push/eventStreams';
import type { Stores } from '../store';

export type OrderChange = {
  id: number;
  order_id: number;
  kind: 'new' | 'status' | 'edit';
  status: string;
  source: 'customer' | 'shop';
  created_at: string;
};

export type BoardStreamOptions = {
  /** How often new changes are looked for; the shop command and the app write them too. */
  pollMs: number;
  heartbeatMs: number;
  sessionCheckMs: number;
  /** Bytes a stream may have waiting unsent before its client is cut off. */
  bufferLimit: number;
  /** How long changes are kept for consoles that reconnect. */
  keepDays: number;
  retryMs: number;
  /** A stream is ended after this long; the console resumes it with Last-Event-ID. */
  maxLifetimeMs: number;
};

export const BOARD_STREAM_OPTIONS: BoardStreamOptions = {
  pollMs: 250,
  heartbeatMs: 15_000,
  sessionCheckMs: 1000,
  bufferLimit: 256 * 1024,
  keepDays: 7,
  retryMs: 1000,
  maxLifetimeMs: DEFAULT_STREAM_OPTIONS.maxLifetimeMs,
};

const PAGE = 500;
const DAY_MS = 24 * 3600 * 1000;

type Stream = {
  /** The catch-up under way, if one is: a stream reads the feed one pass at a time. */
  catching?: Promise<void>;
  token: string;
  response: ServerResponse;
  cursor: number;
  closed: boolean;
  openedAt: number;
  /** Gives the stream's place back to the server's shared count. */
  release: () => void;
};

export function changeText(change: OrderChange): string {
  const data = {
    order_id: change.order_id,
    kind: change.kind,
    status: change.status,
    source: change.source,
  };
  return `id: ${change.id}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The consoles' live boards: every change of any order, as Server-Sent Events whose ids are the
 * changes' row ids. The rows live in the database, so a console that reconnects with
 * Last-Event-ID, after a dropped connection or a restart of the server, gets what it missed.
 */
export class BoardStreams {
  private readonly options: BoardStreamOptions;
  private readonly streams = new Set<Stream>();
  private timers: ReturnType<typeof setInterval>[] = [];

  /**
   * `slots` are the places the customers' streams take too, so neither kind can starve the other
   * or the server of connections.
   */
  constructor(
    private readonly stores: Pick<Stores, 'feed' | 'staff'>,
    private readonly now: () => string,
    private readonly slots: StreamCaps,
    options: Partial<BoardStreamOptions> = {},
  ) {
    this.options = { ...BOARD_STREAM_OPTIONS, ...options };
  }

  get size(): number {
    return this.streams.size;
  }

  /** Takes the stream's place (given to `open`), or throws the 429 when there is no room for it. */
  admit(address: string): Promise<() => void> {
    return this.slots.take(address);
  }

  async open(
    token: string,
    release: () => void,
    response: ServerResponse,
    lastEventId: number | undefined,
    headers: Record<string, string>,
  ): Promise<void> {
    // The place was taken before the feed is read, so that streams opened meanwhile see it taken.
    let latest: number;
    try {
      latest = await this.stores.feed.latestChangeId();
    } catch (error) {
      release();
      throw error;
    }
    // The console may have gone while the feed was read: nothing to hold for it then.
    if (response.destroyed) {
      release();
      return;
    }
    if (this.streams.size === 0) this.start();
    const stream: Stream = {
      token,
      response,
      // An id this server never gave out (another database's) counts as none.
      cursor: lastEventId !== undefined && lastEventId <= latest ? lastEventId : latest,
      closed: false,
      openedAt: Date.now(),
      release,
    };
    this.streams.add(stream);
    response.on('close', () => this.forget(stream));
    startEventStream(response, headers);
    // The id alone, before any change: a console that has seen none yet still resumes from here
    // after a dropped connection or a restart, so nothing placed meanwhile is missed.
    this.write(stream, `retry: ${this.options.retryMs}\nid: ${stream.cursor}\n\n`);
    this.catchUp(stream);
  }

  closeAll(): void {
    for (const stream of [...this.streams]) {
      this.forget(stream);
      stream.response.end();
    }
  }

  /** Drops changes older than a reconnecting console could ask for. */
  async prune(): Promise<void> {
    const cutoff = new Date(Date.parse(this.now()) - this.options.keepDays * DAY_MS).toISOString();
    await this.stores.feed.pruneChanges(cutoff);
  }

  /** Sends the stream what it has not seen yet; a pass already under way covers this one. */
  private catchUp(stream: Stream): void {
    stream.catching ??= this.readOn(stream)
      .catch(() => {
        // The feed could not be read: the stream ends and its console reconnects.
        this.forget(stream);
        stream.response.end();
      })
      .finally(() => {
        stream.catching = undefined;
      });
  }

  private async readOn(stream: Stream): Promise<void> {
    for (;;) {
      const changes = await this.stores.feed.changesAfter(stream.cursor, PAGE);
      for (const change of changes) {
        if (change.id <= stream.cursor) continue;
        stream.cursor = change.id;
        this.write(stream, changeText(change));
      }
      if (changes.length < PAGE || stream.closed) return;
    }
  }

  private write(stream: Stream, text: string): void {
    if (stream.closed) return;
    stream.response.write(text);
    if (stream.response.writableLength > this.options.bufferLimit) {
      this.forget(stream);
      stream.response.destroy();
    }
  }

  private forget(stream: Stream): void {
    if (stream.closed) return;
    stream.closed = true;
    stream.release();
    this.streams.delete(stream);
    if (this.streams.size === 0) this.stop();
  }

  private start(): void {
    const every = (ms: number, run: (stream: Stream) => void) => {
      const timer = setInterval(() => [...this.streams].forEach(run), ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(this.options.pollMs, (stream) => this.catchUp(stream));
    every(this.options.heartbeatMs, (stream) => this.write(stream, ': keep-alive\n\n'));
    every(this.options.sessionCheckMs, (stream) => {
      const expired = Date.now() - stream.openedAt >= this.options.maxLifetimeMs;
      const holds = expired
        ? Promise.resolve(false)
        : this.stores.staff.sessionInUse(stream.token, this.now(), false).then(Boolean);
      void holds
        .catch(() => false)
        .then((held: boolean) => {
          if (held) return;
          this.forget(stream);
          stream.response.end();
        });
    });
  }

  private stop(): void {
    this.timers.forEach(clearInterval);
    this.timers = [];
  }
}
