import type { ServerResponse } from 'node:http';

import { EVERY_ROW, FeedStreams, type LiveFeed, type SseOptions } from '../feed/changeFeed';
import { DEFAULT_STREAM_OPTIONS } from '../push/eventStreams';
import type { Stores } from '../store';
import type { OrderChange } from '../store/feed';

export type { OrderChange } from '../store/feed';

export type BoardStreamOptions = SseOptions & {
  /** How long changes are kept for consoles that reconnect. */
  keepDays: number;
};

export const BOARD_STREAM_OPTIONS: BoardStreamOptions = {
  heartbeatMs: 15_000,
  sessionCheckMs: 1000,
  bufferLimit: 256 * 1024,
  keepDays: 7,
  retryMs: 1000,
  maxLifetimeMs: DEFAULT_STREAM_OPTIONS.maxLifetimeMs,
};

const DAY_MS = 24 * 3600 * 1000;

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
  private readonly streams: FeedStreams<OrderChange>;

  /** The streams take their places by the feed's caps, which the customers' streams share. */
  constructor(
    private readonly stores: Pick<Stores, 'feed' | 'staff'>,
    private readonly now: () => string,
    private readonly feed: LiveFeed,
    options: Partial<BoardStreamOptions> = {},
  ) {
    this.options = { ...BOARD_STREAM_OPTIONS, ...options };
    this.streams = new FeedStreams(
      feed,
      {
        topic: feed.changes,
        frame: changeText,
        // The id alone, before any change: a console that has seen none yet still resumes from
        // here after a dropped connection or a restart, so nothing placed meanwhile is missed.
        head: (cursor) => `retry: ${this.options.retryMs}\nid: ${cursor}\n\n`,
        catchUp: (after, limit) => this.stores.feed.changesAfter(after, limit),
        sessionHolds: (token) =>
          this.stores.staff
            .sessionInUse(token, this.now(), false)
            .then(Boolean)
            .catch(() => false),
      },
      this.options,
    );
  }

  get size(): number {
    return this.streams.size;
  }

  /** Takes the stream's place (given to `open`), or throws the 429 when there is no room for it. */
  admit(address: string): Promise<() => void> {
    return this.feed.caps.admit({ address });
  }

  open(
    token: string,
    place: () => void,
    response: ServerResponse,
    lastEventId: number | undefined,
    headers: Record<string, string>,
  ): Promise<void> {
    return this.streams.open(EVERY_ROW, place, token, response, lastEventId, headers);
  }

  closeAll(): void {
    this.streams.closeAll();
  }

  /** Drops changes older than a reconnecting console could ask for. */
  async prune(): Promise<void> {
    const cutoff = new Date(Date.parse(this.now()) - this.options.keepDays * DAY_MS).toISOString();
    await this.stores.feed.pruneChanges(cutoff);
  }
}
