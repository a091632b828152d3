import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isSessionTokenForm, tokenDigest, tokenFromAuthorization } from '../accounts/sessions';
import { addressKey } from '../accounts/throttle';
import { HttpError } from './errors';

/** A bucket's size (requests in a burst) and how fast it fills again (requests a second). */
export type Rate = { burst: number; perSecond: number };

export type RateLimits = {
  /** Changes one customer session sends: orders, order changes, devices, logout. */
  writes: Rate;
  /** Requests that read, GET under /api/, from one client address (IPv6 by its /64). */
  reads: Rate;
  /** Keys each kind keeps at most; an idle key's bucket is full again and costs nothing to drop. */
  maxKeys: number;
  /**
   * How long a refusal is held before it is sent. A client that ignores Retry-After then gets one
   * answer per connection in that time instead of as many as it can send, and its connections
   * are capped per address: held answers cost a timer each, hammered ones the server's time.
   */
  refusalDelayMs: number;
};

// A customer at the counter sends a handful of changes in a second and a screen's worth of
// reads; these leave room for far more, while one client at full speed gets no more than a
// fraction of the server's time.
export const RATE_LIMITS: RateLimits = {
  writes: { burst: 300, perSecond: 10 },
  reads: { burst: 1_000, perSecond: 200 },
  maxKeys: 50_000,
  refusalDelayMs: 500,
};

type Bucket = { tokens: number; at: number };

/**
 * Token buckets kept in memory, one per key: a request takes a token, tokens come back at the
 * rate, up to the burst. Nothing is written anywhere, so a refusal costs almost nothing. At most
 * `maxKeys` are kept: full buckets are dropped first (they behave as new ones), then the ones
 * used longest ago.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rate: Rate,
    private readonly maxKeys: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Takes a token for `key`: 0 when there was one, else the seconds until there is. */
  take(key: string): number {
    const now = this.clock();
    const held = this.buckets.get(key);
    const tokens = held ? this.filled(held, now) : this.rate.burst;
    if (tokens < 1) {
      if (held) {
        held.tokens = tokens;
        held.at = now;
      }
      return Math.max(1, Math.ceil((1 - tokens) / this.rate.perSecond));
    }
    // Taken out and put back: the map's order is the order of last use.
    if (held) this.buckets.delete(key);
    else if (this.buckets.size >= this.maxKeys) this.makeRoom(now);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return 0;
  }

  get size(): number {
    return this.buckets.size;
  }

  private filled(bucket: Bucket, now: number): number {
    return Math.min(
      this.rate.burst,
      bucket.tokens + ((now - bucket.at) / 1000) * this.rate.perSecond,
    );
  }

  private makeRoom(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (this.filled(bucket, now) >= this.rate.burst) this.buckets.delete(key);
    }
    // Still full of busy keys: the ones used longest ago go, a tenth at a time.
    let drop = this.buckets.size >= this.maxKeys ? Math.ceil(this.maxKeys / 10) : 0;
    for (const key of this.buckets.keys()) {
      if (drop-- <= 0) break;
      this.buckets.delete(key);
    }
  }
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function tooMany(wait: number, what: string): HttpError {
  return new HttpError(
    429,
    { detail: `Too many requests ${what}; try again in ${wait} second(s).` },
    { 'retry-after': String(wait) },
  );
}

/** The session a customer's change comes with, by its token's hash; none for a malformed one. */
function sessionKey(request: FastifyRequest): string | undefined {
  const token = tokenFromAuthorization(request.headers.authorization);
  return token && isSessionTokenForm(token) ? tokenDigest(token) : undefined;
}

/**
 * Holds each customer session's changes and each address's reads to their rates, before a body
 * is read or the database is asked anything. Changes without a well-formed token are left to the
 * routes, which refuse them without a lookup.
 */
export function installRateLimits(api: FastifyInstance, limits: RateLimits): void {
  const writes = new TokenBuckets(limits.writes, limits.maxKeys);
  const reads = new TokenBuckets(limits.reads, limits.maxKeys);
  const refuse = async (wait: number, what: string) => {
    if (limits.refusalDelayMs > 0) {
      await new Promise((resolve) =>
        setTimeout(resolve, Math.min(wait * 1000, limits.refusalDelayMs)),
      );
    }
    throw tooMany(wait, what);
  };
  api.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url ?? '';
    if (request.method === 'GET' || request.method === 'HEAD') {
      const wait = reads.take(addressKey(request.ip));
      if (wait > 0) await refuse(wait, 'from this address');
    } else if (WRITE_METHODS.has(request.method) && route.startsWith('/api/me/')) {
      const key = sessionKey(request);
      const wait = key === undefined ? 0 : writes.take(key);
      if (wait > 0) await refuse(wait, 'from this session');
    }
  });
}

export function rateLimits(overrides: Partial<RateLimits> = {}): RateLimits {
  return { ...RATE_LIMITS, ...overrides };
}
