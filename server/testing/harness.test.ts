// The harness's own checks are what tell "nothing was written" and "never stored" apart from a
// check that looks at nothing: on either store they must see a write.
import {
  keptBytes,
  newSession,
  sqlOn,
  startTestServer,
  tablesChecksum,
  TEST_STORE,
  uniquePhone,
  withSql,
  withStores,
  type TestServer,
} from './harness';

/**
 * Checks the harness against a real server: which engine it runs on, that checksums and kept bytes
 * react to writes, and that withSql commits or rolls back as a whole. One server and database
 * serve all the tests, so each test that needs a customer registers a new one.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the test harness', () => {
  it('starts the server on the run’s store', async () => {
    expect(server.store.databaseUrl === undefined ? 'sqlite' : 'postgres').toBe(TEST_STORE);
    expect(await withStores(server, (stores) => stores.engine)).toBe(TEST_STORE);
  });

  it('sees a write in the table checksum, and what a customer stored in the kept bytes', async () => {
    const phone = uniquePhone();
    const before = await tablesChecksum(server);
    // Two reads with no write between them must agree, otherwise the inequalities below would
    // prove nothing.
    expect(await tablesChecksum(server)).toBe(before);
    const { userId } = await newSession(server, phone);
    const afterLogin = await tablesChecksum(server);
    expect(afterLogin).not.toBe(before);
    expect((await keptBytes(server)).includes(Buffer.from(phone))).toBe(true);

    // Changes a value but adds no row, so a checksum that merely counted rows would fail here.
    await sqlOn(server, 'UPDATE users SET address = ? WHERE id = ?', ['Ward 5', userId]);
    expect(await tablesChecksum(server)).not.toBe(afterLogin);
  });

  it('writes all of withSql or, when it throws, none of it', async () => {
    const { userId } = await newSession(server);
    // Opens new stores on each call, so it sees only what withSql has committed.
    const address = async () =>
      (await withStores(server, (stores) => stores.accounts.findUser(userId)))?.address;
    const before = await address();
    await expect(
      withSql(server, async (sql) => {
        // Runs before the throw, so there is a change to roll back.
        await sql('UPDATE users SET address = ? WHERE id = ?', ['Elsewhere', userId]);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await address()).toBe(before);
    // Changes come from the UPDATE, since on SQLite a statement that returns rows reports 0.
    const { rows, changes } = await withSql(server, async (sql) => {
      const updated = await sql('UPDATE users SET address = ? WHERE id = ?', ['Here', userId]);
      const read = await sql('SELECT address FROM users WHERE id = ?', [userId]);
      return { rows: read.rows, changes: updated.changes };
    });
    expect([changes, rows]).toEqual([1, [{ address: 'Here' }]]);
    expect(await address()).toBe('Here');
  });
});
