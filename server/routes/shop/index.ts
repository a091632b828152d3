/*
 * Puts the console's routes together under one prefix. It first makes a single board stream object
 * and prunes it, then registers an outer plugin that holds the picture parser, with one inner
 * plugin per resource. The inner plugins share the context, and only the board's routes are handed
 * the streams.
 */
import type { FastifyInstance } from 'fastify';

import { MAX_PICTURE_BYTES } from '../../catalogue/editing';
import type { AppContext } from '../../context';
import type { LiveFeed } from '../../feed/changeFeed';
import { BoardStreams } from '../../shop/boardStream';
import { boardRoutes } from './board';
import { shopCatalogueRoutes } from './catalogue';
import { shopCustomerRoutes } from './customers';
import type { ShopRouteOptions } from './options';
import { shopOrderRoutes } from './orders';
import { reportRoutes } from './reports';
import { shopSessionRoutes } from './session';
import { staffAccountRoutes } from './staff';

/** The console's API under /api/shop/: staff sign-in, the board, orders, catalogue, customers. */
export async function shopRoutes(
  api: FastifyInstance,
  ctx: AppContext,
  feed: LiveFeed,
  options: ShopRouteOptions = {},
): Promise<void> {
  // Made once per server, outside the plugins, so that the board's routes and the close hook below
  // work on the same set of streams.
  const streams = new BoardStreams(ctx.stores, ctx.now, feed, options.boardStream);
  await streams.prune();
  // Fastify runs `preClose` before it waits for open requests to finish. A live stream does not
  // finish by itself, so closing them any later could hold up the shutdown.
  api.addHook('preClose', async () => streams.closeAll());

  // The outer plugin is a Fastify scope of its own: the content parser added inside reaches its
  // children but not the rest of `api`.
  await api.register(
    async (shop) => {
      // Pictures come as the file itself; this parser serves only the routes registered here.
      shop.addContentTypeParser(
        ['image/jpeg', 'image/png', 'image/webp', 'application/octet-stream'],
        { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 1024 },
        (_request, body, done) => done(null, body),
      );

      // One plugin per resource; each inherits the picture parser above.
      await shop.register(async (scope) => shopSessionRoutes(scope, ctx, options));
      await shop.register(async (scope) => boardRoutes(scope, ctx, streams));
      await shop.register(async (scope) => shopOrderRoutes(scope, ctx));
      await shop.register(async (scope) => shopCatalogueRoutes(scope, ctx));
      await shop.register(async (scope) => shopCustomerRoutes(scope, ctx));
      await shop.register(async (scope) => staffAccountRoutes(scope, ctx));
      await shop.register(async (scope) => reportRoutes(scope, ctx));
    },
    { prefix: '/shop' },
  );
}
