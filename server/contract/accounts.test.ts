import {
  allowReset,
  openResetWindowFor,
  call,
  keptBytes,
  postFrom,
  fetchCsrf,
  login,
  newCustomer,
  PASSWORD,
  register,
  registrationBody,
  startTestServer,
  tablesChecksum,
  uniquePhone,
  type TestServer,
  withStores,
} from '../testing/harness';

/**
 * Throttle counts and customers build up on this server for the whole file. A test that fails
 * logins or resets on purpose needs a phone number of its own, or it would slow down the tests
 * after it. Tests that need another clock or setting start a second server instead.
 */
let server: TestServer;
beforeAll(async () => {
  // Every test here resets from 127.0.0.1: the per-address limit has tests of its own.
  server = await startTestServer({
    throttleRules: { resetAddress: { limit: 1_000, windowMs: 15 * 60_000 } },
  });
});
afterAll(() => server.close());

describe('GET /api/csrf/', () => {
  it('sets a readable csrftoken cookie for the whole site, SameSite=Lax', async () => {
    const response = await fetch(`${server.site}/api/csrf/`);
    const [cookie] = response.headers.getSetCookie();
    expect(cookie).toMatch(/^csrftoken=[^;=\s]+; /);
    const attributes = cookie.split('; ').slice(1);
    expect(attributes).toEqual(expect.arrayContaining(['Path=/', 'SameSite=Lax']));
    // The client has to read this cookie in script to copy its value into the request header,
    // which HttpOnly would prevent.
    expect(attributes.map((a) => a.toLowerCase())).not.toContain('httponly');
  });

  // A client that sends a valid cookie gets the same token again, so a second fetch does not
  // invalidate a form that is already open. A value the server did not sign, here 'abc', is not
  // echoed back.
  it('hands back a token the client already holds, and replaces a forged one', async () => {
    const { cookie, token } = await fetchCsrf(server);
    const again = await fetch(`${server.site}/api/csrf/`, { headers: { Cookie: cookie } });
    expect(again.headers.getSetCookie()[0]).toContain(`csrftoken=${token};`);
    const forged = await fetch(`${server.site}/api/csrf/`, {
      headers: { Cookie: 'csrftoken=abc' },
    });
    expect(forged.headers.getSetCookie()[0]).not.toContain('csrftoken=abc;');
  });
});

