/*
 * Gives shop staff the board, today's figures and a live stream of changes. Each route checks the
 * staff session first; the two plain ones then answer from the stores' views, while the stream is
 * handed to BoardStreams.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { addressKey } from '../../accounts/throttle';
import type { AppContext } from '../../context';
import { securityHeaders } from '../../http/securityHeaders';
import { lastEventId } from '../../push/eventStreams';
import { requireStaff } from '../../shop/auth';
import type { BoardStreams } from '../../shop/boardStream';

/** The board: its live stream of changes, the board itself and today's figures. */
export function boardRoutes(shop: FastifyInstance, ctx: AppContext, streams: BoardStreams): void {
  const { stores } = ctx;
  const staff = (request: FastifyRequest) =>
    requireStaff(stores.staff, ctx.secret, request, ctx.now());

  shop.get('/events/', async (request, reply) => {
    const session = await staff(request);
    const address = addressKey(request.ip);
    const place = await streams.admit(address);
    // A refusal by admit must come before this, while Fastify can still send it as an ordinary
    // answer. Afterwards the raw response is written directly, so the security headers are passed
    // along by hand.
    reply.hijack();
    await streams.open(
      session.token,
      place,
      reply.raw,
      lastEventId(request.headers['last-event-id']),
      securityHeaders(ctx.siteBaseUrl),
    );
  });

  shop.get('/board/', async (request) => {
    await staff(request);
    return stores.views.board(ctx.now());
  });

  shop.get('/today/', async (request) => {
    await staff(request);
    return stores.views.today(ctx.now());
  });
}
