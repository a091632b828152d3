import { createHash, randomBytes } from 'node:crypto';

import type { TrustStore } from '../store/keys';
import { cookieValue } from './csrf';
import { addressKey, startAttempt, type Attempt, type AttemptThrottle } from './throttle';

/** The three counts a login is judged by. */
export type LoginThrottles = {
  /** Failures for one account from places it has never logged in from. */
  account: AttemptThrottle;
  /** Failures from one address, whatever the account. */
  address: AttemptThrottle;
  /** Failures from one known device or address, for the account it knows. */
  trusted: AttemptThrottle;
};

export type LoginGuardOptions = {
  /** Which kind of account this guards ("customer", "staff"): its trust is kept apart. */
  space: string;
  /** The device cookie's name and path: only the login route needs to see it. */
  cookieName: string;
  cookiePath: string;
};

/** Where a login comes from: the connection's address and the device cookie it sent, if any. */
export type LoginSource = { ip: string; cookieHeader?: string; https: boolean };

/** Known places kept per account; the one seen longest ago goes first. */
const MAX_TRUSTED = 20;
const DEVICE_COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60;
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Keeps strangers from locking an owner out. An account remembers the devices (a cookie handed
 * out at each successful login) and addresses it has logged in from. Failures from anywhere else
 * are counted for the account and for the address and slow further tries down ever more; they
 * never count against a known place, whose own failures are counted for it alone. So a flood of
 * wrong passwords from elsewhere leaves the owner's phone or browser as it was.
 */
export class LoginGuard {
  constructor(
    private readonly trust: TrustStore,
    private readonly throttles: LoginThrottles,
    private readonly options: LoginGuardOptions,
  ) {}

  /** The known places of the account among this login's sources (device first). */
  private async knownSources(
    accountId: number | undefined,
    source: LoginSource,
  ): Promise<string[]> {
    if (accountId === undefined) return [];
    const candidates = [`address:${addressKey(source.ip)}`];
    const device = this.deviceToken(source);
    if (device) candidates.unshift(`device:${digest(device)}`);
    return this.trust.knownSources(this.options.space, accountId, candidates);
  }

  private deviceToken(source: LoginSource): string | undefined {
    const token = cookieValue(source.cookieHeader, this.options.cookieName);
    return token !== undefined && DEVICE_TOKEN.test(token) ? token : undefined;
  }

  /**
   * Starts a counted attempt for the account (`accountKey` names it in the counts, `accountId`
   * finds its known places; undefined for an account that does not exist), or answers the seconds
   * to wait.
   */
  async start(
    accountKey: string,
    accountId: number | undefined,
    source: LoginSource,
  ): Promise<Attempt | number> {
    const [known] = await this.knownSources(accountId, source);
    if (known !== undefined) {
      return startAttempt([[this.throttles.trusted, `${accountId}|${known}`]]);
    }
    return startAttempt([
      [this.throttles.account, accountKey],
      [this.throttles.address, addressKey(source.ip)],
    ]);
  }

  /**
   * After a correct password: the account's counts start afresh, this address and device become
   * known places of it, and the answer carries the device cookie (Set-Cookie value).
   */
  async succeeded(
    accountKey: string,
    accountId: number,
    source: LoginSource,
    now: string,
  ): Promise<string> {
    const held = this.deviceToken(source);
    const known =
      held !== undefined &&
      (await this.trust.isKnown(this.options.space, `device:${digest(held)}`));
    // A token this server never handed out is not taken over: it gets a fresh one.
    const device = known ? held : randomBytes(32).toString('base64url');
    const sources = [`address:${addressKey(source.ip)}`, `device:${digest(device)}`];
    await this.trust.remember(this.options.space, accountId, sources, now, MAX_TRUSTED);
    await this.throttles.account.forget(accountKey);
    for (const each of sources) await this.throttles.trusted.forget(`${accountId}|${each}`);
    const secure = source.https ? '; Secure' : '';
    return (
      `${this.options.cookieName}=${device}; Max-Age=${DEVICE_COOKIE_MAX_AGE_S}; ` +
      `Path=${this.options.cookiePath}; HttpOnly; SameSite=Strict${secure}`
    );
  }

  /**
   * The places a reset code for the account comes from, as its window counts them: a device the
   * account has logged in from speaks for itself alone (strangers sharing its address cannot use
   * up its tries); anything else counts as its address, and as its device when it sends one.
   */
  async resetPlaces(accountId: number, source: LoginSource): Promise<string[]> {
    const device = this.deviceToken(source);
    const deviceKey = device === undefined ? undefined : `device:${digest(device)}`;
    if (deviceKey !== undefined && (await this.knownSources(accountId, source))[0] === deviceKey) {
      return [deviceKey];
    }
    return [`address:${addressKey(source.ip)}`, ...(deviceKey === undefined ? [] : [deviceKey])];
  }

  /** Forgets every known place of the account (its password was reset by the shop). */
  forgetAccount(accountId: number): Promise<void> {
    return this.trust.forgetAccount(this.options.space, accountId);
  }
}
