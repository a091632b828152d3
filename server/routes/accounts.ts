import type { FastifyInstance } from 'fastify';

import {
  CSRF_COOKIE,
  CSRF_HEADER,
  cookieValue,
  csrfFailure,
  csrfSetCookie,
  isIssuedCsrfToken,
  issueCsrfToken,
} from '../accounts/csrf';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../accounts/passwords';
import { passwordRule, phoneRule } from '../accounts/rules';
import { closeSessionsOf, openSession } from '../accounts/sessions';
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

    const user = insertUser(
      ctx.db,
      {
        name: fields.name,
        phone: fields.phone,
        gender: fields.gender,
        address: fields.address,
        passwordHash: await hashPassword(fields.password),
      },
      ctx.now(),
    );
    if (!user) throw invalidFields({ phone: [PHONE_TAKEN] });
    return reply.code(201).send(userToJson(user));
  });

  api.post('/users/login/', async (request) => {
    const { phone, password } = loginFields(request.body);
    const wait = ctx.throttle.retryAfter(phone);
    if (wait > 0) {
      throw loginRefusal(
        429,
        `Too many failed login attempts; try again in ${Math.ceil(wait / 60)} minute(s).`,
        { 'retry-after': String(wait) },
      );
    }
    const user = findUserByPhone(ctx.db, phone);
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : (await spendPasswordCheck(password), false);
    if (!user || !valid) {
      ctx.throttle.recordFailure(phone);
      throw loginRefusal(400, 'Invalid phone number or password.');
    }
    if (user.is_active !== 1) throw loginRefusal(403, 'This account is disabled.');
    ctx.throttle.forget(phone);
    const now = ctx.now();
    const token = ctx.db.transaction(() => {
      setLastLogin(ctx.db, user.id, now);
      return openSession(ctx.db, user.id, now);
    })();
    return { token, user: userToJson({ ...user, last_login: now }) };
  });

  api.post('/users/password-reset/', async (request) => {
    if (!ctx.allowPasswordReset) {
      throw new HttpError(403, { detail: 'Password reset is turned off on this shop.' });
    }
    const fields = readFields(request.body, passwordReset);
    const user = findUserByPhone(ctx.db, fields.phone);
    if (!user) {
      throw new HttpError(404, { detail: 'No customer is registered with this phone number.' });
    }
    const passwordHash = await hashPassword(fields.new_password);
    // Every session opened with the old password ends with it.
    ctx.db.transaction(() => {
      setPasswordHash(ctx.db, user.id, passwordHash);
      closeSessionsOf(ctx.db, user.id);
    })();
    return { detail: 'Password updated.' };
  });
}
