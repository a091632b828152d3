// The PostgreSQL stores beside the SQLite ones: the same operations give the same answers, and
// the uniqueness and turn-taking that one SQLite writer gave for free hold with many writers.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../app';
import { AttemptThrottle, startAttempt } from '../../accounts/throttle';
import { ProductListCache, productListText } from '../../routes/customer/productList';
import { dayRange } from '../../shop/reports';
import { freshDatabase, type FreshDatabase } from '../../testing/postgres';
import { Conflict, InvalidFields } from '../../errors';
import { openStores, type Stores } from '../index';
import { openSqliteStores } from '../sqlite/index';
import { openPgStores, type PgStores } from './index';

const NOW = '2026-12-19T22:10:36.575Z';
/**
 * Nearly half an hour after NOW, 29 minutes and 23 seconds, by which time a reset window opened at
 * NOW is expected to be closed.
 */
const LATER = '2026-12-19T22:40:00.000Z';
const LIMITS = { perHour: 30, open: 20 };

/**
 * Shared by the tests below except the shop day, which makes its own database. Rows left by one
 * test are there for the next, so a test must not count on an empty table unless no earlier one
 * writes to it.
 */
let database: FreshDatabase;
let pg: PgStores;

beforeAll(async () => {
  database = await freshDatabase('stores');
  pg = await openPgStores(database.url);
});

// The store closes first, since PostgreSQL refuses a plain drop of a database that still has
// connections.
afterAll(async () => {
  await pg.close();
  await database.drop();
});

let phones = 0;
/**
 * Each call without a phone takes the next number, 9700000001 first, so customers made by
 * different tests do not collide. The default is not evaluated when a phone is passed, and the
 * counter then stays put.
 */
const newUser = (phone = `97${String((phones += 1)).padStart(8, '0')}`) => ({
  name: 'Asha Verma',
  phone,
  gender: 'Female' as const,
  address: '12 Lake Road',
  passwordHash: 'scrypt$not-real',
});

const order = (items: { productId: number; quantity: number }[]) => ({
  paymentMethod: 'COD',
  shippingName: 'Asha Verma',
  shippingPhone: '9876543210',
  addressLine1: '12 Lake Road',
  addressLine2: '',
  city: 'Tolmara',
  state: 'KA',
  pincode: '560001',
  items,
});

/** A small shop day, through the stores only: what the console and the app then read back. */
async function shopDay(stores: Stores) {
  const user = await stores.accounts.insertUser(newUser('9876543210'), NOW);
  if (!user) throw new Error('phone taken');
  const first = await stores.orders.place({
    userId: user.id,
    order: order([
      { productId: 1, quantity: 2 },
      { productId: 22, quantity: 1 },
    ]),
    limits: LIMITS,
    now: NOW,
  });
  const second = await stores.orders.place({
    userId: user.id,
    order: order([{ productId: 7, quantity: 3 }]),
    limits: LIMITS,
    now: NOW,
  });
  // The removed list holds ids of order lines, not of products: here it is the line for product
  // 22, so the order is confirmed with product 1 alone.
  await stores.orders.move(first.order.id, {
    to: 'CONFIRMED',
    now: NOW,
    removed: [first.order.items[1].id],
  });
  await stores.orders.markPaid(first.order.id, { now: NOW, reference: 'UPI-1' });
  // With one order confirmed and paid and the other cancelled, the views have to tell them apart:
  // the first counts in the takings, the second only among the statuses.
  await stores.orders.move(second.order.id, { to: 'CANCELLED', now: NOW, reason: 'Out of milk' });
  await stores.catalogue.addCategory('Snacks');
  await stores.catalogue.updateProduct(5, { hidden: false, stock: 9, name: 'Rock Salt 1kg' });
  const range = dayRange('2026-12-01', '2026-12-31');
  // The reads run one after the other in the order written. The search for '#1' goes by order
  // number; '98765' is found inside the phone 9876543210 on both orders, and the status filter
  // then leaves the cancelled one.
  return {
    user: await stores.accounts.findUser(user.id),
    customer: await stores.accounts.findCustomer(user.id),
    customers: await stores.accounts.searchCustomers('asha'),
    orders: await stores.orders.listForCustomer(user.id),
    all: await stores.orders.listAll(),
    history: await stores.orders.history(),
    events: await stores.orders.statusEvents(),
    board: await stores.views.board(NOW),
    today: await stores.views.today(NOW),
    orderHistory: await stores.views.orderHistory('#1', 1),
    search: await stores.views.orderHistory('98765', 1, { status: 'CANCELLED' }),
    shopOrder: await stores.views.shopOrder(first.order.id),
    customerOrders: await stores.views.customerOrders(user.id),
    placed: await stores.views.ordersPlaced(range),
    report: await stores.views.report(range),
    products: await stores.catalogue.listProducts(),
    search1: await stores.catalogue.listProducts('DAIRY'),
    shopProducts: await stores.catalogue.listShopProducts({ search: 'oil' }),
    categories: await stores.catalogue.listCategories(),
    picture: await stores.catalogue.findMedia('products/basmati-rice-5kg.png'),
    feed: await stores.feed.changesAfter(0, 100),
    shopEvents: await stores.feed.eventsAfter(0, 100),
  };
}

