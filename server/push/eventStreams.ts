import type { ServerResponse } from 'node:http';

import { FeedStreams, type LiveFeed, type SseOptions, type StreamLimits } from '../feed/changeFeed';
import type { Stores } from '../store';
import { contentFor } from './content';
import { type OutboxEvent } from './outbox';

export { lastEventId, startEventStream } from '../feed/changeFeed';

export type StreamOptions = SseOptions &
  StreamLimits & {
    /** How often the feed is read where nothing wakes it; the shop command writes from another process. */
    pollMs: number;
    /** How far back a reconnecting client is given what it missed. */
    replayDays: number;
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

const DAY_MS = 24 * 60 * 60 * 1000;

/** One event in the text/event-stream form: its id, and the message as JSON data. */
export function eventText(event: OutboxEvent): string {
  return `id: ${event.id}\ndata: ${JSON.stringify(contentFor(event))}\n\n`;
}

/**
 * The customers' open event streams: each new shop event goes to the streams of that order's
 * customer only, as the process's change feed reads it.
 */
export class EventStreams {
  private readonly options: StreamOptions;
  private readonly streams: FeedStreams<OutboxEvent>;

  constructor(
    private readonly stores: Pick<Stores, 'feed' | 'accounts'>,
    /** The feed the streams follow, and the caps they (and the console's) are admitted by. */
    readonly feed: LiveFeed,
    private readonly now: () => string,
    options: Partial<StreamOptions> = {},
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.options = { ...DEFAULT_STREAM_OPTIONS, ...options };
    this.streams = new FeedStreams(
      feed,
      {
        topic: feed.events,
        frame: eventText,
        head: () => `retry: ${this.options.retryMs}\n\n`,
        catchUp: (after, limit, userId) => {
          const since = new Date(
            Date.parse(this.now()) - this.options.replayDays * DAY_MS,
          ).toISOString();
          return this.stores.feed.customerEventsAfter(userId, after, since, limit);
        },
        sessionHolds: (token, userId) =>
          this.sessionHolds(token, userId).catch((error: unknown) => {
            this.log(`Event streams: ${String(error)}`);
            return true;
          }),
        cutOffLine: (userId) =>
          `Event stream of customer ${userId} cut off: its client is not reading.`,
      },
      this.options,
      log,
    );
  }

  /** Open streams, of one customer or of all kinds in this process. */
  count(userId?: number): number {
    const counts = this.feed.caps.counts({ userId });
    return userId === undefined ? counts.total : counts.customer;
  }

  /**
   * Takes the stream's place, or refuses a stream beyond the customer's, the address's or the
   * server's allowance, before anything is written; `open` is given the place.
   */
  admit(userId: number, address: string): Promise<() => void> {
    return this.feed.caps.admit({ userId, address });
  }

  /**
   * Starts a stream on `response`. With the id of the last event the client saw, it first gets
   * the customer's events since then (up to `replayDays` old); an id this server never gave out
   * counts as none, and a stream without one starts with the next event. `headers` go with the
   * answer besides the stream's own.
   */
  open(
    userId: number,
    place: () => void,
    token: string,
    response: ServerResponse,
    lastEventId?: number,
    headers: Record<string, string> = {},
  ): Promise<void> {
    return this.streams.open(userId, place, token, response, lastEventId, headers);
  }

  /** Ends every stream (the server is closing). */
  closeAll(): void {
    this.streams.closeAll();
  }

  /** Logout elsewhere, a password reset or an expired session all end the session's streams. */
  private async sessionHolds(token: string, userId: number): Promise<boolean> {
    // Read without recording a use: a stream is not the customer coming back.
    const owner = await this.stores.accounts.sessionOwner(token, this.now());
    if (owner !== userId) return false;
    return (await this.stores.accounts.findUser(userId))?.is_active === 1;
  }
}
