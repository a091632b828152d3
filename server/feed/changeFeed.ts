import type { ServerResponse } from 'node:http';

import { HttpError } from '../http/errors';
import type { OutboxEvent } from '../push/outbox';
import type { ChangeFeed as FeedStore, FeedWatch, OrderChange } from '../store/feed';

/**
 * The process's one reader of the change feed. It follows the feed's two tables (the shop's
 * status events, which the customers' streams and the push dispatcher read, and the order
 * changes, which the console's board reads) and hands each new row to whoever waits for it.
 *
 * It reads when woken: by a timer (the only way on SQLite, where the shop command writes from
 * another process), and on PostgreSQL by a notification from whichever process committed the
 * row, with a slow timer besides in case a notification is lost. A wake is only a wake: the rows
 * are always read from the tables after the cursor, so a notification missed while the listening
 * connection was down costs nothing but the wait for the next read. The stores hand out only ids
 * below every write still open, so `id > cursor` never passes over a row that commits late, and
 * each reader skips ids at or below its own cursor, so nothing is sent twice.
 */

/** A row of the feed: its id is the cursor a client resumes from. */
type Row = { id: number };

const PAGE = 500;

/** The key of subscribers that take every row of a topic (the console's boards). */
export const EVERY_ROW = -1;

/** Someone following a topic from a cursor: the topic calls `take` for each row after it. */
export type FeedSubscriber<T extends Row> = {
  /** The newest id this subscriber has been given (or chose to skip). */
  cursor: number;
  take: (row: T) => void;
};

type TopicSource<T extends Row> = {
  latest(): Promise<number>;
  after(cursor: number, limit: number): Promise<T[]>;
  /** Whose row it is: subscribers under that key get it, and those under EVERY_ROW. */
  keyOf(row: T): number;
};

/**
 * One table of the feed. Its reads (the passes over new rows and the catch-ups of subscribers
 * joining) run one at a time, each up to the store's horizon, so a subscriber that has caught up
 * has everything up to where the next pass starts.
 */
export class FeedTopic<T extends Row> {
  private readonly subscribers = new Map<number, Set<FeedSubscriber<T>>>();
  private size = 0;
  /** Every row up to this id has been handed out; undefined while nobody follows the topic. */
  private seen: number | undefined;
  private turn: Promise<unknown> = Promise.resolve();
  private queued: Promise<void> | undefined;
  private readonly afterPass: ((rows: number) => void)[] = [];
  /** When the last pass began (Date.now). */
  private passedAt = 0;

  constructor(
    private readonly source: TopicSource<T>,
    private readonly log: (line: string) => void,
    /** Passes begin at least this far apart: the wakes that come meanwhile share the next. */
    private readonly passGapMs = 0,
  ) {}

  /** Subscribers following the topic now. */
  get followers(): number {
    return this.size;
  }

  /** The newest id a new subscriber may start from. */
  latest(): Promise<number> {
    return this.source.latest();
  }

