import { rmSync } from 'node:fs';

import { HashQueue } from '../accounts/hashQueue';
import {
  allowReset,
  call,
  login,
  newCustomer,
  register,
  registrationBody,
  startTestServer,
  uniquePhone,
  type TestServer,
} from '../testing/harness';

const TOO_MANY = /^Too many failed login attempts/;
const statuses = (replies: { status: number }[]) =>
  replies.reduce<Record<number, number>>((counts, { status }) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

describe('the login throttle', () => {
  it('holds against a burst: of 200 parallel wrong passwords for one phone, ten are checked', async () => {
    // Room for the whole burst in the hash queue, so only the throttle can refuse.
    const server = await startTestServer({
      hashQueue: new HashQueue({ concurrency: 2, maxWaiting: 500, perAddress: 500 }),
      connectionLimits: { maxPerAddress: 500 },
    });
    try {
      const phone = uniquePhone();
      await newCustomer(server, phone);
      const burst = await Promise.all(
        Array.from({ length: 200 }, (_, i) => login(server, phone, `guess-${i}-xxxx`)),
      );
      expect(statuses(burst)).toEqual({ 400: 10, 429: 190 });
      const refused = burst.find((reply) => reply.status === 429);
      expect(refused?.body.error).toMatch(TOO_MANY);
      expect((await login(server, phone)).status).toBe(429);
    } finally {
      await server.close();
    }
  });

  it('pauses an address that fails on many phones, even for a right password', async () => {
    const server = await startTestServer({
      throttleRules: { loginAddress: { limit: 5, windowMs: 15 * 60_000 } },
    });
    try {
      const phone = uniquePhone();
      await newCustomer(server, phone);
      for (let i = 0; i < 5; i += 1) {
        expect((await login(server, uniquePhone(), 'not the password')).status).toBe(400);
      }
      const paused = await login(server, phone);
      expect(paused.status).toBe(429);
      expect(paused.body.error).toMatch(TOO_MANY);
      expect(Number(paused.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });

  it('keeps a paused phone paused across a restart', async () => {
    const first = await startTestServer();
    const phone = uniquePhone();
    await newCustomer(first, phone);
    for (let i = 0; i < 10; i += 1) await login(first, phone, `guess-${i}-xxxx`);
    await first.app.close();
    const second = await startTestServer({ dbPath: first.dbPath });
    try {
      const reply = await login(second, phone);
      expect(reply.status).toBe(429);
      expect(reply.body.error).toMatch(TOO_MANY);
    } finally {
      await second.close();
      rmSync(first.dir, { recursive: true, force: true });
    }
  });
});

describe('password hashing under load', () => {
  let server: TestServer;
  let queue: HashQueue;
  let phone: string;
  let release: () => void;
  beforeAll(async () => {
    queue = new HashQueue({ concurrency: 1, maxWaiting: 3, perAddress: 3 });
    server = await startTestServer({ hashQueue: queue });
    phone = uniquePhone();
    await newCustomer(server, phone);
  });
  afterAll(() => server.close());

  /** Occupies one place of the queue for each address given, until `release` is called. */
  function occupy(addresses: string[]): Promise<unknown> {
    const held = new Promise<void>((resolve) => (release = resolve));
    return Promise.all(addresses.map((address) => queue.run(address, () => held)));
  }

  const refusals = async () => {
    allowReset(server, phone);
    const replies = [
      await login(server, phone),
      await register(server, registrationBody(uniquePhone())),
      await call(server, '/api/users/password-reset/', {
        json: { phone, new_password: 'brand new secret' },
      }),
    ];
    return replies.map((reply) => [reply.status, reply.headers.get('retry-after'), reply.body]);
  };

  it.each([
    ['full', ['192.0.2.50', '192.0.2.50', '192.0.2.51', '192.0.2.51']],
    ["holding this address's three hashes", ['127.0.0.1', '127.0.0.1', '127.0.0.1']],
  ])('answers 429 with Retry-After while the queue is %s', async (_case, addresses) => {
    const occupied = occupy(addresses);
    try {
      expect(await refusals()).toEqual([
        [429, expect.stringMatching(/^[1-9]\d*$/), { error: expect.stringMatching(/busy/) }],
        [429, expect.stringMatching(/^[1-9]\d*$/), { detail: expect.stringMatching(/busy/) }],
        [429, expect.stringMatching(/^[1-9]\d*$/), { detail: expect.stringMatching(/busy/) }],
      ]);
    } finally {
      release();
      await occupied;
    }
    expect((await login(server, phone)).status).toBe(200);
  });

  it('does not count a login refused for load as a failure', async () => {
    const occupied = occupy(['192.0.2.52', '192.0.2.52', '192.0.2.53', '192.0.2.53']);
    try {
      for (let i = 0; i < 12; i += 1) {
        expect((await login(server, phone, 'wrong password')).status).toBe(429);
      }
    } finally {
      release();
      await occupied;
    }
    expect((await login(server, phone)).status).toBe(200);
  });
});
