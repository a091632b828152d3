import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { PushDispatcher, type Backoff } from './dispatcher';
import { StreamCaps } from '../http/streamCaps';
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
  pollMs?: number;
  backoff?: Backoff;
  streams?: Partial<StreamOptions>;
};

/**
 * Status pushes: the outbox dispatcher runs from the moment the server is ready, and the event
 * streams answer browsers. Both stop before the database closes; open streams end so that the
 * server's close does not wait for them.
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
  const dispatcher = new PushDispatcher({
    stores: ctx.stores,
    sender,
    log,
    now: ctx.now,
    pollMs: options.pollMs,
    backoff: options.backoff,
  });
  const caps = new StreamCaps({ ...DEFAULT_STREAM_OPTIONS, ...options.streams }, ctx.counts);
  const streams = new EventStreams(ctx.stores, ctx.now, options.streams, log, caps);
  app.addHook('onReady', async () => {
    if (options.dispatch !== false) dispatcher.start();
  });
  app.addHook('preClose', async () => {
    streams.closeAll();
    await dispatcher.stop();
  });
  return streams;
}
