/*
 * Registers a device token and its platform under the signed-in customer's id. The session is
 * checked before the body is read, and the fields before the store is touched, so a refused
 * request stores nothing.
 */
import type { FastifyInstance } from 'fastify';

import { requireCustomer } from '../../accounts/requestAuth';
import type { AppContext } from '../../context';
import { PLATFORMS } from '../../devices/store';
import { HttpError } from '../../http/errors';
import { boolean, choice, readFields, text } from '../../http/validation';

const device = {
  token: text({ max: 4096 }),
  platform: choice(PLATFORMS),
  is_admin: boolean(false),
};

export function deviceRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/me/devices/', async (request, reply) => {
    const user = await requireCustomer(ctx.stores.accounts, request, ctx.now());
    const fields = readFields(request.body, device);
    // Admin devices are the shop's own; a customer session must never enrol one.
    if (fields.is_admin) {
      throw new HttpError(403, { detail: 'Admin devices cannot be registered from this app.' });
    }
    const created = await ctx.stores.devices.register(
      user.id,
      fields.token,
      fields.platform,
      ctx.now(),
    );
    // The store's result tells a new registration (201) from one that created nothing new (200);
    // the body is the same, so only the status differs.
    return reply
      .code(created ? 201 : 200)
      .send({ detail: 'Device registered.', platform: fields.platform });
  });
}
