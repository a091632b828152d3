// The PostgreSQL order store against a real server: the operations concurrent writers get wrong
// (stock, idempotency keys, per-customer limits, the feed's ids) and the answers it must share
// with the SQLite store byte for byte.
import { orderToJson } from '../../orders/json';
import type { NewOrder } from '../../orders/order';
import { openSqliteStores } from '../sqlite/index';
import { freshDatabase, type FreshDatabase } from '../../testing/postgres';
import { Conflict, InvalidFields, TooMany } from '../../errors';
import type { KeyClaim } from '../keys';
import { PgPushOutbox } from './feed';
import { openPgStores } from './index';
import { pgMigrations } from './schema';

type PgStores = Awaited<ReturnType<typeof openPgStores>>;

let database: FreshDatabase;
let stores: PgStores;

beforeAll(async () => {
  database = await freshDatabase('orders');
  // Some tests hold one client in an open transaction while other writers and readers go on, so
  // the pool needs more than one connection. Eight also lets the bursts below really overlap.
  stores = await openPgStores(database.url, { poolSize: 8 });
});

afterAll(async () => {
  await stores.close();
  await database.drop();
});

const NOW = '2026-12-19T22:10:36.575Z';
/**
 * Tests that place many orders spread them over several customers to stay under these: 40 orders
 * over 4 customers is 10 each, below both 30 an hour and 20 open.
 */
const LIMITS = { perHour: 30, open: 20 };

let phones = 9_000_000_000;
/**
 * Inserts the row directly and gives each customer the next phone number, starting at 9000000001,
 * so tests sharing the database do not collide and each starts with no orders against its limits.
 */
async function newCustomer(): Promise<number> {
  phones += 1;
  const { rows } = await stores.pool.query<{ id: number }>(
    `INSERT INTO users (name, phone, gender, address, password_hash, date_joined)
     VALUES ('Asha Verma', $1, 'Female', '12 Lake Road', 'scrypt$x', $2) RETURNING id`,
    [String(phones), NOW],
  );
  return rows[0].id;
}

/**
 * The random suffix keeps product names apart; the fixed start, "Test Product", is what the stock
 * refusal is matched against later.
 */
async function newProduct(stock: number): Promise<number> {
  const { rows } = await stores.pool.query<{ id: number }>(
    `INSERT INTO products (category_id, name, price_paise, stock) VALUES (1, $1, 1000, $2) RETURNING id`,
    [`Test Product ${Math.random()}`, stock],
  );
  return rows[0].id;
}

function newOrder(items: NewOrder['items']): NewOrder {
  return {
    paymentMethod: 'COD',
    shippingName: 'Asha Verma',
    shippingPhone: '9876543210',
    addressLine1: '12 Lake Road',
    addressLine2: 'Ward 4',
    city: 'Tolmara',
    state: 'KA',
    pincode: '560001',
    items,
  };
}

/**
 * The query must name its single value `n`. Number() takes it whether the driver hands it over as
 * a number or, as it does by default for count(*), as a string.
 */
const count = async (sql: string, values: unknown[] = []) =>
  Number((await stores.pool.query<{ n: number }>(sql, values)).rows[0].n);

describe('the schema', () => {
  it('seeds the sample catalogue once, and several processes starting at once migrate once', async () => {
    const fresh = await freshDatabase('migrate');
    try {
      // All four run `migrate` on an empty database at the same moment. A migration or seed
      // applied twice would either make one of them fail or show up in the counts below.
      const opened = await Promise.all(
        Array.from({ length: 4 }, () => openPgStores(fresh.url, { poolSize: 2 })),
      );
      const { rows } = await opened[0].pool.query<{ n: number; products: number; media: number }>(
        `SELECT (SELECT count(*) FROM schema_migrations) AS n,
                (SELECT count(*) FROM products) AS products,
                (SELECT count(*) FROM media) AS media`,
      );
      // Each migration once, however many processes ran them.
      expect(rows[0]).toEqual({ n: pgMigrations.length, products: 40, media: 39 });
      await Promise.all(opened.map((one) => one.close()));
    } finally {
      await fresh.drop();
    }
  });
  it('refuses a database whose schema is newer than this backend, and leaves it as it is', async () => {
    // Writes a version far above the known ones, so `migrate` throws; `openPgStores` then ends its
    // pool and passes the error on.
    await stores.pool.query('INSERT INTO schema_migrations (version) VALUES (99)');
    try {
      await expect(openPgStores(database.url)).rejects.toThrow(
        /the database has schema version 99; this backend knows only up to \d+/,
      );
    } finally {
      // Removed even when the expectation fails, because the other tests use the same database.
      await stores.pool.query('DELETE FROM schema_migrations WHERE version = 99');
    }
  });
});

