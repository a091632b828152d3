import type { FastifyRequest } from 'fastify';

import { HashQueueBusy } from '../../accounts/hashQueue';
import { type LoginGuardOptions, type LoginSource } from '../../accounts/loginGuard';
import { addressKey } from '../../accounts/throttle';
import type { AppContext } from '../../context';
import { HttpError } from '../../http/errors';

/** Customers' logins: their known places apart from any other kind of account's. */
export const CUSTOMER_LOGINS: LoginGuardOptions = {
  space: 'customer',
  cookieName: 'login_device',
  // Logins and password resets both see it: a reset from a known device counts for it alone.
  cookiePath: '/api/users/',
};

export /** A wait in words: seconds while it is short, else minutes. */
function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds} second(s)` : `${Math.ceil(seconds / 60)} minute(s)`;
}

export function tooMany(wait: number, what: string) {
  return new HttpError(
    429,
    { detail: `Too many ${what}; try again in ${waitText(wait)}.` },
    { 'retry-after': String(wait) },
  );
}

export function loginSource(request: FastifyRequest): LoginSource {
  return {
    ip: request.ip,
    cookieHeader: request.headers.cookie,
    https: request.protocol === 'https',
  };
}

/**
 * Runs a password hash in its turn. When the queue has no room, the refusal takes the shape of the
 * route's other refusals: "error" for login, "detail" elsewhere.
 */
export async function inHashQueue<T>(
  ctx: AppContext,
  request: FastifyRequest,
  key: 'error' | 'detail',
  task: () => Promise<T>,
): Promise<T> {
  try {
    return await ctx.hashing.run(addressKey(request.ip), task);
  } catch (error) {
    if (!(error instanceof HashQueueBusy)) throw error;
    throw new HttpError(
      429,
      { [key]: 'The shop is busy checking passwords; try again in a few seconds.' },
      { 'retry-after': String(error.retryAfter) },
    );
  }
}
