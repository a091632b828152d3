import type { FastifyRequest } from 'fastify';

import type { ShopDb } from '../store/sqlite/database';
import { HttpError } from '../http/errors';
import { tokenFromAuthorization, sessionInUse } from './sessions';
import { findUser, type UserRow } from './users';

const CHALLENGE = { 'www-authenticate': 'Token' };

/** The customer whose live session the request carries, and its token; refuses with 401 otherwise. */
export function requireSession(
  db: ShopDb,
  request: FastifyRequest,
  now: string = new Date().toISOString(),
): { user: UserRow; token: string } {
  const token = tokenFromAuthorization(request.headers.authorization);
  if (token === undefined) {
    throw new HttpError(
      401,
      { detail: 'Authentication required: send "Authorization: Token <token>".' },
      CHALLENGE,
    );
  }
  const userId = token === null ? undefined : sessionInUse(db, token, now);
  const user = userId === undefined ? undefined : findUser(db, userId);
  if (!user || token === null) {
    throw new HttpError(401, { detail: 'Invalid session token: log in again.' }, CHALLENGE);
  }
  if (user.is_active !== 1) throw new HttpError(403, { detail: 'This account is disabled.' });
  return { user, token };
}

/** The customer whose live session the request carries; refuses with 401 otherwise. */
export function requireCustomer(db: ShopDb, request: FastifyRequest, now?: string): UserRow {
  return requireSession(db, request, now).user;
}
