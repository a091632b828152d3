// The shop command on PostgreSQL: the same commands print the same lines as on SQLite, and
// `npm run shop` takes DATABASE_URL like the server.
import { runShopCommand } from '../../command/shopCommand';
import { shopCommand } from '../../testing/serverProcess';
import { freshDatabase, type FreshDatabase } from '../../testing/postgres';
import type { Stores } from '../index';
import { openSqliteStores } from '../sqlite/index';
import { openPgStores } from './index';

/**
 * Both runs count time from this one instant, so a time that a command prints comes out equal on
 * the two stores.
 */
const START = Date.parse('2026-12-19T22:10:36.575Z');

/**
 * Each entry is one command's arguments, run in this order on one store, so later entries see what
 * earlier ones changed: order 2 is cancelled before the cancelled orders are listed. The numbers 1
 * and 2 are the orders that run places first, which needs a store with no orders in it yet.
 */
const SCRIPT: string[][] = [
  ['orders'],
  ['show', '1'],
  ['receive', '1'],
  ['confirm', '1', '2=250'],
  ['ready', '1'],
  ['deliver', '1'],
  ['deliver', '1'],
  ['cancel', '2', 'Out', 'of', 'stock'],
  ['orders', '--status', 'CANCELLED'],
  ['events', '1'],
  ['show', '2'],
  ['allow-reset', '9876543210'],
  ['allow-reset', '9000000000'],
  ['show', '99'],
];

/** The script's lines and exit statuses on one store, the clock moving a second a command. */
async function run(stores: Stores) {
  const user = await stores.accounts.insertUser(
    {
      name: 'Asha Verma',
      phone: '9876543210',
      gender: 'Female',
      address: '12 Lake Road',
      passwordHash: 'scrypt$not-real',
    },
    new Date(START).toISOString(),
  );
  if (!user) throw new Error('phone taken');
  for (const items of [
    [
      { productId: 1, quantity: 2 },
      { productId: 22, quantity: 1 },
    ],
    [{ productId: 7, quantity: 1 }],
  ]) {
    await stores.orders.place({
      userId: user.id,
      order: {
        paymentMethod: 'COD',
        shippingName: 'Asha Verma',
        shippingPhone: '9876543210',
        addressLine1: '12 Lake Road',
        addressLine2: 'Ward 4',
        city: 'Tolmara',
        state: 'KA',
        pincode: '560001',
        items,
      },
      limits: { perHour: 30, open: 20 },
      now: new Date(START).toISOString(),
    });
  }
  // The first command runs at START plus one second, 22:10:37.575Z, and the fourteenth at
  // 22:10:50.575Z, so no two commands share a time.
  let tick = 0;
  const lines: string[] = [];
  for (const args of SCRIPT) {
    tick += 1;
    const status = await runShopCommand(
      args,
      { out: (line) => lines.push(line), err: (line) => lines.push(`! ${line}`) },
      { stores: async () => stores, now: () => new Date(START + tick * 1000).toISOString() },
    );
    // The status goes into the same list as the output, so one comparison covers both and a
    // difference shows up beside the command it belongs to.
    lines.push(`exit ${status}`);
  }
  // The reset's one-time code is random on every run.
  return lines.map((line) => line.replace(/with the code \d{8}/, 'with the code ########'));
}

describe('the shop command on PostgreSQL', () => {
  let database: FreshDatabase;
  beforeAll(async () => {
    database = await freshDatabase('command');
  });
  afterAll(() => database.drop());

  it('prints what it prints on SQLite, line for line and status for status', async () => {
    const sqlite = openSqliteStores(':memory:');
    const pg = await openPgStores(database.url);
    try {
      const expected = await run(sqlite);
      // At least one command has to be refused, or the comparison below would say nothing about
      // failures.
      expect(expected).toContain('exit 1');
      expect(await run(pg)).toEqual(expected);
    } finally {
      await sqlite.close();
      await pg.close();
    }
  });

  it('runs as npm run shop with DATABASE_URL, adding staff and listing orders there', async () => {
    const env = { DATABASE_URL: database.url, SHOP_DB: '/nonexistent/never-made.sqlite' };
    const added = await shopCommand(
      env,
      ['add-staff', 'meera', '--role', 'owner'],
      'a long enough password\n',
    );
    expect(added.stderr).toBe('');
    expect(added.code).toBe(0);
    const listed = await shopCommand(env, ['staff']);
    expect(listed.code).toBe(0);
    expect(listed.stdout).toMatch(/meera/);
    const orders = await shopCommand(env, ['orders']);
    expect(orders.code).toBe(0);
    // Order 2 was placed and cancelled by the previous test in this same database, so this test
    // has to run after it.
    expect(orders.stdout).toMatch(/#2 .*CANCELLED/);
  });
});