describe('placing and showing orders', () => {
  it('answers the same JSON as the SQLite store for the same order and moves', async () => {
    const sqliteStores = openSqliteStores(':memory:');
    const sqlite = sqliteStores.db;
    // A database of its own, so that ids start at 1 as in the new in-memory SQLite one. The JSON
    // contains ids, and the calls below name user 1 and order 1 in both stores.
    const fresh = await freshDatabase('same');
    const pg = await openPgStores(fresh.url);
    try {
      sqlite
        .prepare(
          `INSERT INTO users (name, phone, gender, address, password_hash, date_joined)
           VALUES ('Asha Verma', '9876543210', 'Female', 'x', 'h', ?)`,
        )
        .run(NOW);
      await pg.pool.query(
        `INSERT INTO users (name, phone, gender, address, password_hash, date_joined)
         VALUES ('Asha Verma', '9876543210', 'Female', 'x', 'h', $1)`,
        [NOW],
      );
      // The product ids are deliberately out of order (1, 22, 8), so stores that returned the
      // lines in different orders would give different JSON.
      const input = newOrder([
        { productId: 1, quantity: 2 },
        { productId: 22, quantity: 1 },
        { productId: 8, quantity: 3 },
      ]);
      const site = 'http://127.0.0.1:8000';
      const fromSqlite = (
        await sqliteStores.orders.place({ userId: 1, order: input, limits: LIMITS, now: NOW })
      ).order;
      const fromPg = (await pg.orders.place({ userId: 1, order: input, limits: LIMITS, now: NOW }))
        .order;
      // Compared as text, not as objects, so the order of the keys and the way each value is
      // written count as well.
      expect(JSON.stringify(orderToJson(fromPg, site))).toBe(
        JSON.stringify(orderToJson(fromSqlite, site)),
      );
      // The order answered is the one written, read back.
      expect(fromPg).toEqual(await pg.orders.find(fromPg.id));
      // The keys 2 and 3 are the ids of the order's second and third lines, not product ids, since
      // the order holds products 1, 22 and 8. The third line goes from 3 pieces to 2.
      const move = {
        to: 'CONFIRMED' as const,
        now: '2026-12-19T22:10:42.823Z',
        prices: new Map([[2, 25_000]]),
        quantities: new Map([[3, 2]]),
      };
      const confirmedSqlite = await sqliteStores.orders.move(1, move);
      const confirmedPg = await pg.orders.move(1, move);
      expect(JSON.stringify(orderToJson(confirmedPg, site))).toBe(
        JSON.stringify(orderToJson(confirmedSqlite, site)),
      );
      const cancel = {
        to: 'CANCELLED' as const,
        now: '2026-12-19T22:11:00.000Z',
        reason: 'Closed',
      };
      expect(JSON.stringify(orderToJson(await pg.orders.move(1, cancel), site))).toBe(
        JSON.stringify(orderToJson(await sqliteStores.orders.move(1, cancel), site)),
      );
      // Read after both the confirm and the cancel, so the two stores must agree on what each of
      // these moves does to the stock, for every product and not just the three ordered.
      const stock = sqlite.prepare('SELECT id, stock FROM products ORDER BY id').all();
      expect((await pg.pool.query('SELECT id, stock FROM products ORDER BY id')).rows).toEqual(
        stock,
      );
      // The SQLite side is the raw table and the PostgreSQL side is what `history` returns, so the
      // column names and value types must match too.
      const history = sqlite.prepare('SELECT * FROM order_history ORDER BY id').all();
      expect(await pg.orders.history(1)).toEqual(history);
    } finally {
      await sqliteStores.close();
      await pg.close();
      await fresh.drop();
    }
  });

  // The last case asks for one product in two lines: 600 and 400 are each allowed, but together
  // they make 1000, over the most of 999. It shows that lines of the same product are added up
  // before the check.
  it.each([
    [
      'an unknown product',
      [{ productId: 999_999, quantity: 1 }],
      InvalidFields,
      /Unknown product id: 999999/,
    ],
    [
      'more than the stock',
      [{ productId: 3, quantity: 5 }],
      InvalidFields,
      /Only 4 of Whole Wheat Atta 10kg/,
    ],
    [
      'over a line’s most',
      [
        { productId: 1, quantity: 600 },
        { productId: 1, quantity: 400 },
      ],
      InvalidFields,
      /at most 999/,
    ],
  ])('refuses %s and writes nothing', async (_, items, kind, message) => {
    const userId = await newCustomer();
    const before = await count('SELECT count(*) AS n FROM orders');
    // The promise is kept so that both its class and its message can be checked from a single
    // attempt; calling `place` again would be a second order.
    const placing = stores.orders.place({
      userId,
      order: newOrder(items),
      limits: LIMITS,
      now: NOW,
    });
    await expect(placing).rejects.toBeInstanceOf(kind);
    await expect(placing).rejects.toThrow(message);
    // Counts the whole table, not this customer's orders, which works because the tests in this
    // file run one after another.
    expect(await count('SELECT count(*) AS n FROM orders')).toBe(before);
  });

  it('edits a pending order, refuses edits once the shop moved it, and moves the list version', async () => {
    const userId = await newCustomer();
    const { order } = await stores.orders.place({
      userId,
      order: newOrder([{ productId: 1, quantity: 1 }]),
      limits: LIMITS,
      now: NOW,
    });
    // Taken between placing and the first edit, so the rise checked below comes from the edit
    // alone.
    const version = await stores.orders.listVersion(userId);
    const added = await stores.orders.addItem({
      userId,
      orderId: order.id,
      now: NOW,
      productId: 7,
      quantity: 2,
    });
    expect(added.items.map((item) => [item.product_id, item.quantity])).toEqual([
      [1, 1],
      [7, 2],
    ]);
    expect((await stores.orders.listVersion(userId)).orders).toBeGreaterThan(version.orders);
    // Lines are changed and removed by their own id, taken from the order just returned, while
    // adding goes by product id.
    const changed = await stores.orders.setItemQuantity({
      userId,
      orderId: order.id,
      now: NOW,
      itemId: added.items[1].id,
      quantity: 3,
    });
    expect(changed.items[1].quantity).toBe(3);
    const removed = await stores.orders.removeItem({
      userId,
      orderId: order.id,
      now: NOW,
      itemId: added.items[0].id,
    });
    expect(removed.items).toHaveLength(1);
    // One entry for each step in the order they were made: placing has no detail, and each edit
    // names the product and what changed. The refused calls below come later and are not part of
    // it.
    expect((await stores.orders.history(order.id)).map((entry) => entry.detail)).toEqual([
      null,
      'Added Toned Milk 1L × 2',
      'Toned Milk 1L 2 → 3',
      'Removed Basmati Rice 5kg',
    ]);
    await stores.orders.move(order.id, { to: 'RECEIVED', now: NOW });
    await expect(
      stores.orders.addItem({ userId, orderId: order.id, now: NOW, productId: 7, quantity: 1 }),
    ).rejects.toBeInstanceOf(Conflict);
    const stranger = await newCustomer();
    // Another customer's order is answered as not found, though the order exists.
    await expect(stores.orders.findForCustomer(stranger, order.id)).rejects.toThrow('Not found');
  });
});

