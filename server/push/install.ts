import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import {
  LiveFeed,
  ProcessStreamCaps,
  type LiveFeedOptions,
  type StreamCaps,
} from '../feed/changeFeed';
import { SharedStreamCaps } from '../cluster/streamCaps';
import { PushDispatcher, type Backoff } from './dispatcher';
import { DEFAULT_STREAM_OPTIONS, EventStreams, type StreamOptions } from './eventStreams';
import { DEFAULT_FCM_ENDPOINT, FcmClient, type PushSender } from './fcmClient';
import { readServiceAccount } from './serviceAccount';

export type PushOptions = {
  /** Path of the Firebase service account's JSON key; without it Android push is off. */
  fcmServiceAccount?: string;
  /** FCM's address (tests point it at a fake); Google's by default. */
  fcmEndpoint?: string;
  /** Sends instead of FCM (tests); wins over the service account. */
  sender?: PushSender;
  /**
   * False leaves the outbox alone: for tests that compare the whole database before and after a
   * request, which the dispatcher's marks would otherwise change at any moment.
   */
  dispatch?: boolean;
  /** Where the dispatcher and the streams say what went wrong; silent by default. */
  log?: (line: string) => void;
  /** How often the dispatcher reads the outbox besides the feed's wake-ups. */
  pollMs?: number;
  backoff?: Backoff;
  streams?: Partial<StreamOptions>;
  /**
   * Where every long-lived stream (the customers' and the console's) is admitted and counted;
   * by default per process, by the streams' caps.
   */
  streamCaps?: StreamCaps;
  /** The change feed's timers: `pollMs` defaults to the streams' own. */
  feed?: Partial<Omit<LiveFeedOptions, 'log'>>;
};

/**
 * Where every commit wakes the feed (PostgreSQL), its reads of a table come at most this often;
 * a change still reaches its streams within a few tens of milliseconds.
 */
const WOKEN_FEED_PASS_GAP_MS = 20;

/** Where the feed wakes the dispatcher (PostgreSQL), its own reads are only a safety net. */
const WOKEN_DISPATCHER_POLL_MS = 2000;

/**
 * `run` at once, or, when it ran less than `gapMs` ago, once when the gap is over, for every call
 * that came meanwhile. A dispatcher's claim reads the feed as a stream's pass does.
 */
function atMostEvery(gapMs: number, run: () => void): () => void {
  let last = 0;
  let later: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (later !== undefined) return;
    const wait = last + gapMs - Date.now();
    if (wait <= 0) {
      last = Date.now();
      run();
      return;
    }
    later = setTimeout(() => {
      later = undefined;
      last = Date.now();
      run();
    }, wait);
    later.unref();
  };
}

/**
 * Status pushes: the outbox dispatcher runs from the moment the server is ready, and the event
 * streams answer browsers. Both follow the process's one change feed, which the console's board
 * streams follow too. All stop before the database closes; open streams end so that the server's
 * close does not wait for them.
 */
export function installPush(
  app: FastifyInstance,
  ctx: AppContext,
  options: PushOptions = {},
): EventStreams {
  const log = options.log ?? (() => undefined);
  const sender =
    options.sender ??
    (options.fcmServiceAccount
      ? new FcmClient(
          readServiceAccount(options.fcmServiceAccount),
          options.fcmEndpoint ?? DEFAULT_FCM_ENDPOINT,
        )
      : null);
  const streamOptions = { ...DEFAULT_STREAM_OPTIONS, ...options.streams };
  const feed = new LiveFeed(
    ctx.stores.feed,
    options.streamCaps ??
      (ctx.counts.acrossProcesses
        ? new SharedStreamCaps(streamOptions, ctx.counts)
        : new ProcessStreamCaps(streamOptions)),
    {
      pollMs: streamOptions.pollMs,
      passGapMs: ctx.stores.feed.watch !== undefined ? WOKEN_FEED_PASS_GAP_MS : 0,
      ...options.feed,
      log,
    },
  );
  const woken = ctx.stores.feed.watch !== undefined;
  const dispatcher = new PushDispatcher({
    stores: ctx.stores,
    sender,
    log,
    now: ctx.now,
    pollMs: options.pollMs ?? (woken ? WOKEN_DISPATCHER_POLL_MS : undefined),
    backoff: options.backoff,
  });
  if (options.dispatch !== false) {
    const gap = ctx.stores.feed.watch !== undefined ? WOKEN_FEED_PASS_GAP_MS : 0;
    feed.onEvents(atMostEvery(gap, () => dispatcher.wake()));
  }
  const streams = new EventStreams(ctx.stores, feed, ctx.now, streamOptions, log);
  app.addHook('onReady', async () => {
    await feed.start();
    if (options.dispatch !== false) dispatcher.start();
  });
  app.addHook('preClose', async () => {
    streams.closeAll();
    await feed.close();
    await dispatcher.stop();
  });
  return streams;
}
