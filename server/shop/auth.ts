import type { FastifyRequest } from 'fastify';

import { cookieValue } from '../accounts/csrf';
import { Forbidden, Unauthenticated } from '../errors';
import type { StaffStore } from '../store/staff';
import { csrfTokenMatches, type StaffSession } from './staff';

export const STAFF_COOKIE = 'shop_session';
export const STAFF_CSRF_HEADER = 'x-shop-csrf';
// The cookie goes only to the console's API: the console's pages and the app need none of it.
const COOKIE_PATH = '/api/shop';

export type ShopAuthOptions = {
  /** Addresses of reverse proxies whose X-Forwarded-Proto is believed. */
  trustedProxies?: readonly string[];
};

const plainAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/** Whether the browser reached us over HTTPS: directly, or through a proxy the settings name. */
export function cameOverHttps(request: FastifyRequest, options: ShopAuthOptions): boolean {
  if (request.protocol === 'https') return true;
  const peer = plainAddress(request.socket.remoteAddress ?? '');
  if (!(options.trustedProxies ?? []).map(plainAddress).includes(peer)) return false;
  const forwarded = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0];
  return first?.trim().toLowerCase() === 'https';
}

export function sessionCookie(token: string, secure: boolean): string {
  return [
    `${STAFF_COOKIE}=${token}`,
    `Path=${COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

export function clearedSessionCookie(secure: boolean): string {
  return `${sessionCookie('', secure)}; Max-Age=0`;
}

export function sessionTokenOf(request: FastifyRequest): string | undefined {
  return cookieValue(request.headers.cookie, STAFF_COOKIE) || undefined;
}

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/**
 * Refuses a request that a page of another site made: its Origin names another host, or the
 * browser says it came from another site. Clients that send neither (the tests' own, curl) are
 * not browsers acting for someone else.
 */
export function refuseOtherOrigin(request: FastifyRequest): void {
  const origin = header(request, 'origin');
  let foreign = false;
  if (origin !== undefined) {
    try {
      foreign = new URL(origin).host.toLowerCase() !== (request.headers.host ?? '').toLowerCase();
    } catch {
      foreign = true;
    }
  }
  const site = header(request, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') foreign = true;
  if (foreign) throw new Forbidden('Requests from another site are refused.');
}

export type StaffRequest = StaffSession & { token: string };

/**
 * The staff member whose live session the request's cookie carries; refuses with 401 otherwise.
 * A customer's token is no key here. A request that changes anything must also come from the
 * console's own origin and carry the session's anti-CSRF token.
 */
export async function requireStaff(
  staff: StaffStore,
  secret: string,
  request: FastifyRequest,
  now: string,
): Promise<StaffRequest> {
  const token = sessionTokenOf(request);
  const session = token === undefined ? undefined : await staff.sessionInUse(token, now);
  if (!session || token === undefined) {
    throw new Unauthenticated('Sign in to the shop console first.');
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    refuseOtherOrigin(request);
    const sent = header(request, STAFF_CSRF_HEADER);
    if (!sent) {
      throw new Forbidden('CSRF check failed: the X-Shop-CSRF header is missing.');
    }
    if (!csrfTokenMatches(secret, token, sent.trim())) {
      throw new Forbidden(
        'CSRF check failed: the X-Shop-CSRF header does not belong to this session.',
      );
    }
  }
  return { ...session, token };
}

export const OWNERS_ONLY = 'Only an owner of the shop can do this: ask an owner to do it.';

/** As requireStaff, and refuses counter staff with 403: for what only an owner may do. */
export async function requireOwner(
  staff: StaffStore,
  secret: string,
  request: FastifyRequest,
  now: string,
): Promise<StaffRequest> {
  const session = await requireStaff(staff, secret, request, now);
  if (session.role !== 'owner') throw new Forbidden(OWNERS_ONLY);
  return session;
}
