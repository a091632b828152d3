import type { FastifyRequest } from 'fastify';

import { Forbidden, Unauthenticated } from '../errors';
import type { AccountStore } from '../store/accounts';
import { tokenFromAuthorization } from './sessions';
import type { UserRow } from './users';

const SCHEME = 'Token';

/** The customer whose live session the request carries, and its token; refuses with 401 otherwise. */
export async function requireSession(
  accounts: AccountStore,
  request: FastifyRequest,
  now: string = new Date().toISOString(),
): Promise<{ user: UserRow; token: string }> {
  const token = tokenFromAuthorization(request.headers.authorization);
  if (token === undefined) {
    throw new Unauthenticated(
      'Authentication required: send "Authorization: Token <token>".',
      SCHEME,
    );
  }
  const user = token === null ? undefined : await accounts.sessionInUse(token, now);
  if (!user || token === null) {
    throw new Unauthenticated('Invalid session token: log in again.', SCHEME);
  }
  if (user.is_active !== 1) throw new Forbidden('This account is disabled.');
  return { user, token };
}

/** The customer whose live session the request carries; refuses with 401 otherwise. */
export async function requireCustomer(
  accounts: AccountStore,
  request: FastifyRequest,
  now?: string,
): Promise<UserRow> {
  return (await requireSession(accounts, request, now)).user;
}