describe('the same shop day on both stores', () => {
  it('reads back the same rows and views, key for key', async () => {
    // A database of its own, so ids and change numbers start from the beginning as they do in the
    // new SQLite store. Rows from other tests would shift them.
    const fresh = await freshDatabase('day');
    const onPg = await openPgStores(fresh.url);
    const onSqlite = openSqliteStores(':memory:');
    try {
      const expected = await shopDay(onSqlite);
      const actual = await shopDay(onPg);
      for (const key of Object.keys(expected) as (keyof typeof expected)[]) {
        // The key is compared along with its value so that a failure names the view that differs.
        expect([key, actual[key]]).toEqual([key, expected[key]]);
      }
      // toEqual ignores the order of an object's keys; comparing the JSON text catches a view that
      // returns the same fields in another order.
      expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
    } finally {
      await onPg.close();
      await onSqlite.close();
      await fresh.drop();
    }
  });
});

describe('opening', () => {
  it.each(['postgres', 'postgresql'])('takes a %s:// address for PostgreSQL', async (scheme) => {
    // Only the scheme of the address is swapped, whichever of the two it had, so both spellings
    // reach the same database.
    const stores = await openStores({
      dbPath: ':memory:',
      databaseUrl: database.url.replace(/^postgres(ql)?:/, `${scheme}:`),
    });
    try {
      expect(stores.engine).toBe('postgres');
      // The two stores were opened separately, so equal secrets show that the value is kept in the
      // database and not made anew at each opening.
      expect(await stores.secret()).toBe(await pg.secret());
      expect(await stores.secret()).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await stores.close();
    }
  });

  it('serves the sample catalogue from PostgreSQL, with no SQLite file made', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolmara-pg-serve-'));
    // Both settings are given, and the missing file at the end shows that databaseUrl wins over
    // dbPath.
    const app = await buildServer({
      dbPath: join(dir, 'unused.sqlite'),
      databaseUrl: database.url,
    });
    try {
      // Port 0 lets the system pick a free port, and listen returns the address with the port it
      // chose.
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      const answer = await fetch(`${base}/api/products/`);
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as unknown[]).length).toBeGreaterThan(0);
      expect(existsSync(join(dir, 'unused.sqlite'))).toBe(false);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('accounts', () => {
  it('registers one of five customers sending one phone at once', async () => {
    const user = newUser();
    // All five calls have to resolve, as Promise.all would reject on the first error: a phone
    // already taken is answered with an empty result, not thrown.
    const made = await Promise.all(
      Array.from({ length: 5 }, () => pg.accounts.insertUser(user, NOW)),
    );
    expect(made.filter(Boolean)).toHaveLength(1);
  });

  it('keeps a customer’s ten sessions used last, and ends them all at a reset with the code', async () => {
    const user = await pg.accounts.insertUser(newUser(), NOW);
    if (!user) throw new Error('phone taken');
    const tokens: string[] = [];
    // Eleven logins a millisecond apart give the sessions a definite order of last use. The
    // eleventh pushes out tokens[0], the oldest.
    for (let i = 0; i < 11; i += 1) {
      tokens.push(
        (await pg.accounts.logIn(user.id, new Date(Date.parse(NOW) + i).toISOString())).token,
      );
    }
    expect(await pg.accounts.sessionInUse(tokens[0], NOW)).toBeUndefined();
    expect((await pg.accounts.sessionInUse(tokens[10], NOW))?.id).toBe(user.id);
    // Reading the owner records no use: a session idle for long ends all the same.
    const late = new Date(Date.parse(NOW) + 59 * 24 * 3600_000).toISOString();
    expect(await pg.accounts.sessionOwner(tokens[9], late)).toBe(user.id);
    const later = new Date(Date.parse(NOW) + 61 * 24 * 3600_000).toISOString();
    // Had the read at 59 days counted as a use, the session would be only two days idle here and
    // still have an owner.
    expect(await pg.accounts.sessionOwner(tokens[9], later)).toBeUndefined();
    await pg.accounts.closeSession(tokens[10]);
    expect(await pg.accounts.sessionInUse(tokens[10], NOW)).toBeUndefined();

    const { code } = await pg.resetWindows.open(user.id, NOW);
    expect(await pg.resetWindows.isOpen(user.id, NOW)).toBe(true);
    // The code is random, so the wrong one is chosen to differ from it whatever it turns out to
    // be.
    const wrong = code === '00000000' ? '11111111' : '00000000';
    // One wrong code leaves the window open, and the reset below still succeeds from another
    // place.
    expect(await pg.resetWindows.check(user.id, wrong, NOW, ['address:x'])).toEqual({
      kind: 'wrong',
    });
    const reset = {
      userId: user.id,
      code,
      places: ['address:y'],
      passwordHash: 'scrypt$new',
      trustSpace: 'customer',
      now: NOW,
    };
    // Two resets with the right code at once: the window serves one.
    const done = await Promise.all([
      pg.accounts.resetPassword(reset),
      pg.accounts.resetPassword(reset),
    ]);
    // Either call may win, so the answers are sorted before comparing; false sorts before true.
    expect(done.sort()).toEqual([false, true]);
    expect((await pg.accounts.findUser(user.id))?.password_hash).toBe('scrypt$new');
    // tokens[5] was neither pushed out nor closed above, so its end here comes from the reset.
    expect(await pg.accounts.sessionInUse(tokens[5], NOW)).toBeUndefined();
    expect(await pg.resetWindows.isOpen(user.id, NOW)).toBe(false);
  });

  it('closes a window to a place past its share of wrong codes, and for all at the last', async () => {
    const user = await pg.accounts.insertUser(newUser(), NOW);
    if (!user) throw new Error('phone taken');
    const { code } = await pg.resetWindows.open(user.id, NOW);
    // As above, a code that cannot happen to be the right one.
    const wrong = code === '12345678' ? '87654321' : '12345678';
    const kinds = [];
    for (let i = 0; i < 6; i += 1) {
      kinds.push((await pg.resetWindows.check(user.id, wrong, NOW, ['address:z'])).kind);
    }
    // Four wrong codes from one place are plainly wrong, the fifth is announced as the last one
    // there, and the sixth finds that place's share spent.
    expect(kinds).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'last-here', 'spent']);
    // The share is counted by place: another one still gets its right code accepted after the
    // first has used up its own.
    expect((await pg.resetWindows.check(user.id, code, NOW, ['address:other'])).kind).toBe('right');
    // The same code from the same place as the line above, with only the time moved on to LATER.
    expect(await pg.resetWindows.check(user.id, code, LATER, ['address:other'])).toEqual({
      kind: 'closed',
    });
  });
});

