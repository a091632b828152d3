import type { FastifyRequest } from 'fastify';

import { Unauthenticated } from '../errors';
import type { AccountStore } from '../store/accounts';
import {
  accountDisabled,
  invalidSession,
  SESSION_SCHEME,
  tokenFromAuthorization,
} from './sessions';
import type { UserRow } from './users';

/**
 * The session token a request carries, checked only for its form (nothing is looked up); refuses
 * with 401 a request without one.
 */
export function sessionTokenOf(request: FastifyRequest): string {
  const token = tokenFromAuthorization(request.headers.authorization);
  if (token === undefined) {
    throw new Unauthenticated(
      'Authentication required: send "Authorization: Token <token>".',
      SESSION_SCHEME,
    );
  }
  if (token === null) throw invalidSession();
  return token;
}

/** The customer whose live session the request carries, and its token; refuses with 401 otherwise. */
export async function requireSession(
  accounts: AccountStore,
  request: FastifyRequest,
  now: string = new Date().toISOString(),
): Promise<{ user: UserRow; token: string }> {
  const token = sessionTokenOf(request);
  const user = await accounts.sessionInUse(token, now);
  if (!user) throw invalidSession();
  if (user.is_active !== 1) throw accountDisabled();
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
