/*
 * Checks the request limits twice: over HTTP against one server with small buckets, and directly
 * on TokenBuckets with a clock moved by hand. The HTTP cases share that server, so each starts
 * with a new session or an unused 127.0.7.x address, whose bucket is still full. Only the case
 * about the refill rate waits in real time.
 */
import { TokenBuckets } from '../http/rateLimits';
import {
  call,
  newSession,
  orderPayload,
  postFrom,
  rawGet,
  startTestServer,
  tablesChecksum,
  type TestServer,
} from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    // Refusals answered at once, so that none of these waits lets a bucket fill again.
    rateLimits: {
      writes: { burst: 5, perSecond: 1 },
      reads: { burst: 10, perSecond: 1 },
      refusalDelayMs: 0,
    },
  });
});
afterAll(() => server.close());

const device = (token: string, name: string) =>
  call(server, '/api/me/devices/', { token, json: { token: name, platform: 'android' } });

describe("a session's changes", () => {
  it('are refused past the burst with 429 and Retry-After, writing nothing, while another session goes on', async () => {
    const { token } = await newSession(server);
    const other = await newSession(server);
    // The awaits run one after another, and orders and devices draw on the same bucket: four
    // devices and one order spend the burst of 5.
    const sent = [
      (await device(token, 'push-1')).status,
      (await call(server, '/api/me/orders/', { token, json: orderPayload([[1, 1]]) })).status,
      (await device(token, 'push-2')).status,
      (await device(token, 'push-3')).status,
      (await device(token, 'push-4')).status,
    ];
    expect(sent).toEqual([201, 201, 201, 201, 201]);
    // Taken after the five accepted changes, so only a write by one of the refused requests could
    // alter it.
    const before = await tablesChecksum(server);
    const refused = [
      await device(token, 'push-5'),
      await call(server, '/api/me/orders/', { token, json: orderPayload([[1, 1]]) }),
      await call(server, '/api/me/orders/1/cancel/', { token, json: {} }),
      await call(server, '/api/me/logout/', { token, method: 'POST' }),
      // Refused before its body is read: a malformed one makes no difference.
      await call(server, '/api/me/orders/', { token, raw: '{not json' }),
    ];
    for (const reply of refused) {
      expect([reply.status, reply.body]).toEqual([
        429,
        { detail: 'Too many requests from this session; try again in 1 second(s).' },
      ]);
      // At one token a second the next token is never more than a second away, and the header
      // gives whole seconds.
      expect(reply.headers.get('retry-after')).toBe('1');
    }
    expect(await tablesChecksum(server)).toBe(before);
    expect((await device(other.token, 'push-other')).status).toBe(201);
    // Reads are not changes: the session still sees its orders.
    expect((await call(server, '/api/me/orders/', { token })).status).toBe(200);
  });

  it('come back at the rate', async () => {
    const { token } = await newSession(server);
    for (let i = 0; i < 5; i += 1) await device(token, `again-${i}`);
    expect((await device(token, 'again-5')).status).toBe(429);
    // 1.1 s at one token a second gives back one token but not two, so one change passes and the
    // next is refused.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    expect((await device(token, 'again-5')).status).toBe(201);
    expect((await device(token, 'again-6')).status).toBe(429);
  });
});

describe("an address's reads", () => {
  it('are refused past the burst with 429 and Retry-After, while other addresses are answered', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      statuses.push((await rawGet(server, '/api/products/', {}, '127.0.7.2')).status);
    }
    expect(statuses).toEqual(Array(10).fill(200));
    const refused = await rawGet(server, '/api/products/', {}, '127.0.7.2');
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.text)).toEqual({
      detail: 'Too many requests from this address; try again in 1 second(s).',
    });
    expect(refused.headers['retry-after']).toBe('1');
    expect((await rawGet(server, '/api/products/', {}, '127.0.7.3')).status).toBe(200);
    // Logins are no reads: their own throttles guard them.
    const login = await postFrom(server, '127.0.7.2', '/api/users/login/', {
      phone: '9000000000',
      password: 'not the password',
    });
    // 400 is the answer to wrong credentials; 429 here would mean that the emptied bucket for
    // reads had been asked.
    expect(login.status).toBe(400);
  });
});

describe('token buckets', () => {
  it('fill again at the rate, up to the burst', () => {
    let now = 0;
    const buckets = new TokenBuckets({ burst: 3, perSecond: 2 }, 100, () => now);
    // `take` returns 0 when it got a token, else the whole seconds to wait: the next token is 0.5
    // s away, rounded up to 1.
    expect([1, 2, 3, 4].map(() => buckets.take('a'))).toEqual([0, 0, 0, 1]);
    now += 500; // one token back
    expect([buckets.take('a'), buckets.take('a')]).toEqual([0, 1]);
    // A minute at 2 a second would make 120 tokens, but the bucket stops at its burst of 3.
    now += 60_000;
    expect([1, 2, 3, 4].map(() => buckets.take('a'))).toEqual([0, 0, 0, 1]);
  });

  it('keep at most their number of keys, dropping full buckets first and then the least recently used', () => {
    let now = 0;
    const buckets = new TokenBuckets({ burst: 2, perSecond: 1 }, 10, () => now);
    for (let i = 0; i < 10; i += 1) buckets.take(`key-${i}`);
    now += 5_000; // all full again
    // An eleventh key, over the limit of 10. The ten older buckets are full again and so no
    // different from new ones, and all are dropped.
    buckets.take('busy');
    buckets.take('busy');
    expect(buckets.size).toBe(1);
    // Two takes empty each new bucket and the clock stands still, so none is full and the limit
    // can hold only by dropping those used longest ago.
    for (let i = 0; i < 20; i += 1) {
      buckets.take(`new-${i}`);
      buckets.take(`new-${i}`);
    }
    expect(buckets.size).toBeLessThanOrEqual(10);
  });
});
