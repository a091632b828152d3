/*
 * Reads and sets the language of the customer who is asking. Both routes take the user id from the
 * session, not from the path or body, so a request reaches only its own customer's setting.
 */
import type { FastifyInstance } from 'fastify';

import { LANGUAGES } from '../../accounts/preferences';
import { requireCustomer } from '../../accounts/requestAuth';
import type { AppContext } from '../../context';
import { choice, readFields } from '../../http/validation';

const preferences = { language: choice(LANGUAGES) };

/** The customer's preferences that the backend acts on: the language of their status messages. */
export function preferenceRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/me/preferences/', async (request) => {
    const user = await requireCustomer(ctx.stores.accounts, request, ctx.now());
    return ctx.stores.accounts.preferencesOf(user.id);
  });

  api.put('/me/preferences/', async (request) => {
    const user = await requireCustomer(ctx.stores.accounts, request, ctx.now());
    // Read after the session check, so a request failing on both counts is refused for its
    // session.
    const fields = readFields(request.body, preferences);
    return ctx.stores.accounts.setPreferences(user.id, { language: fields.language }, ctx.now());
  });
}
