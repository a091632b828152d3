import { isIPv6 } from 'node:net';

import type { ShopDb } from '../db/db';
import { prepared } from '../db/prepared';

export type ThrottleRule = { limit: number; windowMs: number };

const FIFTEEN_MINUTES = 15 * 60 * 1000;

/** What each throttle counts, and how many failures in its window pause that key. */
export const THROTTLE_RULES = {
  /** Failed logins for one phone number: guessing one customer's password. */
  loginPhone: { limit: 10, windowMs: FIFTEEN_MINUTES },
  /** Failed logins from one address, whatever the phone: guessing across many customers. */
  loginAddress: { limit: 50, windowMs: FIFTEEN_MINUTES },
  /** Refused password resets for one phone number. */
  resetPhone: { limit: 5, windowMs: FIFTEEN_MINUTES },
  /** Refused password resets from one address. */
  resetAddress: { limit: 10, windowMs: FIFTEEN_MINUTES },
} satisfies Record<string, ThrottleRule>;

export type ThrottleScope = keyof typeof THROTTLE_RULES;

/**
 * Counts failed attempts per key in a sliding window. Failures are kept in SQLite, so a restart
 * does not lift a pause and no key is ever evicted to make room (rows leave only once their
 * window has passed). Attempts still being checked count too, so a burst of parallel guesses
 * cannot all slip in before the first failure is recorded.
 */
export class AttemptThrottle {
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly db: ShopDb,
    private readonly scope: string,
    private readonly rule: ThrottleRule,
    private readonly clock: () => number,
  ) {}

  private failureTimes(key: string): number[] {
    const rows = prepared(
      this.db,
      `SELECT failed_at FROM login_failures
         WHERE scope = ? AND key = ? AND failed_at > ? ORDER BY failed_at`,
    ).all(this.scope, key, this.clock() - this.rule.windowMs) as { failed_at: number }[];
    return rows.map((row) => row.failed_at);
  }

  /** Failures of the key within the window. */
  recentFailures(key: string): number {
    return this.failureTimes(key).length;
  }

  /** Seconds until the key may try again (failures and attempts under way); 0 when it may now. */
  retryAfter(key: string): number {
    const times = this.failureTimes(key);
    const excess = times.length + (this.inFlight.get(key) ?? 0) - this.rule.limit;
    if (excess < 0) return 0;
    // Attempts under way alone fill the allowance: they settle within moments.
    if (excess >= times.length) return 1;
    return Math.max(1, Math.ceil((times[excess] + this.rule.windowMs - this.clock()) / 1000));
  }

  begin(key: string): void {
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
  }

  /** Ends an attempt that `begin` counted; a failure is recorded for the window. */
  end(key: string, failed: boolean): void {
    const left = (this.inFlight.get(key) ?? 1) - 1;
    if (left > 0) this.inFlight.set(key, left);
    else this.inFlight.delete(key);
    if (!failed) return;
    const now = this.clock();
    this.db.transaction(() => {
      prepared(this.db, 'DELETE FROM login_failures WHERE scope = ? AND failed_at <= ?').run(
        this.scope,
        now - this.rule.windowMs,
      );
      prepared(this.db, 'INSERT INTO login_failures (scope, key, failed_at) VALUES (?, ?, ?)').run(
        this.scope,
        key,
        now,
      );
    })();
  }

  /** Drops the key's failures (after a success that proves the guesser was its owner). */
  forget(key: string): void {
    prepared(this.db, 'DELETE FROM login_failures WHERE scope = ? AND key = ?').run(
      this.scope,
      key,
    );
  }
}

export type Throttles = Record<ThrottleScope, AttemptThrottle>;

export function createThrottles(
  db: ShopDb,
  clock: () => number,
  rules: Partial<Record<ThrottleScope, ThrottleRule>> = {},
): Throttles {
  const make = (scope: ThrottleScope) =>
    new AttemptThrottle(db, scope, rules[scope] ?? THROTTLE_RULES[scope], clock);
  return {
    loginPhone: make('loginPhone'),
    loginAddress: make('loginAddress'),
    resetPhone: make('resetPhone'),
    resetAddress: make('resetAddress'),
  };
}

/** One counted attempt: end it exactly once, as a failure or not. */
export type Attempt = { failed(): void; release(): void };

/**
 * Starts an attempt counted by every throttle given, or answers the seconds to wait when any of
 * them is at its limit. Check and count happen in one step, so no parallel attempt slips between.
 */
export function startAttempt(counted: [AttemptThrottle, string][]): Attempt | number {
  const wait = Math.max(0, ...counted.map(([throttle, key]) => throttle.retryAfter(key)));
  if (wait > 0) return wait;
  for (const [throttle, key] of counted) throttle.begin(key);
  let open = true;
  const end = (failed: boolean) => {
    if (!open) return;
    open = false;
    for (const [throttle, key] of counted) throttle.end(key, failed);
  };
  return { failed: () => end(true), release: () => end(false) };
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
