import { HashQueueBusy } from '../accounts/hashQueue';
import { spendPasswordCheck, verifyPassword } from '../accounts/passwords';
import {
  addressKey,
  AttemptThrottle,
  startAttempt,
  THROTTLE_RULES,
  type ThrottleRule,
  type ThrottleScope,
} from '../accounts/throttle';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { findStaff, type StaffRow } from './staff';

/**
 * Staff sign-in goes through the customers' throttles and hash queue, kept apart by scope: failed
 * sign-ins per username as failed logins per phone, per client address likewise.
 */
export class StaffSignIn {
  private readonly byName: AttemptThrottle;
  private readonly byAddress: AttemptThrottle;

  constructor(
    private readonly ctx: AppContext,
    rules: Partial<Record<ThrottleScope, ThrottleRule>> = {},
  ) {
    const clock = () => Date.parse(ctx.now());
    this.byName = new AttemptThrottle(
      ctx.db,
      'staffName',
      rules.loginPhone ?? THROTTLE_RULES.loginPhone,
      clock,
    );
    this.byAddress = new AttemptThrottle(
      ctx.db,
      'staffAddress',
      rules.loginAddress ?? THROTTLE_RULES.loginAddress,
      clock,
    );
  }

  /** The staff member whose name and password these are; refuses with 400 or 429 otherwise. */
  async check(username: string, password: string, ip: string): Promise<StaffRow> {
    const name = username.toLowerCase();
    const address = addressKey(ip);
    const attempt = startAttempt([
      [this.byName, name],
      [this.byAddress, address],
    ]);
    if (typeof attempt === 'number') {
      throw new HttpError(
        429,
        {
          detail: `Too many failed sign-ins; try again in ${Math.ceil(attempt / 60)} minute(s).`,
        },
        { 'retry-after': String(attempt) },
      );
    }
    const staff = findStaff(this.ctx.db, username);
    let valid: boolean;
    try {
      valid = await this.ctx.hashing.run(address, async () =>
        staff
          ? verifyPassword(password, staff.password_hash)
          : (await spendPasswordCheck(password), false),
      );
    } catch (error) {
      attempt.release();
      if (error instanceof HashQueueBusy) {
        throw new HttpError(
          429,
          { detail: 'The shop is busy checking passwords; try again in a few seconds.' },
          { 'retry-after': String(error.retryAfter) },
        );
      }
      throw error;
    }
    if (!staff || !valid) {
      attempt.failed();
      throw new HttpError(400, { detail: 'Wrong username or password.' });
    }
    attempt.release();
    this.byName.forget(name);
    return staff;
  }
}
