import type { FastifyInstance } from 'fastify';

import { requireCustomer } from '../../accounts/requestAuth';
import { tokenFromAuthorization } from '../../accounts/sessions';
import { addressKey } from '../../accounts/throttle';
import type { AppContext } from '../../context';
import { securityHeaders } from '../../http/securityHeaders';
import { lastEventId, type EventStreams } from '../../push/eventStreams';

export function eventRoutes(api: FastifyInstance, ctx: AppContext, streams: EventStreams): void {
  // The customer's status messages as Server-Sent Events, for browsers, which have no FCM token.
  api.get('/me/events/', async (request, reply) => {
    const user = await requireCustomer(ctx.stores.accounts, request);
    const token = tokenFromAuthorization(request.headers.authorization) as string;
    const address = addressKey(request.ip);
    const place = await streams.admit(user.id, address);
    // The stream outlives the request cycle: Fastify hands the raw response over, so the headers
    // every answer carries are written here.
    reply.hijack();
    const lastId = lastEventId(request.headers['last-event-id']);
    await streams.open(user.id, place, token, reply.raw, lastId, securityHeaders(ctx.siteBaseUrl));
  });
}
