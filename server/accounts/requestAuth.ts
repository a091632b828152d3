import type { FastifyRequest } from 'fastify';

import type { ShopDb } from '../db/db';
import { HttpError } from '../http/errors';
import { sessionUserId, tokenFromAuthorization } from './sessions';
import { findUser, type UserRow } from './users';

const CHALLENGE = { 'www-authenticate': 'Token' };

/** The customer whose session token the request carries; refuses with 401 otherwise. */
export function requireCustomer(db: ShopDb, request: FastifyRequest): UserRow {
  const token = tokenFromAuthorization(request.headers.authorization);
  if (token === undefined) {
    throw new HttpError(
      401,
      { detail: 'Authentication required: send "Authorization: Token <token>".' },
      CHALLENGE,
    );
  }
  const userId = token === null ? undefined : sessionUserId(db, token);
  const user = userId === undefined ? undefined : findUser(db, userId);
  if (!user) {
    throw new HttpError(401, { detail: 'Invalid session token: log in again.' }, CHALLENGE);
  }
  if (user.is_active !== 1) throw new HttpError(403, { detail: 'This account is disabled.' });
  return user;
}
