import pg from 'pg';

import type { FeedWake, FeedWatchHandlers } from '../feed';
import { FEED_CHANNEL } from './schema';

export type { FeedWake } from '../feed';

/** Listening again after a drop calls `onResync`: read the tables from the cursor held before. */
export type FeedListenerHandlers = FeedWatchHandlers;

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;

function parseWake(payload: string | undefined): FeedWake | undefined {
  const match = /^(event|change):(\d+)$/.exec(payload ?? '');
  return match ? { kind: match[1] as FeedWake['kind'], id: Number(match[2]) } : undefined;
}

/**
 * One process's LISTEN on the feed's channel, on a connection of its own (a pooled one would be
 * handed to queries). PostgreSQL queues no notification for a listener that is gone, so when the
 * connection drops it connects again, backing off up to a few seconds, and says so through
 * `onResync` for the reader to catch up from the tables.
 */
export class PgFeedListener {
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private timer: NodeJS.Timeout | undefined;
  private pid: number | undefined;

  constructor(
    private readonly url: string,
    private readonly handlers: FeedListenerHandlers,
  ) {}

  /** The server process serving the listening connection, while it is connected. */
  get backendPid(): number | undefined {
    return this.pid;
  }

  /** Connects and listens; resolves once listening (a first failure rejects). */
  async start(): Promise<void> {
    await this.connect();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (message) => {
      if (message.channel !== FEED_CHANNEL) return;
      const wake = parseWake(message.payload);
      if (wake) this.handlers.onWake(wake);
    });
    client.on('error', () => this.dropped(client));
    client.on('end', () => this.dropped(client));
    await client.connect();
    try {
      const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      // The channel is a fixed identifier of this module, never text from outside.
      await client.query(`LISTEN ${FEED_CHANNEL}`);
      this.pid = rows[0].pid;
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
  }

  private dropped(client: pg.Client): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    this.pid = undefined;
    client.end().catch(() => undefined);
    this.retry();
  }

  private retry(): void {
    this.timer = setTimeout(() => {
      this.connect().then(
        () => {
          if (!this.closed) this.handlers.onResync();
        },
        (error: Error) => {
          this.handlers.onError?.(error);
          this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
          if (!this.closed) this.retry();
        },
      );
    }, this.retryMs);
  }
}