describe('POST /api/users/register/', () => {
  it('registers a customer with the CSRF pair the app sends (201)', async () => {
    const phone = uniquePhone();
    const reply = await register(server, registrationBody(phone));
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual({
      id: expect.any(Number),
      name: 'Asha Verma',
      phone,
      address: '12 Lake Road, Ward 4',
      gender: 'Female',
      is_active: true,
      last_login: null,
    });
  });

  it('accepts the pair as a browser sends it: the whole Cookie header', async () => {
    const { token } = await fetchCsrf(server);
    const reply = await register(server, registrationBody(uniquePhone()), {
      token,
      cookie: `theme=dark; csrftoken=${token}; other=1`,
    });
    expect(reply.status).toBe(201);
  });

  describe('refuses without a matching CSRF pair (403 with "detail")', () => {
    const cases: [
      string,
      (pair: { cookie: string; token: string }) => { cookie?: string; token?: string },
    ][] = [
      ['no cookie and no header', () => ({})],
      ['the header only', ({ token }) => ({ token })],
      ['the cookie only', ({ cookie }) => ({ cookie })],
      [
        'a header that differs from the cookie',
        ({ cookie, token }) => ({
          cookie,
          token: `${token.slice(0, -1)}${token.endsWith('0') ? '1' : '0'}`,
        }),
      ],
      ['a self-made token in both', () => ({ cookie: 'csrftoken=abc', token: 'abc' })],
      [
        'a well-formed token signed with another key',
        () => {
          // 32 characters, a dot and 64 characters, sent identically as cookie and header.
          // Comparing the two would accept it, so the refusal has to come from checking the
          // signature.
          const fake = `${'a'.repeat(32)}.${'b'.repeat(64)}`;
          return { cookie: `csrftoken=${fake}`, token: fake };
        },
      ],
    ];
    it.each(cases)('%s', async (_case, pairFor) => {
      const before = await tablesChecksum(server);
      const reply = await register(
        server,
        registrationBody(uniquePhone()),
        pairFor(await fetchCsrf(server)),
      );
      expect(reply.status).toBe(403);
      expect(reply.body.detail).toMatch(/^CSRF check failed/);
      expect(await tablesChecksum(server)).toBe(before);
    });
  });

  // Faults in several fields are reported together in one reply. The undefined address is dropped
  // when the body becomes JSON, hence "required" instead of "blank". The mismatched
  // confirm_password is absent from the expected body: with other fields at fault, it is not
  // reported.
  it('answers field errors as field name to list of messages', async () => {
    const reply = await register(
      server,
      registrationBody('12345', {
        name: '   ',
        gender: 'Robot',
        address: undefined,
        confirm_password: 'other',
      }),
    );
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      name: ['May not be blank.'],
      phone: [expect.stringContaining('valid phone number')],
      gender: ['Must be one of: Male, Female, Others.'],
      address: ['This field is required.'],
    });
  });

  // Each row breaks one rule and expects exactly one field in the reply. The short password is
  // repeated in confirm_password, because otherwise the row would hold a second fault, the
  // mismatch.
  it.each([
    ['confirm_phone', { confirm_phone: '9000000000' }, 'Phone numbers do not match.'],
    ['confirm_password', { confirm_password: `${PASSWORD}!` }, 'Passwords do not match.'],
    [
      'password',
      { password: 'short', confirm_password: 'short' },
      'Must be at least 8 characters long.',
    ],
  ])('refuses a bad %s', async (field, overrides, message) => {
    const reply = await register(server, registrationBody(uniquePhone(), overrides));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ [field]: [message] });
  });

  it('refuses a phone number that is already registered', async () => {
    const phone = uniquePhone();
    expect((await register(server, registrationBody(phone))).status).toBe(201);
    // Only the name differs from the first registration, which shows that the phone number alone
    // decides whether a customer exists.
    const again = await register(server, registrationBody(phone, { name: 'Someone Else' }));
    expect(again.status).toBe(400);
    expect(again.body).toEqual({
      phone: ['A customer with this phone number is already registered.'],
    });
  });

  it('keeps only per-user salted scrypt hashes, never the password itself', async () => {
    const secret = 'unmistakable-pass-9731';
    const phones = [uniquePhone(), uniquePhone()];
    for (const phone of phones) {
      const body = registrationBody(phone, { password: secret, confirm_password: secret });
      expect((await register(server, body)).status).toBe(201);
    }
    const hashes = await withStores(server, (stores) =>
      Promise.all(
        phones.map(async (phone) => (await stores.accounts.findUserByPhone(phone))?.password_hash),
      ),
    );
    for (const hash of hashes)
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(hashes[0]).not.toBe(hashes[1]);
    expect((await keptBytes(server)).includes(Buffer.from(secret))).toBe(false);
  });
});

describe('POST /api/users/login/', () => {
  it('answers "token" and the "user" object, and the token opens the customer\'s orders', async () => {
    const phone = uniquePhone();
    await register(server, registrationBody(phone));
    const reply = await login(server, phone);
    expect(reply.status).toBe(200);
    expect(reply.body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.body.user).toEqual({
      id: expect.any(Number),
      name: 'Asha Verma',
      phone,
      address: '12 Lake Road, Ward 4',
      gender: 'Female',
      is_active: true,
      last_login: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/),
    });
    const orders = await call(server, '/api/me/orders/', { token: reply.body.token });
    expect(orders.status).toBe(200);
    // Only a hash of the token is kept.
    expect((await keptBytes(server)).includes(Buffer.from(reply.body.token ?? ''))).toBe(false);
  });

  // The second login must leave the first token working, so that a customer can stay logged in on
  // two devices.
  it('gives each login its own session', async () => {
    const phone = uniquePhone();
    await register(server, registrationBody(phone));
    const first = await login(server, phone);
    const second = await login(server, phone);
    expect(first.body.token).not.toBe(second.body.token);
    for (const token of [first.body.token, second.body.token]) {
      expect((await call(server, '/api/me/orders/', { token })).status).toBe(200);
    }
  });

  // A wrong password and an unknown phone number share one status and one text, so the reply does
  // not reveal whether a number is registered. The last two rows fail earlier, on the shape of the
  // body: a missing password, and a phone sent as a JSON number.
  it.each([
    [
      'a wrong password',
      (phone: string) => ({ phone, password: 'not the password' }),
      400,
      'Invalid phone number or password.',
    ],
    [
      'an unknown phone number',
      () => ({ phone: '9999999999', password: PASSWORD }),
      400,
      'Invalid phone number or password.',
    ],
    ['no password', (phone: string) => ({ phone }), 400, 'Enter your phone number and password.'],
    [
      'a number for the phone',
      () => ({ phone: 9876543210, password: PASSWORD }),
      400,
      'Enter your phone number and password.',
    ],
  ])('refuses %s with "error"', async (_case, bodyFor, status, error) => {
    const phone = uniquePhone();
    await register(server, registrationBody(phone));
    const reply = await call(server, '/api/users/login/', { json: bodyFor(phone) });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error });
  });

  // The customer has registered but not yet logged in, so the test's own address still counts as
  // unfamiliar. Five wrong guesses are answered 400 each; the sixth attempt carries the right
  // password and still gets 429, with a wait of one second in both the text and Retry-After.
  it('slows guesses from places the customer never logged in from: past five failures, each waits, even the right password', async () => {
    const phone = uniquePhone();
    await register(server, registrationBody(phone));
    for (let i = 0; i < 5; i += 1)
      expect((await login(server, phone, `guess-${i}-xx`)).status).toBe(400);
    const blocked = await login(server, phone);
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toMatch(/^Too many failed login attempts; try again in 1 second/);
    expect(blocked.headers.get('retry-after')).toBe('1');
  });
});