describe('concurrent writers', () => {
  // Placing an order does not take stock: all 40 orders fit against a stock of 10, and only the
  // confirms compete for it. Each takes one piece, so exactly ten can succeed.
  it('40 confirms taking stock 10 at once: 10 taken, 30 refused with the stock left, never below zero', async () => {
    const productId = await newProduct(10);
    const customers = await Promise.all(Array.from({ length: 4 }, newCustomer));
    const orders = [];
    for (let i = 0; i < 40; i += 1) {
      const placed = await stores.orders.place({
        userId: customers[i % 4],
        order: newOrder([{ productId, quantity: 1 }]),
        limits: LIMITS,
        now: NOW,
      });
      orders.push(placed.order.id);
    }
    // Refusals are expected here, so the results are collected with allSettled; Promise.all would
    // reject at the first refusal while other confirms were still running.
    const results = await Promise.allSettled(
      orders.map((id) => stores.orders.move(id, { to: 'CONFIRMED', now: NOW })),
    );
    const taken = results.filter((result) => result.status === 'fulfilled');
    const refused = results.flatMap((result) =>
      result.status === 'rejected' ? [result.reason] : [],
    );
    expect(taken).toHaveLength(10);
    expect(refused).toHaveLength(30);
    for (const reason of refused) {
      expect(reason).toBeInstanceOf(InvalidFields);
      // With one piece per order, a confirm can be refused only when nothing is left, so every
      // refusal must say 0. Another number would mean it was judged on a stock that had already
      // changed.
      expect((reason as InvalidFields).fields.quantity[0]).toMatch(/^Only 0 of Test Product/);
    }
    expect(await count('SELECT stock AS n FROM products WHERE id = $1', [productId])).toBe(0);
    expect(
      await count("SELECT count(*) AS n FROM orders WHERE status = 'CONFIRMED' AND id = ANY($1)", [
        orders,
      ]),
    ).toBe(10);
    // A refused confirm leaves its order as it was, lines and feed included.
    expect(
      await count(
        "SELECT count(*) AS n FROM order_status_events WHERE to_status = 'CONFIRMED' AND order_id = ANY($1)",
        [orders],
      ),
    ).toBe(10);
  });

  // Two transactions that lock the same two product rows in opposite order can each wait for the
  // other, and PostgreSQL then aborts one of them. Half the orders list a then b, half b then a,
  // so confirms that locked rows in line order would run into this.
  it('confirms orders whose lines cross each other while the console edits the same products, without a deadlock', async () => {
    // The 40 confirms take at most 40 pieces of each product, and the edits never set the stock
    // below 5000, so no confirm can be refused for stock and any rejection points to locking.
    const a = await newProduct(10_000);
    const b = await newProduct(10_000);
    const customers = await Promise.all(Array.from({ length: 4 }, newCustomer));
    const orders: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      const lines = i % 2 === 0 ? [a, b] : [b, a];
      const placed = await stores.orders.place({
        userId: customers[i % 4],
        order: newOrder(lines.map((productId) => ({ productId, quantity: 1 }))),
        limits: LIMITS,
        now: NOW,
      });
      orders.push(placed.order.id);
    }
    const results = await Promise.allSettled([
      ...orders.map((id) => stores.orders.move(id, { to: 'CONFIRMED', now: NOW })),
      ...Array.from({ length: 10 }, (_, i) =>
        stores.catalogue.updateProduct(i % 2 === 0 ? a : b, { stock: 5_000 + i }),
      ),
    ]);
    // Compared with an empty list, not counted, so a failure prints the database's own error.
    expect(results.filter((result) => result.status === 'rejected')).toEqual([]);
  });

  it('20 requests with one key at once make one order; every other one is told busy or replayed', async () => {
    const userId = await newCustomer();
    const key = 'key-20-at-once';
    const fingerprint = 'same-body';
    // Follows the steps of one request: claim the key, and place the order only when the claim is
    // won. Any other outcome is returned as it is, without writing.
    const attempt = async (): Promise<KeyClaim | 'placed'> => {
      const claim = await stores.keys.claim({ userId, key, fingerprint, now: NOW });
      if (claim.kind !== 'claimed') return claim;
      await stores.orders.place({
        userId,
        order: newOrder([{ productId: 1, quantity: 1 }]),
        limits: LIMITS,
        now: NOW,
        keyed: {
          key,
          // Turns the new order into the answer kept under the key. A repeat gets this status and
          // body back word for word, as the claim after the burst checks.
          render: (order) => ({ status: 201, body: JSON.stringify({ id: order.id }) }),
        },
      });
      return 'placed';
    };
    const outcomes = await Promise.all(Array.from({ length: 20 }, attempt));
    expect(outcomes.filter((outcome) => outcome === 'placed')).toHaveLength(1);
    expect(await count('SELECT count(*) AS n FROM orders WHERE user_id = $1', [userId])).toBe(1);
    // A repeat waits for the winner's answer for up to about 1.8 seconds, so most likely it gets
    // the replay; busy is allowed for a slow run. A mismatch would be wrong, as all 20 send the
    // same fingerprint.
    for (const outcome of outcomes) {
      if (outcome !== 'placed') expect(['busy', 'replay']).toContain(outcome.kind);
    }
    const [order] = await stores.orders.listForCustomer(userId);
    await expect(stores.keys.claim({ userId, key, fingerprint, now: NOW })).resolves.toEqual({
      kind: 'replay',
      answer: { status: 201, body: JSON.stringify({ id: order.id }) },
    });
    // The fingerprint is compared before the stored answer is looked at, so the same key with
    // another body never receives the first request's answer.
    await expect(
      stores.keys.claim({ userId, key, fingerprint: 'other', now: NOW }),
    ).resolves.toEqual({
      kind: 'mismatch',
    });
  });

  it('takes over a key left claimed by a request that died, and gives a released key afresh', async () => {
    const userId = await newCustomer();
    const request = { userId, key: 'left', fingerprint: 'f', now: NOW };
    expect((await stores.keys.claim(request)).kind).toBe('claimed');
    // Nobody answers the first claim, so this call goes through all its pauses, about 1.8 seconds
    // of real time, before it gives up. The age of the key is judged by the `now` passed in, which
    // has not moved.
    expect((await stores.keys.claim(request)).kind).toBe('busy');
    // Moves the passed time 61 seconds on, past the point where an unanswered claim counts as
    // abandoned, without the test having to wait.
    const later = new Date(Date.parse(NOW) + 61_000).toISOString();
    expect((await stores.keys.claim({ ...request, now: later })).kind).toBe('claimed');
    await stores.keys.release(userId, 'left');
    // Claims with the earlier time again. The takeover stamped the row 61 seconds later than this,
    // so it would still count as held; the claim succeeds only because the release deleted the
    // row.
    expect((await stores.keys.claim(request)).kind).toBe('claimed');
  });

  // In each case the other limit is too high to matter: 5 open against 30 an hour, then 3 an hour
  // against 20 open. The smaller number is therefore how many of the 20 orders get through, and it
  // decides which error the rest receive.
  it.each([
    ['open orders', { perHour: 30, open: 5 }, Conflict, /You have 5 open orders/],
    ['orders an hour', { perHour: 3, open: 20 }, TooMany, /placed 3 orders in the last hour/],
  ])('holds the limit of %s against 20 orders at once', async (_, limits, kind, message) => {
    const userId = await newCustomer();
    // All 20 belong to one customer and start together. If each counted the existing orders before
    // the others had committed, more than the limit would pass.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        stores.orders.place({
          userId,
          order: newOrder([{ productId: 1, quantity: 1 }]),
          limits,
          now: NOW,
        }),
      ),
    );
    const allowed = Math.min(limits.open, limits.perHour);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(allowed);
    for (const result of results) {
      if (result.status === 'rejected') {
        expect(result.reason).toBeInstanceOf(kind);
        expect(String(result.reason.message)).toMatch(message);
      }
    }
    expect(await count('SELECT count(*) AS n FROM orders WHERE user_id = $1', [userId])).toBe(
      allowed,
    );
  });
});