describe('failures', () => {
  it('lets no more of 200 parallel failing registrations through than the limit', async () => {
    // The clock stands still at NOW, so all 200 attempts fall into one window and none expires
    // while the test runs.
    const register = new AttemptThrottle(
      pg.failures,
      'register',
      { limit: 19, windowMs: 60_000 },
      () => Date.parse(NOW),
    );
    const outcomes = await Promise.all(
      Array.from({ length: 200 }, async () => {
        const attempt = await startAttempt([[register, '10.0.0.9']]);
        // startAttempt answers with a number when it refuses, and with an attempt to be settled
        // when it lets one through.
        if (typeof attempt === 'number') return false;
        await attempt.failed();
        return true;
      }),
    );
    // Of the 200, 19 get through and 181 are refused. The count read back is also 19, so refused
    // attempts are not recorded as failures.
    expect(outcomes.filter(Boolean)).toHaveLength(19);
    expect(await register.recentFailures('10.0.0.9')).toBe(19);
  });
});

describe('catalogue', () => {
  // The names differ from the existing category in letter case or in surrounding spaces, and each
  // still counts as the same name.
  it.each(['grocery', '  GROCERY ', 'Grocery'])(
    'refuses the category name %p beside Grocery',
    async (name) => {
      await expect(pg.catalogue.addCategory(name)).rejects.toEqual(
        new InvalidFields({ name: ['A category with this name exists already.'] }),
      );
    },
  );

  it('lets one of two categories added at once under one name in, and moves the version', async () => {
    const version = await pg.catalogue.catalogueVersion();
    // The loser rejects, so allSettled is needed to see both outcomes. Which of the two spellings
    // wins is left open.
    const added = await Promise.allSettled([
      pg.catalogue.addCategory('Toys'),
      pg.catalogue.addCategory('TOYS'),
    ]);
    expect(added.filter((one) => one.status === 'fulfilled')).toHaveLength(1);
    expect(await pg.catalogue.catalogueVersion()).toBeGreaterThan(version);
  });

  it('keeps the whole product list until the catalogue moves, then builds it anew', async () => {
    const list = new ProductListCache(pg.catalogue, false);
    const fresh = async () =>
      productListText(await pg.catalogue.listProducts(), 'http://127.0.0.1:8000', false);
    const first = await list.answer('http://127.0.0.1:8000');
    expect(first.body.toString('utf8')).toBe(await fresh());
    // toBe asks for the very same object, which shows that the second answer was kept and not
    // built again with equal content.
    expect(await list.answer('http://127.0.0.1:8000')).toBe(first);
    const [grocery] = await pg.catalogue.listCategories();
    // A rename adds and removes no product, yet it must change the body and its etag. The new name
    // stays in the shared database for the tests that follow.
    await pg.catalogue.renameCategory(grocery.id, `${grocery.name} Aisle`);
    const after = await list.answer('http://127.0.0.1:8000');
    expect(after.body.toString('utf8')).toBe(await fresh());
    expect(after.etag).not.toBe(first.etag);
  });

  it('refuses to remove a category that holds products, and removes an empty one', async () => {
    // Category 1 comes with the database and is expected to hold products.
    await expect(pg.catalogue.removeCategory(1)).rejects.toBeInstanceOf(Conflict);
    const empty = await pg.catalogue.addCategory('Empty Shelf');
    // The answer is the removed category itself with its product count, 0 here.
    await expect(pg.catalogue.removeCategory(empty.id)).resolves.toEqual({ ...empty, products: 0 });
  });

  it('keeps a picture’s bytes, and an equal one stored twice once', async () => {
    // A zero byte and 255, which is not valid UTF-8, would not survive being stored as text, so
    // equal bytes show a binary round trip.
    const body = Buffer.from([0, 255, 1, 254, 0]);
    // Both calls must resolve: storing the same picture under the same name at the same time is no
    // error.
    await Promise.all([
      pg.catalogue.storeMedia('products/upload-x.png', 'image/png', body),
      pg.catalogue.storeMedia('products/upload-x.png', 'image/png', body),
    ]);
    expect(await pg.catalogue.findMedia('products/upload-x.png')).toEqual({
      content_type: 'image/png',
      body,
    });
  });
});