  /** Runs `task` once the reads before it are done: reads of the topic never overlap. */
  private inTurn<R>(task: () => Promise<R>): Promise<R> {
    const run = this.turn.then(task, task);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** Calls `run` after each pass with how many new rows it found. */
  onPass(run: (rows: number) => void): void {
    this.afterPass.push(run);
  }

  /**
   * Reads the rows committed since the last pass and hands them out. Wakes that come while a
   * pass waits for its turn are served by it: a burst of notifications costs one read.
   */
  wake(): Promise<void> {
    if (this.size === 0) return Promise.resolve();
    this.queued ??= this.inTurn(async () => {
      const wait = this.passedAt + this.passGapMs - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      this.queued = undefined;
      this.passedAt = Date.now();
      await this.pass();
    }).catch((error: unknown) => this.log(`Change feed: ${String(error)}`));
    return this.queued;
  }

  private async pass(): Promise<void> {
    if (this.seen === undefined) return;
    let found = 0;
    for (;;) {
      const rows = await this.source.after(this.seen, PAGE);
      // Nobody follows any more: the rows are nobody's, and the next follower starts afresh.
      if (this.seen === undefined) return;
      for (const row of rows) {
        this.seen = Math.max(this.seen, row.id);
        const key = this.source.keyOf(row);
        this.hand(this.subscribers.get(key), row);
        if (key !== EVERY_ROW) this.hand(this.subscribers.get(EVERY_ROW), row);
      }
      found += rows.length;
      if (rows.length < PAGE) break;
    }
    for (const run of this.afterPass) run(found);
  }

  private hand(subscribers: Set<FeedSubscriber<T>> | undefined, row: T): void {
    if (!subscribers) return;
    for (const subscriber of [...subscribers]) {
      if (row.id <= subscriber.cursor) continue;
      subscriber.cursor = row.id;
      subscriber.take(row);
    }
  }

  /**
   * Adds a subscriber under `key` once it has what it missed: `catchUp` reads its own rows after
   * a cursor (paged), in turn with the passes, so no row falls between its catch-up and the next
   * pass. A subscriber already at or past the topic's own cursor joins at once.
   */
  async join(
    key: number,
    subscriber: FeedSubscriber<T>,
    catchUp: (after: number, limit: number) => Promise<T[]>,
    gone: () => boolean,
  ): Promise<void> {
    if (this.seen !== undefined && subscriber.cursor >= this.seen) {
      this.add(key, subscriber);
      return;
    }
    await this.inTurn(async () => {
      const from = this.seen ?? (await this.source.latest());
      this.seen = from;
      for (;;) {
        const rows = await catchUp(subscriber.cursor, PAGE);
        for (const row of rows) {
          if (row.id <= subscriber.cursor) continue;
          subscriber.cursor = row.id;
          subscriber.take(row);
        }
        if (rows.length < PAGE || gone()) break;
      }
      // No pass ran meanwhile; the last follower leaving may have let the topic's cursor go.
      this.seen ??= from;
      // Its own rows are caught up to here; any other row up to the topic's cursor is not its.
      subscriber.cursor = Math.max(subscriber.cursor, this.seen);
      if (!gone()) this.add(key, subscriber);
    });
  }

  private add(key: number, subscriber: FeedSubscriber<T>): void {
    const set = this.subscribers.get(key) ?? new Set();
    set.add(subscriber);
    this.subscribers.set(key, set);
    this.size += 1;
  }

  leave(key: number, subscriber: FeedSubscriber<T>): void {
    const set = this.subscribers.get(key);
    if (!set?.delete(subscriber)) return;
    this.size -= 1;
    if (set.size === 0) this.subscribers.delete(key);
    if (this.size === 0) this.seen = undefined;
  }
}

export type LiveFeedOptions = {
  /** How often the feed is read while anyone follows it, where nothing wakes it (SQLite). */
  pollMs: number;
  /** How often it is read besides the wake-ups, where the store sends them (PostgreSQL). */
  safetyPollMs: number;
  /**
   * The least time between two reads of a table. Each read of PostgreSQL's feed waits for the
   * writers under way and holds new ones back for that instant, so a process woken by every
   * commit of every worker reads at most this often, each read taking all that came meanwhile.
   */
  passGapMs: number;
  log: (line: string) => void;
};

export const LIVE_FEED_OPTIONS: Omit<LiveFeedOptions, 'log'> = {
  pollMs: 250,
  safetyPollMs: 3000,
  passGapMs: 0,
};

/**
 * The feed of one process: its two topics, their timer and, where the store has them, its
 * wake-ups. Also the caps every long-lived stream is admitted by, whatever it follows.
 */
export class LiveFeed {
  readonly events: FeedTopic<OutboxEvent>;
  readonly changes: FeedTopic<OrderChange>;
  private readonly options: LiveFeedOptions;
  private readonly eventWakers: (() => void)[] = [];
  private watch: FeedWatch | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(
    private readonly store: FeedStore,
    /** Where every stream takes its place: per process unless replaced by a shared count. */
    readonly caps: StreamCaps,
    options: Partial<LiveFeedOptions> = {},
  ) {
    this.options = { ...LIVE_FEED_OPTIONS, log: () => undefined, ...options };
    const log = this.options.log;
    this.events = new FeedTopic(
      {
        latest: () => store.latestEventId(),
        after: (cursor, limit) => store.eventsAfter(cursor, limit),
        keyOf: (event) => event.user_id,
      },
      log,
      this.options.passGapMs,
    );
    this.changes = new FeedTopic(
      {
        latest: () => store.latestChangeId(),
        after: (cursor, limit) => store.changesAfter(cursor, limit),
        keyOf: () => EVERY_ROW,
      },
      log,
      this.options.passGapMs,
    );
    // Where only the timer finds new events, the dispatcher hears of them from its passes too.
    this.events.onPass((rows) => {
      if (rows > 0 && !this.watch) this.eventWakers.forEach((run) => run());
    });
  }

  /** Calls `run` whenever new status events may have committed (the push dispatcher). */
  onEvents(run: () => void): void {
    this.eventWakers.push(run);
  }

  /** Starts the wake-ups where the store has them (a first failure to listen rejects). */
  async start(): Promise<void> {
    if (this.closed || this.watch || !this.store.watch) return;
    this.watch = await this.store.watch({
      onWake: (wake) => {
        if (wake.kind === 'event') {
          void this.events.wake();
          this.eventWakers.forEach((run) => run());
        } else {
          void this.changes.wake();
        }
      },
      // Notifications sent while the connection was down are gone: read the tables again.
      onResync: () => this.wakeAll(),
      onError: (error) => this.options.log(`Change feed: listening failed: ${error.message}`),
    });
    if (this.closed) await this.watch.close();
    this.restartTimer();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopTimer();
    await this.watch?.close();
  }

