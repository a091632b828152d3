import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  CSRF_COOKIE,
  CSRF_HEADER,
  cookieValue,
  csrfFailure,
  csrfSetCookie,
  isIssuedCsrfToken,
  issueCsrfToken,
} from '../accounts/csrf';
import { HashQueueBusy } from '../accounts/hashQueue';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../accounts/passwords';
import { passwordRule, phoneRule } from '../accounts/rules';
import { hasOpenResetWindow, useResetWindow } from '../accounts/resetWindows';
import { requireSession } from '../accounts/requestAuth';
import { closeSession, closeSessionsOf, openSession } from '../accounts/sessions';
import { addressKey, startAttempt } from '../accounts/throttle';
import {
  findUserByPhone,
  GENDERS,
  insertUser,
  setLastLogin,
  setPasswordHash,
  userToJson,
} from '../accounts/users';
import type { AppContext } from '../context';
import { HttpError, invalidFields, type FieldErrors } from '../http/errors';
import { choice, jsonObject, readFields, text } from '../http/validation';

const PHONE_TAKEN = 'A customer with this phone number is already registered.';

const registration = {
  name: text({ max: 100 }),
  phone: phoneRule,
  confirm_phone: text({ max: 15 }),
  password: passwordRule,
  confirm_password: text({ max: 128, trim: false }),
  gender: choice(GENDERS),
  address: text({ max: 300 }),
};

const passwordReset = { phone: phoneRule, new_password: passwordRule };

const RESET_REFUSED = () =>
  new HttpError(403, {
    detail:
      'A password reset needs the shop: ask the shop to allow one for your phone number, ' +
      'then set the new password here within 15 minutes.',
  });

/** Login refusals carry "error", which the login screen shows as it is. */
function loginRefusal(status: number, error: string, headers?: Record<string, string>) {
  return new HttpError(status, { error }, headers);
}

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
  return loginRefusal(
    429,
    `Too many failed login attempts; try again in ${Math.ceil(wait / 60)} minute(s).`,
    { 'retry-after': String(wait) },
  );
}

/**
 * Runs a password hash in its turn. When the queue has no room, the refusal takes the shape of the
 * route's other refusals: "error" for login, "detail" elsewhere.
 */
async function inHashQueue<T>(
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

export function accountRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/csrf/', async (request, reply) => {
    // A browser keeps one cookie for the whole site: hand back a still-valid token unchanged, so
    // that two open tabs do not invalidate each other.
    const held = cookieValue(request.headers.cookie, CSRF_COOKIE);
    const token = held && isIssuedCsrfToken(ctx.secret, held) ? held : issueCsrfToken(ctx.secret);
    return reply
      .header('set-cookie', csrfSetCookie(token, request.protocol === 'https'))
      .send({ detail: 'CSRF cookie set.' });
  });

  api.post('/users/register/', async (request, reply) => {
    const header = request.headers[CSRF_HEADER];
    const failure = csrfFailure(
      ctx.secret,
      request.headers.cookie,
      Array.isArray(header) ? header[0] : header,
    );
    if (failure) throw new HttpError(403, { detail: failure });

    const fields = readFields(request.body, registration);
    const errors: FieldErrors = {};
    if (fields.confirm_phone !== fields.phone) {
      errors.confirm_phone = ['Phone numbers do not match.'];
    }
    if (fields.confirm_password !== fields.password) {
      errors.confirm_password = ['Passwords do not match.'];
    }
    if (findUserByPhone(ctx.db, fields.phone)) errors.phone = [PHONE_TAKEN];
    if (Object.keys(errors).length > 0) throw invalidFields(errors);

    const passwordHash = await inHashQueue(ctx, request, 'detail', () =>
      hashPassword(fields.password),
    );
    const user = insertUser(
      ctx.db,
      {
        name: fields.name,
        phone: fields.phone,
        gender: fields.gender,
        address: fields.address,
        passwordHash,
      },
      ctx.now(),
    );
    if (!user) throw invalidFields({ phone: [PHONE_TAKEN] });
    return reply.code(201).send(userToJson(user));
  });

  api.post('/users/login/', async (request) => {
    const { phone, password } = loginFields(request.body);
    // Counted before the hash, so parallel guesses cannot all pass the check at once.
    const attempt = startAttempt([
      [ctx.throttles.loginPhone, phone],
      [ctx.throttles.loginAddress, addressKey(request.ip)],
    ]);
    if (typeof attempt === 'number') throw tooManyLogins(attempt);
    const user = findUserByPhone(ctx.db, phone);
    let valid: boolean;
    try {
      valid = await inHashQueue(ctx, request, 'error', async () =>
        user
          ? verifyPassword(password, user.password_hash)
          : (await spendPasswordCheck(password), false),
      );
    } catch (error) {
      attempt.release();
      throw error;
    }
    if (!user || !valid) {
      attempt.failed();
      throw loginRefusal(400, 'Invalid phone number or password.');
    }
    attempt.release();
    if (user.is_active !== 1) throw loginRefusal(403, 'This account is disabled.');
    ctx.throttles.loginPhone.forget(phone);
    const now = ctx.now();
    const token = ctx.db.transaction(() => {
      setLastLogin(ctx.db, user.id, now);
      return openSession(ctx.db, user.id, now);
    })();
    return { token, user: userToJson({ ...user, last_login: now }) };
  });

  // Ends the calling session only; the app calls it once when the customer logs out.
  api.post('/me/logout/', async (request) => {
    const { token } = requireSession(ctx.db, request, ctx.now());
    closeSession(ctx.db, token);
    return { detail: 'Logged out.' };
  });

  api.post('/users/password-reset/', async (request) => {
    if (!ctx.allowPasswordReset) {
      throw new HttpError(403, { detail: 'Password reset is turned off on this shop.' });
    }
    const fields = readFields(request.body, passwordReset);
    const attempt = startAttempt([
      [ctx.throttles.resetPhone, fields.phone],
      [ctx.throttles.resetAddress, addressKey(request.ip)],
    ]);
    if (typeof attempt === 'number') {
      throw new HttpError(
        429,
        {
          detail: `Too many password reset attempts; try again in ${Math.ceil(attempt / 60)} minute(s).`,
        },
        { 'retry-after': String(attempt) },
      );
    }
    // Without a window the shop opened, an unknown phone and a known one get the same answer, and
    // neither costs a hash.
    const user = findUserByPhone(ctx.db, fields.phone);
    if (!user || !hasOpenResetWindow(ctx.db, user.id, ctx.now())) {
      attempt.failed();
      throw RESET_REFUSED();
    }
    let passwordHash: string;
    try {
      passwordHash = await inHashQueue(ctx, request, 'detail', () =>
        hashPassword(fields.new_password),
      );
    } catch (error) {
      attempt.release();
      throw error;
    }
    // The window is used up in the same step as the change, so two parallel resets cannot both
    // pass; every session opened with the old password ends with it.
    const changed = ctx.db.transaction(() => {
      if (!useResetWindow(ctx.db, user.id, ctx.now())) return false;
      setPasswordHash(ctx.db, user.id, passwordHash);
      closeSessionsOf(ctx.db, user.id);
      return true;
    })();
    if (!changed) {
      attempt.failed();
      throw RESET_REFUSED();
    }
    attempt.release();
    // The shop has checked who the customer is: pauses from before the reset end with it.
    ctx.throttles.loginPhone.forget(fields.phone);
    ctx.throttles.resetPhone.forget(fields.phone);
    return { detail: 'Password updated.' };
  });
}
