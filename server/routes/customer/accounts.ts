import type { FastifyInstance } from 'fastify';

import {
  CSRF_COOKIE,
  CSRF_HEADER,
  cookieValue,
  csrfFailure,
  csrfSetCookie,
  isIssuedCsrfToken,
  issueCsrfToken,
} from '../../accounts/csrf';
import { hashPassword } from '../../accounts/passwords';
import { passwordRule, phoneRule } from './fields';
import { addressKey, startAttempt } from '../../accounts/throttle';
import { GENDERS, userToJson } from '../../accounts/users';
import type { AppContext } from '../../context';
import { HttpError, invalidFields, type FieldErrors } from '../../http/errors';
import { choice, readFields, text } from '../../http/validation';
import { inHashQueue, tooMany } from './accountRequests';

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

/** A customer's account: the CSRF pair and registration. */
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
}
