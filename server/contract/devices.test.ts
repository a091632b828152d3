/*
 * Checks how push tokens are registered: a token belongs to one customer at a time, and a refused
 * request leaves the database as it was. Requests go through register, and holders then reads the
 * stores to see who has the token, which the replies alone do not tell. All tests share one
 * server, so each opens sessions of its own.
 */
import {
  call,
  newCustomer,
  newSession,
  startTestServer,
  tablesChecksum,
  type TestServer,
  withStores,
} from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The customers' devices holding `token`. */
function holders(token: string, ...userIds: number[]) {
  // The stores list devices by customer, so each given id is asked in turn and the matches are
  // gathered in that order. A token held by two of them would show up as two rows, and one held by
  // nobody gives an empty array.
  return withStores(server, async (stores) => {
    const held: { user_id: number; token: string; platform: string }[] = [];
    for (const userId of userIds) {
      for (const device of await stores.devices.list(userId)) {
        if (device.token === token) held.push({ user_id: userId, ...device });
      }
    }
    return held;
  });
}

const register = (sessionToken: string, json: unknown) =>
  call(server, '/api/me/devices/', { token: sessionToken, json });

describe('POST /api/me/devices/', () => {
  it('stores a push token once per device and moves it to whoever logs in on it', async () => {
    const first = await newSession(server);
    const body = { token: 'push-token-A', platform: 'android', is_admin: false };
    const created = await register(first.token, body);
    expect(created.status).toBe(201);
    expect(created.body).toEqual({ detail: 'Device registered.', platform: 'android' });
    // Status 201 means the token was new and 200 that it was already known. The repeat must leave
    // a single row.
    expect((await register(first.token, body)).status).toBe(200);
    expect(await holders('push-token-A', first.userId)).toEqual([
      { user_id: first.userId, token: 'push-token-A', platform: 'android' },
    ]);

    const second = await newSession(server);
    // Still 200, since the token exists already and only its owner changes. Asking for both
    // customers' devices shows that it was moved and not copied.
    expect((await register(second.token, body)).status).toBe(200);
    expect(await holders('push-token-A', first.userId, second.userId)).toEqual([
      { user_id: second.userId, token: 'push-token-A', platform: 'android' },
    ]);
  });

  it.each([
    [
      'an admin device',
      { token: 't', platform: 'android', is_admin: true },
      403,
      { detail: 'Admin devices cannot be registered from this app.' },
    ],
    [
      'no token',
      { platform: 'android', is_admin: false },
      400,
      { token: ['This field is required.'] },
    ],
    [
      'an unknown platform',
      { token: 't', platform: 'toaster' },
      400,
      { platform: ['Must be one of: android, ios, web.'] },
    ],
    [
      'is_admin as text',
      { token: 't', platform: 'android', is_admin: 'false' },
      400,
      { is_admin: ['Must be true or false.'] },
    ],
  ])('refuses %s and stores nothing', async (_case, json, status, body) => {
    // The customer is created before the checksum is taken, because opening an account writes to
    // the database and would otherwise look like a change made by the refused request.
    const customer = await newCustomer(server);
    const before = await tablesChecksum(server);
    const reply = await register(customer, json);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(body);
    expect(await tablesChecksum(server)).toBe(before);
  });

  it('needs a session', async () => {
    const reply = await call(server, '/api/me/devices/', {
      json: { token: 't', platform: 'android' },
    });
    expect(reply.status).toBe(401);
  });
});
