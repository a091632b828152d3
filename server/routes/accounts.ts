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
import { type LoginGuardOptions, type LoginSource } from '../accounts/loginGuard';
import { RESET_CODE } from '../accounts/resetWindows';
import { requireSession } from '../accounts/requestAuth';
import { addressKey, startAttempt, type AttemptThrottle } from '../accounts/throttle';
import { GENDERS, userToJson } from '../accounts/users';
import type { AppContext } from '../context';
import { HttpError, invalidFields, type FieldErrors } from '../http/errors';
import { choice, jsonObject, readFields, text } from '../http/validation';

const PHONE_TAKEN = 'A customer with this phone number is already registered.';

const registration = {
  name: text({ max: 100 }),
  phone: phoneRule,
  confirm_phone: text({ max: 15 }),
  password: passwordRule,
  confirm_password: text({ max: 128, trim: false, allow: 'any' }),
  gender: choice(GENDERS),
  // The app's address field takes several lines.
  address: text({ max: 300, allow: 'lines' }),
};

const passwordReset = {
  phone: phoneRule,
  new_password: passwordRule,
  // Required, but read here so that its absence gets an answer of its own.
  code: text({ min: 0, max: 32, fallback: '' }),
};

/** Customers' logins: their known places apart from any other kind of account's. */
export const CUSTOMER_LOGINS: LoginGuardOptions = {
  space: 'customer',
  cookieName: 'login_device',
  // Logins and password resets both see it: a reset from a known device counts for it alone.
  cookiePath: '/api/users/',
};

const codeRefusal = (message: string) => invalidFields({ code: [message] });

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

/** A wait in words: seconds while it is short, else minutes. */
function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds} second(s)` : `${Math.ceil(seconds / 60)} minute(s)`;
}

function tooManyLogins(wait: number) {
  return loginRefusal(429, `Too many failed login attempts; try again in ${waitText(wait)}.`, {
    'retry-after': String(wait),
  });
}

function tooMany(wait: number, what: string) {
  return new HttpError(
    429,
    { detail: `Too many ${what}; try again in ${waitText(wait)}.` },
    { 'retry-after': String(wait) },
  );
}

function loginSource(request: FastifyRequest): LoginSource {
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
    if (Object.keys(errors).length > 0) throw invalidFields(errors);

    // Only a registration right in every other way learns whether the phone is taken; each one
    // counts for its address, and a taken phone costs the same hash as a free one.
    const attempt = await startAttempt([[ctx.throttles.register, addressKey(request.ip)]]);
    if (typeof attempt === 'number') throw tooMany(attempt, 'registrations from this address');
    const taken = (await ctx.stores.accounts.findUserByPhone(fields.phone)) !== undefined;
    let passwordHash: string;
    try {
      passwordHash = await inHashQueue(ctx, request, 'detail', () => hashPassword(fields.password));
    } catch (error) {
      attempt.release();
      throw error;
    }
    await attempt.failed();
    const user = taken
      ? undefined
      : await ctx.stores.accounts.insertUser(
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

  api.post('/users/login/', async (request, reply) => {
    const { phone, password } = loginFields(request.body);
    const user = await ctx.stores.accounts.findUserByPhone(phone);
    const source = loginSource(request);
    // Counted before the hash, so parallel guesses cannot all pass the check at once.
    const attempt = await ctx.logins.start(phone, user?.id, source);
    if (typeof attempt === 'number') throw tooManyLogins(attempt);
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
      await attempt.failed();
      throw loginRefusal(400, 'Invalid phone number or password.');
    }
    attempt.release();
    if (user.is_active !== 1) throw loginRefusal(403, 'This account is disabled.');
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

  api.post('/users/password-reset/', async (request) => {
    if (!ctx.allowPasswordReset) {
      throw new HttpError(403, { detail: 'Password reset is turned off on this shop.' });
    }
    const fields = readFields(request.body, passwordReset);
    // Nothing is looked up for these two: they can never set a password.
    if (fields.code === '') {
      throw codeRefusal('Enter the code the shop gave you; ask the shop for one.');
    }
    if (!RESET_CODE.test(fields.code)) throw codeRefusal('Enter the eight digits of the code.');
    const user = await ctx.stores.accounts.findUserByPhone(fields.phone);
    const open = user !== undefined && (await ctx.stores.resetWindows.isOpen(user.id, ctx.now()));
    // Inside a window the shop opened, its own counts of wrong codes guard the phone, per place
    // and in all: refusals sent by others then cannot pause the customer's reset. A device the
    // customer logged in from is counted for itself alone, not for its address.
    const places = user && open ? await ctx.logins.resetPlaces(user.id, loginSource(request)) : [];
    const knownDevice = places.length === 1 && places[0].startsWith('device:');
    const attempt = await startAttempt([
      ...(open ? [] : [[ctx.throttles.resetPhone, fields.phone] as [AttemptThrottle, string]]),
      ...(knownDevice
        ? []
        : [[ctx.throttles.resetAddress, addressKey(request.ip)] as [AttemptThrottle, string]]),
    ]);
    if (typeof attempt === 'number') throw tooMany(attempt, 'password reset attempts');
    // Without a window the shop opened, an unknown phone and a known one get the same answer, and
    // neither costs a hash.
    const checked =
      user && open
        ? await ctx.stores.resetWindows.check(user.id, fields.code, ctx.now(), places)
        : { kind: 'closed' as const };
    if (!user || checked.kind !== 'right') {
      await attempt.failed();
      switch (checked.kind) {
        case 'closed':
          throw RESET_REFUSED();
        case 'spent':
          throw new HttpError(
            429,
            {
              detail:
                'Too many wrong codes from here for this reset: ask the shop to allow the reset again.',
            },
            { 'retry-after': String(checked.retryAfter) },
          );
        case 'last-here':
          throw codeRefusal(
            'This is not the code the shop gave you, and it was the last try from here: ask the shop to allow the reset again.',
          );
        case 'last':
          throw codeRefusal(
            'This is not the code the shop gave you, and it was the last try: ask the shop to allow the reset again.',
          );
        default:
          throw codeRefusal(
            'This is not the code the shop gave you; check it, or ask the shop for a new one.',
          );
      }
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
    // pass; every session opened with the old password ends with it, and so does the trust of
    // every place that knew it.
    const changed = await ctx.stores.accounts.resetPassword({
      userId: user.id,
      code: fields.code,
      places,
      passwordHash,
      trustSpace: CUSTOMER_LOGINS.space,
      now: ctx.now(),
    });
    if (!changed) {
      await attempt.failed();
      throw RESET_REFUSED();
    }
    attempt.release();
    // The shop has checked who the customer is: pauses from before the reset end with it.
    await ctx.throttles.loginPhone.forget(fields.phone);
    await ctx.throttles.resetPhone.forget(fields.phone);
    return { detail: 'Password updated.' };
  });
}
