/*
 * Checks over HTTP how logins and registrations are held back: growing waits after failed logins,
 * a bounded queue for password hashes, and a cap on registrations per address. All three answer
 * 429, so where another limit could refuse first, the test raises it through the options of
 * `startTestServer`. Waits are tested by moving the clock given to the server, not by sleeping.
 * The hashing group fills its queue by hand and must release it before the next case runs.
 */
import { HashQueue } from '../accounts/hashQueue';
import { THROTTLE_RULES } from '../accounts/throttle';
import {
  call,
  fetchCsrf,
  login,
  loginFrom,
  openResetWindowFor,
  PASSWORD,
  newCustomer,
  register,
  registrationBody,
  startTestServer,
  uniquePhone,
  type TestServer,
} from '../testing/harness';

const TOO_MANY = /^Too many failed login attempts/;
/**
 * Counts replies by status: 400, 429, 429 gives { 400: 1, 429: 2 }.
 */
const statuses = (replies: { status: number }[]) =>
  replies.reduce<Record<number, number>>((counts, { status }) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

describe('the login throttle', () => {
  it('holds against a burst: of 200 parallel wrong passwords for one phone, five are checked', async () => {
    // Room for the whole burst in the hash queue, so only the throttle can refuse.
    const server = await startTestServer({
      hashQueue: new HashQueue({ concurrency: 2, maxWaiting: 500, perAddress: 500 }),
      connectionLimits: { maxPerAddress: 500 },
    });
    try {
      const phone = uniquePhone();
      await register(server, registrationBody(phone));
      // All 200 are sent without waiting for an answer, so a try has to be counted before its hash
      // is done. Counting only finished failures would let more than five through.
      const burst = await Promise.all(
        Array.from({ length: 200 }, (_, i) => login(server, phone, `guess-${i}-xxxx`)),
      );
      expect(statuses(burst)).toEqual({ 400: 5, 429: 195 });
      const refused = burst.find((reply) => reply.status === 429);
      expect(refused?.body.error).toMatch(TOO_MANY);
    } finally {
      await server.close();
    }
  });

  describe('against strangers', () => {
    let server: TestServer;
    let clock: number;
    beforeEach(async () => {
      clock = Date.parse('2026-12-20T10:00:00.000Z');
      // The server reads `clock` anew at each call, so adding to it moves the server's time at
      // once.
      server = await startTestServer({ now: () => new Date(clock).toISOString() });
    });
    afterEach(() => server.close());

    /** Wrong passwords for `phone`, `stepMs` apart, from up to 40 addresses 127.0.1.x. */
    const flood = async (phone: string, count: number, stepMs = 60_000) => {
      for (let i = 0; i < count; i += 1) {
        // The clock moves before every try but the first, so no time has passed since the last one
        // when this returns. With a step of 0 all tries fall on the same instant. Replies are not
        // checked, since some of the tries may themselves be refused.
        if (i > 0) clock += stepMs;
        await loginFrom(server, `127.0.1.${1 + (i % 40)}`, phone, `guess-${i}-xxxx`);
      }
    };

    it('never refuses the right password from an address the customer logged in from before', async () => {
      const phone = uniquePhone();
      await newCustomer(server, phone);
      await flood(phone, 40);
      // The right password from one of the flooding addresses is refused, which shows that the
      // phone is being slowed. The 200 on the next line is then owed to the known address alone.
      expect(await loginFrom(server, '127.0.1.1', phone)).toMatchObject({ status: 429 });
      expect((await login(server, phone)).status).toBe(200);
    });

    it('never refuses the right password from a device that logged in before, whatever its address', async () => {
      const phone = uniquePhone();
      await register(server, registrationBody(phone));
      const first = await loginFrom(server, '127.0.2.1', phone);
      // Keeps only the name=value pair before the first semicolon, which is what a browser sends
      // back; the attributes stay behind.
      const cookie = String(first.headers['set-cookie']).split(';')[0];
      expect(String(first.headers['set-cookie'])).toMatch(
        /^login_device=[\w-]{43}; Max-Age=31536000; Path=\/api\/users\/; HttpOnly; SameSite=Strict$/,
      );
      // Strangers' failures slow the phone down elsewhere: the next try must wait.
      await flood(phone, 5, 0);
      // A made-up cookie is no device that logged in before.
      const forged = `login_device=${'A'.repeat(43)}`;
      expect((await loginFrom(server, '127.0.2.3', phone, PASSWORD, forged)).status).toBe(429);
      expect((await loginFrom(server, '127.0.2.2', phone, PASSWORD, cookie)).status).toBe(200);
    });

    it('elsewhere, makes each try past five failures wait longer: 1 s, 2 s, 4 s, ... up to 15 minutes', async () => {
      const phone = uniquePhone();
      await register(server, registrationBody(phone));
      const waits: (string | undefined)[] = [];
      // `i` counts the tries that reached the password check: a 429 moves the clock on by the wait
      // and takes `i` back, so the same guess is sent again. Tries 0 to 4 answer 400, try 5 first
      // gets a wait of 1 s, try 6 one of 2 s, and try 15 the eleventh wait, which ends the loop.
      for (let i = 0; i < 16; i += 1) {
        const reply = await loginFrom(server, '127.0.3.1', phone, `guess-${i}-xxxx`);
        if (reply.status === 429) {
          waits.push(String(reply.headers['retry-after']));
          clock += Number(reply.headers['retry-after']) * 1000;
          i -= 1;
        } else {
          expect(reply.status).toBe(400);
        }
        if (waits.length === 11) break;
      }
      // The wait doubles from 1 to 512 s; the next would be 1024 s but is capped at 900 s, which
      // is 15 minutes. The clock has already moved past that last wait when the loop breaks.
      expect(waits).toEqual(['1', '2', '4', '8', '16', '32', '64', '128', '256', '512', '900']);
      // Never a flat pause for the owner: once the wait is over, the right password gets in.
      expect((await loginFrom(server, '127.0.3.1', phone)).status).toBe(200);
    });

    it('slows an address that fails on many phones, but not for a customer who logged in from it before', async () => {
      const regular = uniquePhone();
      await register(server, registrationBody(regular));
      expect((await loginFrom(server, '127.0.4.1', regular)).status).toBe(200);
      const other = uniquePhone();
      await register(server, registrationBody(other));
      // A new phone for each failure keeps every phone at one, so only the count for the address
      // grows.
      for (let i = 0; i < 20; i += 1) {
        expect(
          (await loginFrom(server, '127.0.4.1', uniquePhone(), 'not the password')).status,
        ).toBe(400);
      }
      // The right password for a phone without a single failure: only the address can be the
      // reason for this refusal.
      const slowed = await loginFrom(server, '127.0.4.1', other);
      expect(slowed.status).toBe(429);
      expect(slowed.body.error).toMatch(TOO_MANY);
      expect((await loginFrom(server, '127.0.4.1', regular)).status).toBe(200);
    });
  });

  it("keeps a known place's own pause across a restart", async () => {
    // Time stands still for both servers, so the pause cannot simply run out between them.
    const now = () => '2026-12-20T10:00:00.000Z';
    const first = await startTestServer({ now });
    const phone = uniquePhone();
    await newCustomer(first, phone);
    for (let i = 0; i < 10; i += 1) await login(first, phone, `guess-${i}-xxxx`);
    // Closes only the app. The second server is started on the first one's store, so
    // `first.close()` has to wait until the second server is done.
    await first.app.close();
    const second = await startTestServer({ ...first.store, now });
    try {
      // Sent with the right password, so the refusal can only come from failures the store has
      // kept.
      const reply = await login(second, phone);
      expect(reply.status).toBe(429);
      expect(reply.body.error).toMatch(TOO_MANY);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('password hashing under load', () => {
  let server: TestServer;
  let queue: HashQueue;
  let phone: string;
  let release: () => void;
  beforeAll(async () => {
    // One hash running and three waiting make four places in all, of which one address may hold
    // three.
    queue = new HashQueue({ concurrency: 1, maxWaiting: 3, perAddress: 3 });
    server = await startTestServer({ hashQueue: queue });
    phone = uniquePhone();
    await newCustomer(server, phone);
  });
  afterAll(() => server.close());

  /** Occupies one place of the queue for each address given, until `release` is called. */
  function occupy(addresses: string[]): Promise<unknown> {
    // The executor runs at once, so `release` is set before `occupy` returns. All the jobs wait on
    // this one promise, so a single call ends them all; a second `occupy` replaces `release`, so
    // the first must be released before it.
    const held = new Promise<void>((resolve) => (release = resolve));
    return Promise.all(addresses.map((address) => queue.run(address, () => held)));
  }

  const refusals = async () => {
    // The reset gets a real code for the phone, so that load is the only reason left to refuse it.
    const code = await openResetWindowFor(server, phone);
    const replies = [
      await login(server, phone),
      await register(server, registrationBody(uniquePhone())),
      await call(server, '/api/users/password-reset/', {
        json: { phone, new_password: 'brand new secret', code },
      }),
    ];
    return replies.map((reply) => [reply.status, reply.headers.get('retry-after'), reply.body]);
  };

  it.each([
    ['full', ['192.0.2.50', '192.0.2.51', '192.0.2.52', '192.0.2.53']],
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
      // Done even when an expectation fails, since the held jobs would otherwise block the cases
      // that follow. Waiting for `occupied` makes sure the places are free before the next login.
      release();
      await occupied;
    }
    expect((await login(server, phone)).status).toBe(200);
  });

  it('does not count a login refused for load as a failure', async () => {
    const occupied = occupy(['192.0.2.54', '192.0.2.55', '192.0.2.56', '192.0.2.57']);
    try {
      // Twelve is more than the ten failures that pause a known place in the restart test, so the
      // login after the release would be refused if these had counted.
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

describe('a flood of logins from many addresses', () => {
  it('leaves the customer a turn: 8 logins in 8 get through while 40 addresses keep the hash queue full', async () => {
    // Far more tries than the flood can make in a minute, so neither login throttle takes part.
    const many = { limit: 100_000, windowMs: 60_000 };
    // Only the queue stands in the flood's way here.
    const server = await startTestServer({
      throttleRules: { loginPhone: many, loginAddress: many },
    });
    try {
      const phone = uniquePhone();
      await newCustomer(server, phone);
      let flooding = true;
      const busy: number[] = [];
      const attacker = async (from: string) => {
        // Each loop sends its next login as soon as the last is answered, with a new phone every
        // time, and looks at the flag only between logins.
        while (flooding) {
          const reply = await loginFrom(server, from, uniquePhone(), 'not the password');
          busy.push(reply.status);
        }
      };
      // 120 loops over 40 addresses: three logins under way from each.
      const attackers = Array.from({ length: 40 * 3 }, (_, i) =>
        attacker(`127.0.5.${1 + (i % 40)}`),
      );
      // The flood is under way once forty of its logins have been answered.
      while (busy.length < 40) await new Promise((resolve) => setTimeout(resolve, 10));
      const own = [];
      for (let i = 0; i < 8; i += 1) own.push((await login(server, phone)).status);
      // Has to come before the wait for the loops, which end only once they see it.
      flooding = false;
      await Promise.all(attackers);
      expect(own).toEqual([200, 200, 200, 200, 200, 200, 200, 200]);
    } finally {
      await server.close();
    }
  });
});

describe('registration probes', () => {
  it('answer whether a phone is taken only 20 times an hour per address, and only for registrations right in every other way', async () => {
    // Uses the program's own rule instead of small numbers made up for the test, so the count
    // below checks the real limit.
    const server = await startTestServer({
      throttleRules: { register: THROTTLE_RULES.register },
      connectionLimits: { maxPerAddress: 500 },
      hashQueue: new HashQueue({ concurrency: 2, maxWaiting: 500, perAddress: 500 }),
    });
    try {
      const taken = uniquePhone();
      expect((await register(server, registrationBody(taken))).status).toBe(201);
      // With any other field wrong, a taken phone and a free one get the same answer.
      for (const overrides of [{ confirm_password: 'something else' }, { gender: 'Unknown' }]) {
        const [onTaken, onFree] = [
          await register(server, registrationBody(taken, overrides)),
          await register(server, registrationBody(uniquePhone(), overrides)),
        ];
        expect(onTaken.status).toBe(400);
        // Equal bodies without a `phone` fault: the reply does not tell whether the number is
        // taken.
        expect(onTaken.body).toEqual(onFree.body);
        expect(onTaken.body).not.toHaveProperty('phone');
      }
      const csrf = await fetchCsrf(server);
      const probes = await Promise.all(
        Array.from({ length: 200 }, () => register(server, registrationBody(taken), csrf)),
      );
      // The successful registration above used one of the 20, which leaves 19. The four with a
      // wrong field used none; had they counted, only 15 would be left.
      expect(statuses(probes)).toEqual({ 400: 19, 429: 181 });
      const refused = probes.find((reply) => reply.status === 429);
      expect(refused?.body.detail).toMatch(/^Too many registrations from this address; try again/);
      expect(Number(refused?.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});
