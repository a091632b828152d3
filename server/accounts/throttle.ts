import { isIPv6 } from 'node:net';

import { localCounts, type SharedCounts } from '../cluster/sharedCounts';
import type { FailureStore } from '../store/keys';

/**
 * How many failures in the window a key may have before it must wait. Without `maxDelayMs` the
 * key then waits until its oldest counted failure leaves the window; with it, each further attempt
 * waits after the latest failure, 1 s and doubling with every failure past the limit, up to
 * `maxDelayMs`: a guesser slows down ever more, an owner who mistyped a few times barely notices.
 */
export type ThrottleRule = { limit: number; windowMs: number; maxDelayMs?: number };

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** What each throttle counts, and how many failures in its window slow or pause that key. */
export const THROTTLE_RULES = {
  /** Failed logins for one phone number from places it has never logged in from. */
  loginPhone: { limit: 5, windowMs: DAY, maxDelayMs: FIFTEEN_MINUTES },
  /** Failed logins from one address, whatever the phone: guessing across many customers. */
  loginAddress: { limit: 20, windowMs: DAY, maxDelayMs: FIFTEEN_MINUTES },
  /** Failed logins from one device or address a customer has logged in from before, for them. */
  loginTrusted: { limit: 10, windowMs: DAY, maxDelayMs: FIFTEEN_MINUTES },
  /** Refused password resets for one phone number. */
  resetPhone: { limit: 5, windowMs: FIFTEEN_MINUTES },
  /** Refused password resets from one address. */
  resetAddress: { limit: 10, windowMs: FIFTEEN_MINUTES },
  /** Registrations from one address that got as far as the phone number, taken or not. */
  register: { limit: 20, windowMs: HOUR },
} satisfies Record<string, ThrottleRule>;

export type ThrottleScope = keyof typeof THROTTLE_RULES;

/**
 * Counts failed attempts per key in a sliding window. Failures are kept in the database, so a
 * restart does not lift a pause and no key is ever evicted to make room (rows leave only once
 * their window has passed). Attempts still being checked count too, so a burst of parallel
 * guesses cannot all slip in before the first failure is recorded; `counts` keeps those for the
 * whole server, so guesses spread over its workers are counted together.
 */
export class AttemptThrottle {
  constructor(
    private readonly failures: FailureStore,
    private readonly scope: string,
    private readonly rule: ThrottleRule,
    private readonly clock: () => number,
    readonly counts: SharedCounts = localCounts(),
  ) {}

  private inFlightKey(key: string): string {
    return `attempts ${this.scope} ${key}`;
  }

  private failureTimes(key: string): Promise<number[]> {
    return this.failures.failures(this.scope, key, this.clock() - this.rule.windowMs);
  }

  /** Failures of the key within the window. */
  async recentFailures(key: string): Promise<number> {
    return (await this.failureTimes(key)).length;
  }

  /** Seconds until the key may try again (failures and attempts under way); 0 when it may now. */
  async retryAfter(key: string): Promise<number> {
    // Attempts under way are counted before the read: one that ends meanwhile has its failure
    // landed before it leaves this count (see `end`), so it is counted at least once.
    const inFlight = await this.counts.count(this.inFlightKey(key));
    const times = await this.failureTimes(key);
    const excess = times.length + inFlight - this.rule.limit;
    if (excess < 0) return 0;
    // Attempts under way alone fill the allowance: they settle within moments.
    if (excess >= times.length) return 1;
    const { maxDelayMs } = this.rule;
    if (maxDelayMs === undefined) {
      return Math.max(1, Math.ceil((times[excess] + this.rule.windowMs - this.clock()) / 1000));
    }
    // One attempt at a time once the key is slowed down.
    if (inFlight > 0) return 1;
    const delay = Math.min(maxDelayMs, 1000 * 2 ** Math.min(30, times.length - this.rule.limit));
    const wait = times[times.length - 1] + delay - this.clock();
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /** Counts an attempt under way (at once: a check that follows sees it). */
  begin(key: string): Promise<void> {
    return this.counts.take([{ key: this.inFlightKey(key), max: Infinity }]).then(() => undefined);
  }

  /** Ends an attempt that `begin` counted; a failure is recorded for the window. */
  async end(key: string, failed: boolean): Promise<void> {
    try {
      if (failed) {
        const now = this.clock();
        await this.failures.recordFailure(this.scope, key, now, now - this.rule.windowMs);
      }
    } finally {
      // Only once the failure has landed: until then a check would see it in neither count.
      this.counts.give([this.inFlightKey(key)]);
    }
  }

  /** Drops the key's failures (after a success that proves the guesser was its owner). */
  forget(key: string): Promise<void> {
    return this.failures.forget(this.scope, key);
  }
}

export type Throttles = Record<ThrottleScope, AttemptThrottle>;

export function createThrottles(
  failures: FailureStore,
  clock: () => number,
  rules: Partial<Record<ThrottleScope, ThrottleRule>> = {},
  counts?: SharedCounts,
): Throttles {
  const make = (scope: ThrottleScope) =>
    new AttemptThrottle(failures, scope, rules[scope] ?? THROTTLE_RULES[scope], clock, counts);
  return {
    loginPhone: make('loginPhone'),
    loginAddress: make('loginAddress'),
    loginTrusted: make('loginTrusted'),
    resetPhone: make('resetPhone'),
    resetAddress: make('resetAddress'),
    register: make('register'),
  };
}

/** One counted attempt: end it exactly once, as a failure or not. */
export type Attempt = { failed(): Promise<void>; release(): void };

/**
 * Starts an attempt counted by every throttle given, or answers the seconds to wait when any of
 * them is at its limit. Checks take turns, in the whole server: a check reads the counts and then
 * counts itself, and no other check may come between the two, or parallel attempts could all
 * pass on the same counts.
 */
export function startAttempt(counted: [AttemptThrottle, string][]): Promise<Attempt | number> {
  const counts = counted[0]?.[0].counts ?? localCounts();
  return counts.exclusive('attempt checks', async (): Promise<Attempt | number> => {
    const waits = await Promise.all(counted.map(([throttle, key]) => throttle.retryAfter(key)));
    const wait = Math.max(0, ...waits);
    if (wait > 0) return wait;
    await Promise.all(counted.map(([throttle, key]) => throttle.begin(key)));
    let open = true;
    const end = async (failed: boolean) => {
      if (!open) return;
      open = false;
      await Promise.all(counted.map(([throttle, key]) => throttle.end(key, failed)));
    };
    return { failed: () => end(true), release: () => void end(false) };
  });
}

/** Eight 16-bit groups of an IPv6 address, "::" expanded. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const zeros = Array.from({ length: 8 - left.length - right.length }, () => '0');
  return [...left, ...(tail === undefined ? [] : zeros), ...right];
}

/**
 * The key of a client address for per-address limits: an IPv4 address as it is (also when a
 * dual-stack socket spells it "::ffff:a.b.c.d"), an IPv6 address by its /64 network, which one
 * subscriber usually holds whole.
 */
export function addressKey(address: string): string {
  const plain = address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (!isIPv6(plain) || plain.includes('.')) return plain;
  return `${ipv6Groups(plain)
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
