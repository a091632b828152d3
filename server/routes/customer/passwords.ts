import type { FastifyInstance } from 'fastify';

import { hashPassword } from '../../accounts/passwords';
import { RESET_CODE } from '../../accounts/resetWindows';
import { passwordRule, phoneRule } from './fields';
import { addressKey, startAttempt, type AttemptThrottle } from '../../accounts/throttle';
import type { AppContext } from '../../context';
import { HttpError, invalidFields } from '../../http/errors';
import { readFields, text } from '../../http/validation';
import { CUSTOMER_LOGINS, inHashQueue, loginSource, tooMany } from './accountRequests';

const passwordReset = {
  phone: phoneRule,
  new_password: passwordRule,
  // Required, but read here so that its absence gets an answer of its own.
  code: text({ min: 0, max: 32, fallback: '' }),
};

const codeRefusal = (message: string) => invalidFields({ code: [message] });

const RESET_REFUSED = () =>
  new HttpError(403, {
    detail:
      'A password reset needs the shop: ask the shop to allow one for your phone number, ' +
      'then set the new password here within 15 minutes.',
  });

/** Forgot password: a reset inside the window the shop opened. */
export function passwordRoutes(api: FastifyInstance, ctx: AppContext): void {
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