describe('staff', () => {
  it('tells usernames apart whatever their case, and never loses the last owner to a race', async () => {
    // No role is given, and the account becomes an owner because this database has no staff yet.
    // An earlier test that added an owner would change that.
    expect(await pg.staff.add('Meera', 'h', NOW)).toBe(true);
    expect(await pg.staff.add('meera', 'h', NOW)).toBe(false);
    expect((await pg.staff.find('MEERA'))?.role).toBe('owner');
    // A second owner makes either removal fine on its own; only the two together would leave none.
    expect(await pg.staff.add('Ravi', 'h', NOW, 'owner')).toBe(true);
    // The calls use another letter case than the stored names. Whichever runs second finds one
    // owner left and rejects, and either may be the one.
    const removed = await Promise.allSettled([pg.staff.remove('meera'), pg.staff.remove('ravi')]);
    expect(removed.map((one) => one.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await pg.staff.list()).filter((row) => row.role === 'owner')).toHaveLength(1);
    // One account is left after the race, and it is the owner, whichever name that is.
    const owner = (await pg.staff.list())[0];
    const token = await pg.staff.openSession(owner.id, NOW);
    expect(await pg.staff.sessionInUse(token, NOW)).toEqual({
      staffId: owner.id,
      username: owner.username,
      role: 'owner',
    });
    await pg.staff.closeSession(token);
    expect(await pg.staff.sessionInUse(token, NOW)).toBeUndefined();
  });
});

describe('devices', () => {
  it('moves a token to the customer who registers it, and keeps ten per customer', async () => {
    const a = await pg.accounts.insertUser(newUser(), NOW);
    const b = await pg.accounts.insertUser(newUser(), NOW);
    if (!a || !b) throw new Error('phone taken');
    expect(await pg.devices.register(a.id, 'tok-1', 'android', NOW)).toBe(true);
    // The same token from another customer answers false, as it is not new, but it still changes
    // hands, as the two lists below show.
    expect(await pg.devices.register(b.id, 'tok-1', 'android', LATER)).toBe(false);
    expect(await pg.devices.fcmTokensOf(a.id)).toEqual([]);
    expect(await pg.devices.fcmTokensOf(b.id)).toEqual(['tok-1']);
    // Eleven registrations a millisecond apart make web-0 the oldest, so it is the one to go.
    // tok-1 has moved to the other customer and takes up no place here.
    for (let i = 0; i < 11; i += 1) {
      await pg.devices.register(
        a.id,
        `web-${i}`,
        'web',
        new Date(Date.parse(NOW) + i).toISOString(),
      );
    }
    const kept = await pg.devices.list(a.id);
    expect(kept).toHaveLength(10);
    expect(kept.map((device) => device.token)).not.toContain('web-0');
  });
});