describe('the change feed', () => {
  it('holds its readers short of a writer whose first id was undone by a savepoint', async () => {
    const userId = await newCustomer();
    const { order } = await stores.orders.place({
      userId,
      order: newOrder([{ productId: 1, quantity: 1 }]),
      limits: LIMITS,
      now: NOW,
    });
    const before = await stores.feed.latestEventId();
    // A client held outside the stores, so the test decides when its transaction commits while the
    // stores go on using the rest of the pool.
    const slow = await stores.pool.connect();
    const insert = async () =>
      (
        await slow.query<{ id: number }>(
          `INSERT INTO order_status_events (order_id, from_status, to_status, source, created_at)
           VALUES ($1, 'PENDING', 'RECEIVED', 'shop', $2) RETURNING id`,
          [order.id, NOW],
        )
      ).rows[0].id;
    try {
      await slow.query('BEGIN');
      await slow.query('SAVEPOINT first');
      await insert();
      // Undoes the row but not the id, since PostgreSQL sequences are never rolled back. Locks
      // taken since the savepoint are released too, so nothing the first insert locked can be
      // relied on to show that this transaction still holds an id.
      await slow.query('ROLLBACK TO SAVEPOINT first');
      // This row takes a later id than the undone one and stays uncommitted until the COMMIT
      // below.
      const kept = await insert();
      await stores.orders.place({
        userId,
        order: newOrder([{ productId: 1, quantity: 1 }]),
        limits: LIMITS,
        now: NOW,
      });
      // The other order has committed with a higher id, yet the newest id given to readers stays
      // where it was: a reader moving past `kept` now would never see that row once it commits.
      expect(await stores.feed.latestEventId()).toBe(before);
      await slow.query('COMMIT');
      // After the commit the feed passes `kept` and reaches the event of the order placed
      // meanwhile, whose id is higher.
      expect(await stores.feed.latestEventId()).toBeGreaterThan(kept);
    } finally {
      slow.release();
    }
  });

  it('never lets a reader pass over an id whose transaction commits late', async () => {
    const userId = await newCustomer();
    const { order } = await stores.orders.place({
      userId,
      order: newOrder([{ productId: 1, quantity: 1 }]),
      limits: LIMITS,
      now: NOW,
    });
    // Changes have ids of their own, so the cursor comes from `latestChangeId`, taken when the
    // first order is already in the feed.
    const cursor = await stores.feed.latestChangeId();
    const slow = await stores.pool.connect();
    try {
      await slow.query('BEGIN');
      await slow.query(
        `INSERT INTO order_status_events (order_id, from_status, to_status, source, created_at)
         VALUES ($1, 'PENDING', 'RECEIVED', 'shop', $2)`,
        [order.id, NOW],
      );
      // Another writer takes a later id and commits first: writers do not wait for each other.
      await stores.orders.place({
        userId,
        order: newOrder([{ productId: 1, quantity: 1 }]),
        limits: LIMITS,
        now: NOW,
      });
      // A reader stops short of the slow one's id rather than hand out the later id alone, and
      // does not wait for it.
      expect(await stores.feed.changesAfter(cursor, 100)).toEqual([]);
      expect(await stores.feed.latestChangeId()).toBe(cursor);
      await slow.query('COMMIT');
      const changes = await stores.feed.changesAfter(cursor, 100);
      // The slow transaction's change comes first, with the id right after the cursor, although it
      // committed last. The order is that of the ids, not of the commits.
      expect(changes.map((change) => [change.kind, change.id - cursor])).toEqual([
        ['status', 1],
        ['new', 2],
      ]);
    } finally {
      slow.release();
    }
  });

  // 8 customers with 10 orders each make 80 changes, one for each order placed, and 10 per
  // customer stays within both limits.
  it('a reader following the feed during a burst of writes sees every change once, in id order', async () => {
    const customers = await Promise.all(Array.from({ length: 8 }, newCustomer));
    const start = await stores.feed.latestChangeId();
    let writing = true;
    const seen: number[] = [];
    // Started without awaiting it, so that it reads while the writes below are being committed; it
    // is awaited once they are done.
    const reader = (async () => {
      let cursor = start;
      while (writing || seen.length < 80) {
        // Only a read begun after the last commit may end it: one begun before may find nothing.
        const after = !writing;
        const changes = await stores.feed.changesAfter(cursor, 500);
        for (const change of changes) seen.push(change.id);
        // The last change of a batch becomes the cursor, which is right only because
        // `changesAfter` returns them in rising id order. An id that became visible below the
        // cursor later would be skipped, and the final comparison would show it.
        if (changes.length > 0) cursor = changes[changes.length - 1].id;
        // Ends the loop even if fewer than 80 changes were seen, so a lost change fails the
        // comparison below instead of keeping the reader running for good.
        if (after && changes.length === 0) break;
      }
    })();
    await Promise.all(
      customers.flatMap((userId) =>
        Array.from({ length: 10 }, () =>
          stores.orders.place({
            userId,
            order: newOrder([{ productId: 1, quantity: 1 }]),
            limits: LIMITS,
            now: NOW,
          }),
        ),
      ),
    );
    writing = false;
    await reader;
    // The table itself, read without the feed once all has been committed, is what the reader's
    // list is measured against.
    const all = (
      await stores.pool.query<{ id: number }>(
        'SELECT id FROM order_changes WHERE id > $1 ORDER BY id',
        [start],
      )
    ).rows.map((row) => row.id);
    expect(all).toHaveLength(80);
    expect(seen).toEqual(all);
  });

  it('hands each unsent shop event to one of several dispatchers claiming at once', async () => {
    const userId = await newCustomer();
    for (let i = 0; i < 6; i += 1) {
      const { order } = await stores.orders.place({
        userId,
        order: newOrder([{ productId: 1, quantity: 1 }]),
        limits: LIMITS,
        now: NOW,
      });
      await stores.orders.move(order.id, { to: 'RECEIVED', now: NOW });
    }
    // Earlier tests have left unsent shop events in this database, so the expected number is
    // counted here and is not simply the six just made.
    const unsent = await count(
      "SELECT count(*) AS n FROM order_status_events WHERE source = 'shop' AND pushed_at IS NULL",
    );
    // One outbox per process, claiming at once.
    const outboxes = Array.from({ length: 4 }, () => new PgPushOutbox(stores.pool));
    // The limit of 1000 is well above what is waiting, so one outbox may take everything and
    // others nothing. The split is left open; only the total and the overlap are checked.
    const batches = await Promise.all(outboxes.map((outbox) => outbox.claim(0, 1000)));
    const ids = batches.flat().map((event) => event.id);
    expect(ids).toHaveLength(unsent);
    // The length shows that no event was left out, and the set of the same size shows that none
    // was given to two outboxes.
    expect(new Set(ids).size).toBe(unsent);
    // Each gets its own again on its next pass (a retry), and none of another's.
    const again = await Promise.all(outboxes.map((outbox) => outbox.claim(0, 1000)));
    expect(again.map((batch) => batch.map((event) => event.id))).toEqual(
      batches.map((batch) => batch.map((event) => event.id)),
    );
    // A new outbox finds nothing, because every unsent event is still claimed by one of the four.
    expect(await new PgPushOutbox(stores.pool).claim(0, 1000)).toEqual([]);
    // Which outbox won events differs from run to run, so the first with a batch that is not empty
    // is used.
    const owner = outboxes[batches.findIndex((batch) => batch.length > 0)];
    const [first] = (await owner.claim(0, 1000)).map((event) => event.id);
    await owner.markPushed(first, NOW);
    expect(
      (await stores.orders.statusEvents()).find((event) => event.id === first)?.pushed_at,
    ).toBe(NOW);
    // Once marked as pushed, an event is not offered again, even to the outbox that had claimed
    // it.
    expect((await owner.claim(0, 1000)).map((event) => event.id)).not.toContain(first);
    // A dispatcher that stopped claiming (its process died) leaves its events to the others.
    await stores.pool.query(
      "UPDATE order_status_events SET push_claimed_at = '2000-01-01T00:00:00.000Z' WHERE pushed_at IS NULL",
    );
    // The claims are now old enough to be taken over, so a new outbox receives all the remaining
    // events: the count from before less the one already pushed.
    expect(await new PgPushOutbox(stores.pool).claim(0, 1000)).toHaveLength(unsent - 1);
  });
});
