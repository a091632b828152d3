/*
 * Checks that a repeated round of common requests compiles no SQL, which holds only while the
 * statements are reused and their text does not vary with the input. One round of catalogue, login
 * and order requests warms the server up, then the same round runs with better-sqlite3's prepare
 * being watched.
 */
import Database from 'better-sqlite3';

import {
  call,
  login,
  newSession,
  orderPayload,
  startTestServer,
  type TestServer,
} from '../../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('statements of the busy requests', () => {
  it('are compiled on first use only: the same requests again compile nothing', async () => {
    const phone = '9811122233';
    const { token } = await newSession(server, phone);
    const round = async () => {
      const answers = [
        await call(server, '/api/products/'),
        await call(server, '/api/products/?search=rice'),
        await login(server, phone),
        await login(server, phone, 'not the password'),
        await call(server, '/api/me/orders/', { token, json: orderPayload([[1, 1]]) }),
        await call(server, '/api/me/orders/', { token }),
      ];
      // Answer 5 is the order list, so its first entry supplies an id for the single-order
      // request.
      const orders = answers[5].body as unknown as { id: number }[];
      answers.push(await call(server, `/api/me/orders/${orders[0].id}/`, { token }));
      return answers.map((answer) => answer.status);
    };
    // The statuses are checked in both rounds, as a request that failed early would skip its
    // statements and prove nothing.
    expect(await round()).toEqual([200, 200, 200, 400, 201, 200, 200]);

    const prepare = jest.spyOn(Database.prototype, 'prepare');
    try {
      expect(await round()).toEqual([200, 200, 200, 400, 201, 200, 200]);
      // Comparing the SQL texts instead of a count makes a failure name the statements that were
      // compiled.
      expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([]);
    } finally {
      prepare.mockRestore();
    }
  });
});
