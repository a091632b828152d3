/*
 * Opens, reads and closes a staff member's session. Signing in checks the password, opens a
 * session in the store and sends its token as a cookie, while the body carries a CSRF token
 * derived from it. The other two routes find the session again through `requireStaff`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../../context';
import { readFields, text } from '../../http/validation';
import {
  cameOverHttps,
  clearedSessionCookie,
  refuseOtherOrigin,
  requireStaff,
  sessionCookie,
} from '../../shop/auth';
import { StaffSignIn } from '../../shop/signInThrottle';
import { csrfTokenOf } from '../../shop/staff';
import type { ShopRouteOptions } from './options';
import type { DetailJson, StaffSessionJson } from './types';

/**
 * The password is not trimmed, since blanks at its ends are part of it.
 */
const signIn = { username: text({ max: 40 }), password: text({ max: 128, trim: false }) };

/** A member of staff's console session: sign-in, who is signed in, sign-out. */
export function shopSessionRoutes(
  shop: FastifyInstance,
  ctx: AppContext,
  options: ShopRouteOptions,
): void {
  const { stores } = ctx;
  const staff = (request: FastifyRequest) =>
    requireStaff(stores.staff, ctx.secret, request, ctx.now());
  // Made once, when the routes are registered, so all sign-in requests go through the same
  // checker.
  const signInCheck = new StaffSignIn(ctx, options.throttleRules);

  shop.post('/session/', async (request, reply): Promise<StaffSessionJson> => {
    // There is no session yet, and so no CSRF token to ask for; the request's origin is checked
    // instead, before anything else is read.
    refuseOtherOrigin(request);
    const fields = readFields(request.body, signIn);
    const https = cameOverHttps(request, options);
    const { member, deviceCookie } = await signInCheck.check(fields.username, fields.password, {
      ip: request.ip,
      cookieHeader: request.headers.cookie,
      https,
    });
    // Reached only when the check above has not thrown, so a refused sign-in opens no session.
    const token = await stores.staff.openSession(member.id, ctx.now());
    reply.header('set-cookie', [sessionCookie(token, https), deviceCookie]);
    return {
      username: member.username,
      role: member.role,
      csrf_token: csrfTokenOf(ctx.secret, token),
    };
  });

  shop.get('/session/', async (request): Promise<StaffSessionJson> => {
    const session = await staff(request);
    // The CSRF token is computed again from the secret and the session token, so a reloaded
    // console gets the one it had at sign-in.
    return {
      username: session.username,
      role: session.role,
      csrf_token: csrfTokenOf(ctx.secret, session.token),
    };
  });

  shop.delete('/session/', async (request, reply): Promise<DetailJson> => {
    const session = await staff(request);
    // The session is closed in the store before the cookie is cleared, so a copy of the token is
    // of no use even if the browser keeps its cookie.
    await stores.staff.closeSession(session.token);
    reply.header('set-cookie', clearedSessionCookie(cameOverHttps(request, options)));
    return { detail: 'Signed out.' };
  });
}
