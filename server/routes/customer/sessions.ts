/*
 * Logs customers in and out. A login passes in order through the field check, the account lookup,
 * the throttle's attempt and the password check in the hash queue; the attempt is then settled
 * before a session token is issued. An unknown phone and a wrong password get the same refusal.
 * Logout closes the session whose token the request carries.
 */
import type { FastifyInstance } from 'fastify';

import { spendPasswordCheck, verifyPassword } from '../../accounts/passwords';
import { requireSession } from '../../accounts/requestAuth';
import { userToJson } from '../../accounts/users';
import type { AppContext } from '../../context';
import { HttpError } from '../../http/errors';
import { jsonObject } from '../../http/validation';
import { inHashQueue, loginSource, waitText } from './accountRequests';

/** Login refusals carry "error", which the login screen shows as it is. */
function loginRefusal(status: number, error: string, headers?: Record<string, string>) {
  return new HttpError(status, { error }, headers);
}

/**
 * Blank phones and empty passwords are refused, but a password of spaces passes and is never
 * trimmed. The phone's limit of 32 counts the spaces around it, since trimming comes last.
 */
function loginFields(body: unknown): { phone: string; password: string } {
  const object = jsonObject(body);
  const { phone, password } = object;
  if (typeof phone !== 'string' || typeof password !== 'string' || !phone.trim() || !password) {
    throw loginRefusal(400, 'Enter your phone number and password.');
  }
  if (phone.length > 32 || password.length > 128) {
    throw loginRefusal(400, 'Invalid phone number or password.');
  }
  return { phone: phone.trim(), password };
}

function tooManyLogins(wait: number) {
  return loginRefusal(429, `Too many failed login attempts; try again in ${waitText(wait)}.`, {
    'retry-after': String(wait),
  });
}

/** A customer's sessions: login and logout. */
export function sessionRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/users/login/', async (request, reply) => {
    const { phone, password } = loginFields(request.body);
    const user = await ctx.stores.accounts.findUserByPhone(phone);
    const source = loginSource(request);
    // Counted before the hash, so parallel guesses cannot all pass the check at once.
    const attempt = await ctx.logins.start(phone, user?.id, source);
    // A number is the wait imposed by the throttle; otherwise the result is an attempt that must
    // be settled below.
    if (typeof attempt === 'number') throw tooManyLogins(attempt);
    let valid: boolean;
    try {
      valid = await inHashQueue(ctx, request, 'error', async () =>
        user
          ? verifyPassword(password, user.password_hash)
          : (await spendPasswordCheck(password), false),
      );
    } catch (error) {
      // An error here says nothing about the password, so the attempt is released and not counted
      // as failed.
      attempt.release();
      throw error;
    }
    if (!user || !valid) {
      await attempt.failed();
      throw loginRefusal(400, 'Invalid phone number or password.');
    }
    attempt.release();
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled.
    if (user.is_active !== 1) throw loginRefusal(403, 'This account is disabled.');
    // One time serves the cookie, the session and the reply; the user row was read before this
    // login, so last_login is overlaid.
    const now = ctx.now();
    reply.header('set-cookie', await ctx.logins.succeeded(phone, user.id, source, now));
    const { token } = await ctx.stores.accounts.logIn(user.id, now);
    return { token, user: userToJson({ ...user, last_login: now }) };
  });

  // Ends the calling session only; the app calls it once when the customer logs out.
  api.post('/me/logout/', async (request) => {
    const { token } = await requireSession(ctx.stores.accounts, request, ctx.now());
    await ctx.stores.accounts.closeSession(token);
    return { detail: 'Logged out.' };
  });
}
