import { HashQueueBusy } from '../accounts/hashQueue';
import { LoginGuard, type LoginSource } from '../accounts/loginGuard';
import { spendPasswordCheck, verifyPassword } from '../accounts/passwords';
import {
  addressKey,
  AttemptThrottle,
  THROTTLE_RULES,
  type ThrottleRule,
  type ThrottleScope,
} from '../accounts/throttle';
import type { AppContext } from '../context';
import { Refused, TooMany } from '../errors';
import { STAFF_LOGINS, type StaffRow } from './staff';

/**
 * Staff sign-in is guarded as customers' logins are, with counts of its own: failures from places
 * a staff member has never signed in from slow further tries down, and never lock them out of the
 * counter's own laptop or tablet.
 */
export class StaffSignIn {
  private readonly guard: LoginGuard;

  constructor(
    private readonly ctx: AppContext,
    rules: Partial<Record<ThrottleScope, ThrottleRule>> = {},
  ) {
    const clock = () => Date.parse(ctx.now());
    const counts = (scope: string, rule: ThrottleRule) =>
      new AttemptThrottle(ctx.stores.failures, scope, rule, clock, ctx.counts);
    this.guard = new LoginGuard(
      ctx.stores.trust,
      {
        account: counts('staffName', rules.loginPhone ?? THROTTLE_RULES.loginPhone),
        address: counts('staffAddress', rules.loginAddress ?? THROTTLE_RULES.loginAddress),
        trusted: counts('staffTrusted', rules.loginTrusted ?? THROTTLE_RULES.loginTrusted),
      },
      STAFF_LOGINS,
    );
  }

  /**
   * The staff member whose name and password these are, with the device cookie to set; refuses
   * with 400 or 429 otherwise.
   */
  async check(
    username: string,
    password: string,
    source: LoginSource,
  ): Promise<{ member: StaffRow; deviceCookie: string }> {
    const name = username.toLowerCase();
    const staff = await this.ctx.stores.staff.find(username);
    // Counted before the hash, so parallel guesses cannot all pass the check at once.
    const attempt = await this.guard.start(name, staff?.id, source);
    if (typeof attempt === 'number') {
      throw new TooMany(
        `Too many failed sign-ins; try again in ${Math.ceil(attempt / 60)} minute(s).`,
        attempt,
      );
    }
    let valid: boolean;
    try {
      valid = await this.ctx.hashing.run(addressKey(source.ip), async () =>
        staff
          ? verifyPassword(password, staff.password_hash)
          : (await spendPasswordCheck(password), false),
      );
    } catch (error) {
      attempt.release();
      if (error instanceof HashQueueBusy) {
        throw new TooMany(
          'The shop is busy checking passwords; try again in a few seconds.',
          error.retryAfter,
        );
      }
      throw error;
    }
    if (!staff || !valid) {
      await attempt.failed();
      throw new Refused('Wrong username or password.');
    }
    attempt.release();
    return {
      member: staff,
      deviceCookie: await this.guard.succeeded(name, staff.id, source, this.ctx.now()),
    };
  }
}
