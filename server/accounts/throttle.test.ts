/*
 * Exercises the failure throttle against real test stores, opened afresh for each test that needs
 * them, with clocks that stand still unless a test moves them. One suite drives a single throttle
 * through begin and end and reads the wait it reports. The next starts attempts counted by one or
 * two throttles together, including many in parallel over a store that answers late. The last
 * checks how client addresses become keys, which needs no store.
 */
import type { FailureStore } from '../store/keys';
import { openTestStores, sqlOn, type TestStores } from '../testing/harness';
import { addressKey, AttemptThrottle, startAttempt } from './throttle';

describe('AttemptThrottle', () => {
  let shop: TestStores;
  let now = 0;
  // Reads `now` at each call, so a throttle already built sees the time a test moves to.
  const clock = () => now;
  beforeEach(async () => {
    shop = await openTestStores();
    now = 1_000_000;
  });
  afterEach(() => shop.close());

  const throttle = (limit: number, windowMs = 60_000, scope = 'loginPhone') =>
    new AttemptThrottle(shop.stores.failures, scope, { limit, windowMs }, clock);
  const fail = async (t: AttemptThrottle, key: string) => {
    await t.begin(key);
    await t.end(key, true);
  };

  it('lets a key try until its failures in the window reach the limit', async () => {
    const phone = throttle(3);
    await fail(phone, 'a');
    await fail(phone, 'a');
    expect(await phone.retryAfter('a')).toBe(0);
    await fail(phone, 'a');
    expect(await phone.retryAfter('a')).toBe(60);
    expect(await phone.retryAfter('b')).toBe(0);
  });

  it('lets it try again once the oldest failure leaves the window', async () => {
    const phone = throttle(2);
    await fail(phone, 'a');
    now += 30_000;
    await fail(phone, 'a');
    expect(await phone.retryAfter('a')).toBe(30);
    // The clock is now 60,001 ms past the first failure, so the window starts 1 ms after it. Only
    // the second failure counts, one below the limit of 2.
    now += 30_001;
    expect(await phone.retryAfter('a')).toBe(0);
  });

  it('counts attempts still under way, and frees those that did not fail', async () => {
    const phone = throttle(2);
    await phone.begin('a');
    await phone.begin('a');
    // With no failure recorded there is no time to count from, so two attempts under way at a
    // limit of 2 give the short wait of 1 second.
    expect(await phone.retryAfter('a')).toBe(1);
    await phone.end('a', false);
    expect(await phone.retryAfter('a')).toBe(0);
    await phone.end('a', true);
    // One recorded failure and this open attempt fill the limit of 2; the wait now runs from that
    // failure, the full 60 seconds.
    await phone.begin('a');
    expect(await phone.retryAfter('a')).toBe(60);
  });

  it('never lets failures on other keys unlock a locked key', async () => {
    const phone = throttle(10, 15 * 60_000);
    for (let i = 0; i < 10; i += 1) await fail(phone, 'victim');
    for (let i = 0; i < 10_050; i += 1) await fail(phone, `other-${i}`);
    expect(await phone.retryAfter('victim')).toBeGreaterThan(0);
  });

  it('forgets a key on request, and keeps scopes apart', async () => {
    const phone = throttle(1);
    const address = throttle(1, 60_000, 'loginAddress');
    await fail(phone, 'a');
    await fail(address, 'a');
    await phone.forget('a');
    expect([await phone.retryAfter('a'), await address.retryAfter('a')]).toEqual([0, 60]);
  });

  it('keeps its failures in the database: another instance sees them', async () => {
    await fail(throttle(1), 'a');
    expect(await throttle(1).retryAfter('a')).toBe(60);
  });
});

describe('startAttempt', () => {
  let shop: TestStores;
  beforeEach(async () => {
    shop = await openTestStores();
  });
  afterEach(() => shop.close());

  it('counts one attempt in every throttle, or none when any is at its limit', async () => {
    const phone = new AttemptThrottle(
      shop.stores.failures,
      'p',
      { limit: 5, windowMs: 60_000 },
      () => 0,
    );
    const address = new AttemptThrottle(
      shop.stores.failures,
      'a',
      { limit: 1, windowMs: 60_000 },
      () => 0,
    );
    const first = await startAttempt([
      [phone, '9876543210'],
      [address, '10.0.0.1'],
    ]);
    expect(typeof first).toBe('object');
    // The phone has 1 of 5 in use and would pass, but the address has its only place taken and
    // answers 1. The longest wait decides, and neither throttle begins an attempt.
    expect(
      await startAttempt([
        [phone, '9876543210'],
        [address, '10.0.0.1'],
      ]),
    ).toBe(1);
    // The refused attempt took nothing from the phone's allowance.
    expect(await phone.retryAfter('9876543210')).toBe(0);
    await (first as { failed(): Promise<void> }).failed();
    // A repeated end does nothing: the store holds one row per throttle, two in all, where a
    // second recording would make four.
    await (first as { failed(): Promise<void> }).failed();
    expect(await address.retryAfter('10.0.0.1')).toBe(60);
    const { rows } = await sqlOn(shop, 'SELECT count(*) AS n FROM login_failures');
    expect(Number(rows[0].n)).toBe(2);
  });
  /**
   * The store as a database server far away answers: a read sees what had landed when it was sent;
   * a recorded failure lands only after a few round trips (its transaction's statements).
   */
  const remote = (store: FailureStore): FailureStore => {
    const turns = async (n: number) => {
      for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
    };
    return {
      // Reading before the delay hands back a stale list. A check that read failures first and
      // attempts under way second could miss one that landed and ended in between.
      failures: async (...args) => {
        const seen = await store.failures(...args);
        await turns(1);
        return seen;
      },
      recordFailure: async (...args) => {
        await turns(4);
        await store.recordFailure(...args);
      },
      forget: async (...args) => {
        await turns(2);
        await store.forget(...args);
      },
    };
  };

  it.each([
    ['answering at once', (store: FailureStore) => store],
    ['answering late', remote],
  ])(
    'lets no more parallel failing attempts through than the limit, the store %s',
    async (_case, wrap) => {
      const register = new AttemptThrottle(
        wrap(shop.stores.failures),
        'register',
        { limit: 19, windowMs: 60_000 },
        () => 0,
      );
      const outcomes = await Promise.all(
        Array.from({ length: 200 }, async () => {
          const attempt = await startAttempt([[register, '10.0.0.1']]);
          if (typeof attempt === 'number') return false;
          await attempt.failed();
          return true;
        }),
      );
      // Each admitted attempt stays counted, first as under way and then as a failure, so no place
      // frees up and exactly 19 of 200 pass.
      expect(outcomes.filter(Boolean)).toHaveLength(19);
      expect(await register.recentFailures('10.0.0.1')).toBe(19);
    },
  );
});

describe('addressKey', () => {
  // "2001:DB8::1" is lowercased and its "::" filled with five zero groups; the first four groups,
  // 2001:db8:0:0, make the key.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address on a dual-stack socket', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:0:12:a:b:c:d', '2001:db8:0:12::/64'],
    ['a compressed IPv6 address', '2001:DB8::1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('keys %s', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