  /** Reads every topic now. */
  wakeAll(): void {
    void this.events.wake();
    void this.changes.wake();
    this.eventWakers.forEach((run) => run());
  }

  /** A topic gained or lost a follower: the timer runs while anyone follows the feed. */
  followersChanged(): void {
    const following = this.events.followers + this.changes.followers > 0;
    if (following && !this.timer) this.restartTimer();
    if (!following) this.stopTimer();
  }

  private restartTimer(): void {
    this.stopTimer();
    if (this.closed || this.events.followers + this.changes.followers === 0) return;
    const ms = this.watch ? this.options.safetyPollMs : this.options.pollMs;
    this.timer = setInterval(() => {
      void this.events.wake();
      void this.changes.wake();
    }, ms);
    this.timer.unref();
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** Who a stream is for: a customer's streams carry the customer, the console's none. */
export type StreamHolder = { userId?: number; address: string };

/**
 * The caps of long-lived streams, shared by every kind of stream the server answers. `admit`
 * takes a place for a stream, or throws the 429 for one there is no room for, before anything is
 * written; it answers the call that gives the place back (once). ProcessStreamCaps counts the
 * streams of this process; a server of several processes puts one that counts across them in its
 * place (http/streamCaps.ts).
 */
export interface StreamCaps {
  admit(holder: StreamHolder): Promise<() => void>;
  /** Open streams: of one customer, from one address (its key, as `addressKey` gives it), in all. */
  counts(holder?: Partial<StreamHolder>): { customer: number; address: number; total: number };
}

export type StreamLimits = { maxPerCustomer: number; maxPerAddress: number; maxTotal: number };

function streamRefusal(detail: string): HttpError {
  return new HttpError(429, { detail }, { 'retry-after': '30' });
}

/** The streams of this process, counted per customer, per client address and in all. */
export class ProcessStreamCaps implements StreamCaps {
  private readonly byCustomer = new Map<number, number>();
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: StreamLimits) {}

  counts(holder: Partial<StreamHolder> = {}) {
    return {
      customer: holder.userId === undefined ? 0 : (this.byCustomer.get(holder.userId) ?? 0),
      address: holder.address === undefined ? 0 : (this.byAddress.get(holder.address) ?? 0),
      total: this.total,
    };
  }

  // Checked and counted at the call, before the answer is awaited.
  admit(holder: StreamHolder): Promise<() => void> {
    try {
      this.check(holder);
      return Promise.resolve(this.take(holder));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private check(holder: StreamHolder): void {
    const counts = this.counts(holder);
    if (holder.userId !== undefined && counts.customer >= this.limits.maxPerCustomer) {
      throw streamRefusal('Too many open event streams for this customer; close one first.');
    }
    if (counts.address >= this.limits.maxPerAddress) {
      throw streamRefusal('Too many open event streams from this address; close one first.');
    }
    if (counts.total >= this.limits.maxTotal) {
      throw streamRefusal('The shop has too many open event streams; try again shortly.');
    }
  }

  private take(holder: StreamHolder): () => void {
    const bump = <K>(map: Map<K, number>, key: K, by: number) => {
      const next = (map.get(key) ?? 0) + by;
      if (next > 0) map.set(key, next);
      else map.delete(key);
    };
    if (holder.userId !== undefined) bump(this.byCustomer, holder.userId, 1);
    bump(this.byAddress, holder.address, 1);
    this.total += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (holder.userId !== undefined) bump(this.byCustomer, holder.userId, -1);
      bump(this.byAddress, holder.address, -1);
      this.total -= 1;
    };
  }
}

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

export type SseOptions = {
  /** A comment line this often keeps proxies and browsers from closing an idle stream. */
  heartbeatMs: number;
  /** How often each stream's session is checked, so a stream ends soon after its session. */
  sessionCheckMs: number;
  /** Bytes a stream may have waiting unsent; a client that reads nothing is cut off past it. */
  bufferLimit: number;
  /** A stream is ended after this long; its client opens another and resumes from its last id. */
  maxLifetimeMs: number;
  /** Reconnection delay suggested to standard EventSource clients. */
  retryMs: number;
};

/** What one kind of stream (the customers', the console's) makes of the feed. */
export type StreamKind<T extends Row> = {
  topic: FeedTopic<T>;
  /** The frame of one row. */
  frame(row: T): string;
  /** What comes first, once the answer's head is written. */
  head(cursor: number): string;
  /** The stream's own rows after `after`, for a stream that resumes or joins late. */
  catchUp(after: number, limit: number, key: number): Promise<T[]>;
  /** False once the stream's session has ended. */
  sessionHolds(token: string, key: number): Promise<boolean>;
  /** The log line for a stream cut off for not reading, if one is wanted. */
  cutOffLine?(key: number): string;
};

type Stream<T extends Row> = FeedSubscriber<T> & {
  key: number;
  token: string;
  response: ServerResponse;
  openedAt: number;
  /** False until its head is written and what it missed is sent. */
  ready: boolean;
  closed: boolean;
  release: () => void;
};

/**
 * Long-lived Server-Sent Event streams of one kind, each following the feed from its cursor.
 * Nothing is queued here: whatever a slow client has not taken waits in its own socket buffer,
 * up to `bufferLimit`.
 */
export class FeedStreams<T extends Row> {
  private readonly streams = new Set<Stream<T>>();
  private timers: ReturnType<typeof setInterval>[] = [];

  constructor(
    private readonly feed: LiveFeed,
    private readonly kind: StreamKind<T>,
    private readonly options: SseOptions,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** Open streams of this kind (those still starting included). */
  get size(): number {
    return this.streams.size;
  }

  /**
   * Starts a stream on `response`, keyed by its owner (the customer, or EVERY_ROW), in the place
   * `StreamCaps.admit` gave it (given back when the stream ends). With the id of
   * the last row the client saw, it first gets what it missed; an id this server never gave out
   * (another database's) counts as none, and a stream without one starts at the newest row.
   */
  async open(
    key: number,
    place: () => void,
    token: string,
    response: ServerResponse,
    lastId: number | undefined,
    headers: Record<string, string>,
  ): Promise<void> {
    // Counted at once, before the feed is read, so streams opened meanwhile see it in the caps.
    const stream: Stream<T> = {
      key,
      token,
      response,
      openedAt: Date.now(),
      cursor: 0,
      ready: false,
      closed: false,
      release: place,
      take: (row) => this.write(stream, this.kind.frame(row)),
    };
    this.streams.add(stream);
    response.on('close', () => this.forget(stream));
    try {
      const latest = await this.kind.topic.latest();
      if (stream.closed || response.destroyed) {
        this.forget(stream);
        return;
      }
      if (this.timers.length === 0) this.startTimers();
      stream.cursor = lastId !== undefined && lastId <= latest ? lastId : latest;
      startEventStream(response, headers);
      this.write(stream, this.kind.head(stream.cursor));
      await this.kind.topic.join(
        key,
        stream,
        (after, limit) => this.kind.catchUp(after, limit, key),
        () => stream.closed,
      );
      if (stream.closed) {
        this.kind.topic.leave(key, stream);
        return;
      }
      stream.ready = true;
      this.feed.followersChanged();
    } catch (error) {
      this.forget(stream);
      response.destroy();
      throw error;
    }
  }

  /** Ends every stream (the server is closing). */
  closeAll(): void {
    for (const stream of [...this.streams]) this.end(stream);
    this.stopTimers();
  }

  private write(stream: Stream<T>, text: string): void {
    if (stream.closed) return;
    stream.response.write(text);
    if (stream.response.writableLength > this.options.bufferLimit) {
      // A client that takes nothing would otherwise hold ever more of the server's memory.
      const line = this.kind.cutOffLine?.(stream.key);
      if (line) this.log(line);
      this.forget(stream);
      stream.response.destroy();
    }
  }

  private end(stream: Stream<T>): void {
    this.forget(stream);
    stream.response.end();
  }

  private forget(stream: Stream<T>): void {
    if (stream.closed) return;
    stream.closed = true;
    this.streams.delete(stream);
    this.kind.topic.leave(stream.key, stream);
    stream.release();
    this.feed.followersChanged();
    if (this.streams.size === 0) this.stopTimers();
  }

  private startTimers(): void {
    const every = (ms: number, run: (stream: Stream<T>) => void) => {
      const timer = setInterval(() => {
        [...this.streams].filter((stream) => stream.ready).forEach(run);
      }, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(this.options.heartbeatMs, (stream) => this.write(stream, ': keep-alive\n\n'));
    every(this.options.sessionCheckMs, (stream) => {
      // A stream held for ever would keep its connection for ever; a standard client opens
      // another at once and resumes after its Last-Event-ID.
      if (Date.now() - stream.openedAt >= this.options.maxLifetimeMs) {
        this.end(stream);
        return;
      }
      void this.kind.sessionHolds(stream.token, stream.key).then((holds) => {
        if (!holds) this.end(stream);
      });
    });
  }

  private stopTimers(): void {
    this.timers.forEach(clearInterval);
    this.timers = [];
  }
}
