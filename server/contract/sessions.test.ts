/*
 * Checks how a customer's session ends: by logout, by 60 days without use, or by being pushed out
 * when a login would make more than ten. Each test starts its own server with `timedServer`, moves
 * that server's clock where time matters, and closes it in `finally`. Whether a token still works
 * is mostly read from the status of the order list, 200 or 401.
 */
import { call, login, newCustomer, startTestServer, uniquePhone } from '../testing/harness';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** A test server whose clock the test moves. */
async function timedServer() {
  // Starts at a fixed moment and moves only through `advance`, so a test can pass 60 days without
  // waiting.
  let clock = Date.parse('2026-12-19T10:00:00.000Z');
  const server = await startTestServer({ now: () => new Date(clock).toISOString() });
  return { server, advance: (ms: number) => (clock += ms) };
}

describe('POST /api/me/logout/', () => {
  it('ends the calling session only', async () => {
    const { server } = await timedServer();
    try {
      const phone = uniquePhone();
      const leaving = await newCustomer(server, phone);
      // A second login with the same phone makes a second session; logging out the first must
      // leave it working.
      const staying = (await login(server, phone)).body.token as string;
      const reply = await call(server, '/api/me/logout/', { method: 'POST', token: leaving });
      expect([reply.status, reply.body]).toEqual([200, { detail: 'Logged out.' }]);
      expect((await call(server, '/api/me/orders/', { token: leaving })).status).toBe(401);
      expect((await call(server, '/api/me/orders/', { token: staying })).status).toBe(200);
      const again = await call(server, '/api/me/logout/', { method: 'POST', token: leaving });
      expect(again.status).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('takes the body-less request as the app sends it, and wants a token', async () => {
    const { server } = await timedServer();
    try {
      const token = await newCustomer(server);
      const withType = await call(server, '/api/me/logout/', {
        method: 'POST',
        token,
        raw: '',
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
      expect(withType.status).toBe(200);
      const anonymous = await call(server, '/api/me/logout/', { method: 'POST' });
      expect(anonymous.status).toBe(401);
      expect(anonymous.body.detail).toMatch(/^Authentication required/);
    } finally {
      await server.close();
    }
  });
});

describe('a session', () => {
  it('lasts while it is used, and ends after 60 days without use', async () => {
    const { server, advance } = await timedServer();
    try {
      const token = await newCustomer(server);
      const orders = () => call(server, '/api/me/orders/', { token });
      advance(59 * DAY);
      expect((await orders()).status).toBe(200);
      // After this the login is 118 days old, so the session lives on only because the request at
      // day 59 renewed it.
      advance(59 * DAY);
      expect((await orders()).status).toBe(200);
      // Exactly 60 days without use is already too long.
      advance(60 * DAY);
      const expired = await orders();
      expect(expired.status).toBe(401);
      expect(expired.body.detail).toMatch(/^Invalid session token/);
    } finally {
      await server.close();
    }
  });

  it('is one of at most ten per customer: a new login drops the one used longest ago', async () => {
    const { server, advance } = await timedServer();
    try {
      const phone = uniquePhone();
      const tokens = [await newCustomer(server, phone)];
      // Nine more logins, two hours apart, bring the customer to ten sessions with ten different
      // times of last use.
      for (let i = 1; i < 10; i += 1) {
        advance(2 * HOUR);
        tokens.push((await login(server, phone)).body.token as string);
      }
      advance(2 * HOUR);
      // The first session is in use again, so the second is now the one used longest ago.
      expect((await call(server, '/api/me/orders/', { token: tokens[0] })).status).toBe(200);
      advance(2 * HOUR);
      tokens.push((await login(server, phone)).body.token as string);
      const statuses = await Promise.all(
        tokens.map(async (token) => (await call(server, '/api/me/orders/', { token })).status),
      );
      // Eleven tokens for ten places: the first was used again at hour 20 and the newest came at
      // hour 22, so the second, last used at hour 2, is the one that stops working.
      expect(statuses).toEqual([200, 401, 200, 200, 200, 200, 200, 200, 200, 200, 200]);
      // Another customer's sessions are not counted.
      expect(
        (await call(server, '/api/me/orders/', { token: await newCustomer(server) })).status,
      ).toBe(200);
    } finally {
      await server.close();
    }
  });
});