describe('authenticated requests', () => {
  // A missing header and an unusable one get different texts, but both answer 401 and name the
  // expected scheme in WWW-Authenticate. The zero token has the right length and scheme, so it is
  // refused because no session matches it.
  it.each([
    ['no Authorization header', {}, /^Authentication required/],
    [
      'a token that was never issued',
      { Authorization: `Token ${'0'.repeat(64)}` },
      /^Invalid session token/,
    ],
    ['a token in another scheme', { Authorization: 'Bearer abc' }, /^Invalid session token/],
  ])('get 401 with "detail" for %s', async (_case, headers, detail) => {
    const reply = await call(server, '/api/me/orders/', { headers });
    expect(reply.status).toBe(401);
    expect(reply.body.detail).toMatch(detail);
    expect(reply.headers.get('www-authenticate')).toBe('Token');
  });

  it('accept the header in lower case with any case of the scheme, as the app spells it', async () => {
    const token = await newCustomer(server);
    const reply = await call(server, '/api/me/orders/', {
      headers: { authorization: `token ${token}` },
    });
    expect(reply.status).toBe(200);
  });
});

describe('POST /api/users/password-reset/', () => {
  const reset = (phone: string, code?: string, newPassword = 'brand new secret') =>
    call(server, '/api/users/password-reset/', {
      json: { phone, new_password: newPassword, ...(code === undefined ? {} : { code }) },
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  const REFUSAL = {
    detail: expect.stringMatching(/^A password reset needs the shop: ask the shop to allow one/),
  };
  const NO_CODE = { code: ['Enter the code the shop gave you; ask the shop for one.'] };
  const WRONG_CODE = { code: [expect.stringMatching(/^This is not the code the shop gave you/)] };
  const otherCode = (code: string) => String((Number(code) + 1) % 100_000_000).padStart(8, '0');

  it('sets a new password inside the window the shop opened, with its code, ends every open session, and lets the customer log in with it', async () => {
    const phone = uniquePhone();
    const oldToken = await newCustomer(server, phone);
    expect(await allowReset(server, phone)).toMatch(
      /^Password reset allowed for Asha Verma \(\d+\) until .*, with the code \d{8}\./,
    );
    const code = await openResetWindowFor(server, phone);
    const reply = await reset(phone, code);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ detail: 'Password updated.' });
    expect((await call(server, '/api/me/orders/', { token: oldToken })).status).toBe(401);
    expect((await login(server, phone)).status).toBe(400);
    expect((await login(server, phone, 'brand new secret')).status).toBe(200);
  });

  it('lets no one else take the window: whoever knows only the phone gets no reset, and the customer still can', async () => {
    const phone = uniquePhone();
    await newCustomer(server, phone);
    const code = await openResetWindowFor(server, phone);
    const attacker = [
      await reset(phone, undefined, 'attacker secret'),
      await reset(phone, otherCode(code), 'attacker secret'),
    ];
    expect(attacker.map((r) => [r.status, r.body])).toEqual([
      [400, NO_CODE],
      [400, WRONG_CODE],
    ]);
    expect((await login(server, phone, 'attacker secret')).status).toBe(400);
    expect((await reset(phone, code)).status).toBe(200);
    expect((await login(server, phone, 'brand new secret')).status).toBe(200);
  });

  describe('wrong codes, counted per place and per window', () => {
    const resetFrom = (from: string, phone: string, code: string, cookie?: string) =>
      postFrom<Record<string, unknown>>(
        server,
        from,
        '/api/users/password-reset/',
        { phone, new_password: 'brand new secret', code },
        cookie === undefined ? {} : { cookie },
      );
    const LAST_HERE = {
      code: [
        'This is not the code the shop gave you, and it was the last try from here: ask the shop to allow the reset again.',
      ],
    };

    it("lets strangers' wrong codes pause neither the window nor the phone: 20 from 10 addresses, then the customer's right one", async () => {
      const phone = uniquePhone();
      await newCustomer(server, phone);
      const code = await openResetWindowFor(server, phone);
      for (let i = 0; i < 20; i += 1) {
        const reply = await resetFrom(`127.0.3.${2 + (i % 10)}`, phone, otherCode(code));
        expect(reply).toMatchObject({ status: 400, body: WRONG_CODE });
      }
      expect((await reset(phone, code)).status).toBe(200);
      expect((await login(server, phone, 'brand new secret')).status).toBe(200);
    });

    it("with the throttles as shipped: strangers' refusals before and inside the window never hold back the customer", async () => {
      const shipped = await startTestServer();
      try {
        const phone = uniquePhone();
        await newCustomer(shipped, phone);
        const attempt = (from: string, code: string) =>
          postFrom(shipped, from, '/api/users/password-reset/', {
            phone,
            new_password: 'attacker secret',
            code,
          });
        for (let i = 0; i < 6; i += 1) await attempt(`127.0.12.${2 + i}`, '12345678');
        expect((await attempt('127.0.12.9', '12345678')).status).toBe(429);
        const code = await openResetWindowFor(shipped, phone);
        for (let i = 0; i < 20; i += 1) {
          expect((await attempt(`127.0.13.${2 + (i % 10)}`, otherCode(code))).status).toBe(400);
        }
        const own = await call(shipped, '/api/users/password-reset/', {
          json: { phone, new_password: 'brand new secret', code },
        });
        expect(own.status).toBe(200);
        expect((await login(shipped, phone, 'brand new secret')).status).toBe(200);
      } finally {
        await shipped.close();
      }
    });

    it('refuses a place after its fifth wrong code for the rest of the window, which stays open for the others', async () => {
      const phone = uniquePhone();
      await newCustomer(server, phone);
      const code = await openResetWindowFor(server, phone);
      const replies = [];
      for (let i = 0; i < 5; i += 1)
        replies.push(await resetFrom('127.0.4.2', phone, otherCode(code)));
      expect(replies.map((r) => r.body)).toEqual([...Array(4).fill(WRONG_CODE), LAST_HERE]);
      // Even the right code is not looked at from there now.
      const spent = await resetFrom('127.0.4.2', phone, code);
      expect(spent.status).toBe(429);
      expect(spent.body.detail).toBe(
        'Too many wrong codes from here for this reset: ask the shop to allow the reset again.',
      );
      const left = Number(spent.headers['retry-after']);
      expect(left).toBeGreaterThan(14 * 60);
      expect(left).toBeLessThanOrEqual(15 * 60);
      expect((await resetFrom('127.0.4.3', phone, code)).status).toBe(200);
    });

    it('counts a device the customer logged in from for itself alone, so strangers on its address cannot use up its tries', async () => {
      const phone = uniquePhone();
      await newCustomer(server, phone);
      const first = await postFrom(server, '127.0.5.2', '/api/users/login/', {
        phone,
        password: PASSWORD,
      });
      const device = String(first.headers['set-cookie']).split(';')[0];
      const code = await openResetWindowFor(server, phone);
      for (let i = 0; i < 5; i += 1) await resetFrom('127.0.5.2', phone, otherCode(code));
      expect((await resetFrom('127.0.5.2', phone, code)).status).toBe(429);
      // A made-up device cookie is counted with its address.
      const forged = `login_device=${'A'.repeat(43)}`;
      expect((await resetFrom('127.0.5.2', phone, code, forged)).status).toBe(429);
      expect((await resetFrom('127.0.5.2', phone, code, device)).status).toBe(200);
    });

    it('closes the window at the fiftieth wrong code from everywhere together', async () => {
      const phone = uniquePhone();
      await newCustomer(server, phone);
      const code = await openResetWindowFor(server, phone);
      const bodies = [];
      for (let i = 0; i < 50; i += 1) {
        bodies.push((await resetFrom(`127.0.6.${2 + (i % 10)}`, phone, otherCode(code))).body);
      }
      expect(bodies.slice(0, 49)).toEqual(Array(49).fill(WRONG_CODE));
      expect(bodies[49]).toEqual({
        code: [
          'This is not the code the shop gave you, and it was the last try: ask the shop to allow the reset again.',
        ],
      });
      expect(await reset(phone, code)).toMatchObject({ status: 403, body: REFUSAL });
      // The shop opens it again: every place starts afresh.
      const again = await openResetWindowFor(server, phone);
      expect((await resetFrom('127.0.6.2', phone, again)).status).toBe(200);
    });

    it('asks for eight digits', async () => {
      const reply = await reset(uniquePhone(), '123456');
      expect([reply.status, reply.body]).toEqual([
        400,
        { code: ['Enter the eight digits of the code.'] },
      ]);
    });
  });

  it('answers a registered phone without a window exactly as an unknown phone, and changes no password', async () => {
    const phone = uniquePhone();
    const token = await newCustomer(server, phone);
    const stored = () =>
      withStores(
        server,
        async (stores) => (await stores.accounts.findUserByPhone(phone))?.password_hash,
      );
    const before = await stored();
    expect(before).toEqual(expect.any(String));
    const [known, unknown] = [
      await reset(phone, '12345678'),
      await reset(uniquePhone(), '12345678'),
    ];
    expect([known.status, known.text]).toEqual([unknown.status, unknown.text]);
    expect(known.status).toBe(403);
    expect(known.body).toEqual(REFUSAL);
    const [knownBare, unknownBare] = [await reset(phone), await reset(uniquePhone())];
    expect([knownBare.status, knownBare.text]).toEqual([unknownBare.status, unknownBare.text]);
    expect(knownBare.body).toEqual(NO_CODE);
    expect(await stored()).toEqual(before);
    expect((await call(server, '/api/me/orders/', { token })).status).toBe(200);
  });

  it('opens a window for one reset only', async () => {
    const phone = uniquePhone();
    await newCustomer(server, phone);
    const code = await openResetWindowFor(server, phone);
    const [first, second] = await Promise.all([
      reset(phone, code, 'first new secret'),
      reset(phone, code),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 403]);
    expect((await reset(phone, code, 'third new secret')).body).toEqual(REFUSAL);
    const winner = first.status === 200 ? 'first new secret' : 'brand new secret';
    expect((await login(server, phone, winner)).status).toBe(200);
  });

  it('closes the window after 15 minutes', async () => {
    let clock = Date.parse('2026-12-19T10:00:00.000Z');
    const now = () => new Date(clock).toISOString();
    const timed = await startTestServer({ now });
    try {
      const phone = uniquePhone();
      await newCustomer(timed, phone);
      const code = await openResetWindowFor(timed, phone, now);
      clock += 15 * 60_000;
      const late = await call(timed, '/api/users/password-reset/', {
        json: { phone, new_password: 'brand new secret', code },
      });
      expect([late.status, late.body]).toEqual([403, REFUSAL]);
      expect((await login(timed, phone)).status).toBe(200);
    } finally {
      await timed.close();
    }
  });

  it('pauses a phone after five refused attempts, until the shop opens a window, which clears them', async () => {
    const phone = uniquePhone();
    await newCustomer(server, phone);
    for (let i = 0; i < 5; i += 1) expect((await reset(phone, '00000000')).status).toBe(403);
    const paused = await reset(phone, '00000000');
    expect(paused.status).toBe(429);
    expect(paused.body.detail).toMatch(/^Too many password reset attempts/);
    expect(Number(paused.headers.get('retry-after'))).toBeGreaterThan(0);
    const code = await openResetWindowFor(server, phone);
    expect((await reset(phone, code)).status).toBe(200);
  });

  it.each([
    [
      'a short password',
      { phone: '9111111111', new_password: 'short' },
      400,
      { new_password: ['Must be at least 8 characters long.'] },
    ],
    ['no phone', { new_password: 'brand new secret' }, 400, { phone: ['This field is required.'] }],
  ])('refuses %s with the field fault', async (_case, json, status, body) => {
    const before = await tablesChecksum(server);
    const reply = await call(server, '/api/users/password-reset/', { json });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(body);
    expect(await tablesChecksum(server)).toBe(before);
  });

  // The body carries no code, yet the answer is the 403 for the switched-off feature and not the
  // 400 asking for a code, so the setting is checked first.
  it('is refused altogether when the shop turns it off', async () => {
    const closed = await startTestServer({ allowPasswordReset: false });
    // The extra server is closed in finally, so a failed expectation does not leave it running.
    try {
      const phone = uniquePhone();
      await newCustomer(closed, phone);
      const reply = await call(closed, '/api/users/password-reset/', {
        json: { phone, new_password: 'brand new secret' },
      });
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({ detail: 'Password reset is turned off on this shop.' });
      expect((await login(closed, phone)).status).toBe(200);
    } finally {
      await closed.close();
    }
  });
});
