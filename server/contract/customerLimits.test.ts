/*
 * Runs one test server and pins the ceilings on a single customer: 20 open orders, 30 orders an
 * hour, ten devices, and a list of 5,000 orders that must not hold up anyone else. Each block
 * opens its own session, so the counts of one block never reach another. Requests go through the
 * API as a customer sends them, while withStores and withSql reach the same database behind it, to
 * read what was kept or to write old orders directly. In the last block the order of the tests
 * matters, since its second test adds an order that the first would count.
 */
import { orderToJson } from '../orders/json';
import {
  call,
  newSession,
  orderPayload,
  startTestServer,
  type TestServer,
  withSql,
  withStores,
} from '../testing/harness';

// What one customer can make the shop hold, and how long one customer's requests may hold it.
let server: TestServer;
// The 200 parallel orders and the ten parallel lists all start in this process, so the share of
// connections per address is raised to 500. Otherwise the limit on connections could answer before
// the limit on orders does.
beforeAll(async () => {
  // One session here sends 1,500 changes in a row: the rate of changes has tests of its own.
  server = await startTestServer({
    connectionLimits: { maxPerAddress: 500 },
    rateLimits: { writes: { burst: 10_000, perSecond: 10_000 } },
  });
});
afterAll(() => server.close());

/**
 * Orders one unit of product 1. The reply type has an optional detail because a refusal carries
 * that field instead of an id.
 */
const place = (token: string) =>
  call<{ id: number; detail?: string }>(server, '/api/me/orders/', {
    token,
    json: orderPayload([[1, 1]]),
  });
const cancel = (token: string, id: number) =>
  call(server, `/api/me/orders/${id}/cancel/`, { token, method: 'POST', json: {} });

describe('orders per customer', () => {
  // The orders are sent at once and not in turn, because a limit that counts first and inserts
  // later could let several requests see the same free place. Exactly 20 of the 200 may get
  // through, whichever they are.
  it('holds a burst of 200 parallel orders to the 20 that may be open, with a clear refusal', async () => {
    const { token } = await newSession(server);
    const burst = await Promise.all(Array.from({ length: 200 }, () => place(token)));
    const created = burst.filter((reply) => reply.status === 201);
    expect(created).toHaveLength(20);
    const refused = burst.find((reply) => reply.status !== 201);
    expect([refused?.status, refused?.body]).toEqual([
      409,
      { detail: 'You have 20 open orders; wait for the shop or cancel one.' },
    ]);
    // Cancelling one makes room for one.
    expect((await cancel(token, created[0].body.id)).status).toBe(200);
    // The cancel leaves 19 open orders, so this one is the 20th again and the next is refused.
    expect((await place(token)).status).toBe(201);
    expect((await place(token)).status).toBe(409);
    // Another customer is not held back by any of it.
    expect((await place((await newSession(server)).token)).status).toBe(201);
  });

  it('takes 30 orders an hour, open or not, and says when the next one may come', async () => {
    const { token } = await newSession(server);
    // Each order is cancelled straight away, so the limit of 20 open orders never applies. Without
    // the cancel, the 21st would be answered 409 and the hourly limit would not be reached.
    for (let i = 0; i < 30; i += 1) {
      const placed = await place(token);
      expect(placed.status).toBe(201);
      await cancel(token, placed.body.id);
    }
    const refused = await place(token);
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toMatch(
      /^You have placed 30 orders in the last hour; try again in \d+ minute\(s\)\.$/,
    );
    // The header counts seconds. The first of the 30 orders leaves the hour 3,600 seconds after it
    // was placed, so the bound holds as long as the loop above takes less than about 100 seconds.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3500);
  });
});

describe('devices per customer', () => {
  it('keeps the ten registered last of 1,500 push tokens', async () => {
    const { token, userId } = await newSession(server);
    // Sent one after another, so that the order of registration is known: push-0 first, push-1499
    // last.
    for (let i = 0; i < 1_500; i += 1) {
      const reply = await call(server, '/api/me/devices/', {
        token,
        json: { token: `push-${i}`, platform: 'android' },
      });
      expect(reply.status).toBe(201);
    }
    const kept = await withStores(server, (stores) => stores.devices.list(userId));
    // Sorting as text agrees with sorting by number here, since the ten expected names, push-1490
    // to push-1499, all have four digits.
    expect(kept.map((row) => row.token).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `push-${1_490 + i}`),
    );
  });
});

describe('the orders list of a customer with thousands of orders', () => {
  const ORDERS = 5_000;
  let token: string;
  let userId: number;
  beforeAll(async () => {
    ({ token, userId } = await newSession(server));
    // As years of ordering leave them, written straight to the database.
    await withSql(server, async (sql) => {
      for (let i = 0; i < ORDERS; i += 1) {
        // Orders lie one minute apart, so no two share a created_at and "newest first" has a
        // single right answer. The 5,000 minutes span about three and a half days.
        const at = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
        const { rows } = await sql(
          `INSERT INTO orders (user_id, status, payment_method, shipping_name, shipping_phone,
             address_line1, address_line2, city, state, pincode, total_paise, created_at, updated_at)
           VALUES (?, 'DELIVERED', 'COD', 'Asha Verma', '9876543210', '12 Lake Road', 'Ward 4',
             'Tolmara', 'KA', '560001', 54900, ?, ?) RETURNING id`,
          [userId, at, at],
        );
        // One line of 54900 paise per order, which agrees with the order's total_paise.
        await sql(
          `INSERT INTO order_items (order_id, product_id, product_name, quantity, unit_price_paise)
             VALUES (?, 1, 'Basmati Rice 5kg', 1, 54900)`,
          [rows[0].id],
        );
      }
    });
  });

  const list = () => call<unknown[]>(server, '/api/me/orders/', { token });

  it('is the whole list, newest first, byte for byte as serialised at once', async () => {
    const reply = await list();
    expect(reply.status).toBe(200);
    const orders = await withStores(server, (stores) => stores.orders.listForCustomer(userId));
    expect(orders).toHaveLength(ORDERS);
    // Compares text and not parsed values, so a change in the order of keys or in spacing fails
    // too.
    expect(reply.text).toBe(JSON.stringify(orders.map((order) => orderToJson(order, server.site))));
  });

  it('lets another customer be answered while it is built, and builds it once for ten requests', async () => {
    // A change from another connection, as the shop command makes: the list must be built anew.
    const latest = await call<{ id: number }>(server, '/api/me/orders/', {
      token,
      json: orderPayload([[7, 2]]),
    });
    await withStores(server, (stores) =>
      stores.orders.move(latest.body.id, { to: 'CONFIRMED', now: new Date().toISOString() }),
    );

    const answered: string[] = [];
    // All ten lists are requested before the search, yet the search has to finish first. That only
    // works if building the list gives way to other requests on the way.
    const lists = Array.from({ length: 10 }, () =>
      list().then((reply) => {
        answered.push('list');
        return reply;
      }),
    );
    const search = call(server, '/api/products/?search=rice').then((reply) => {
      answered.push('search');
      return reply;
    });
    const replies = await Promise.all(lists);
    expect((await search).status).toBe(200);
    expect(answered[0]).toBe('search');
    expect(new Set(replies.map((reply) => reply.headers.get('etag'))).size).toBe(1);
    // The 5,000 written at the start and the one placed above, which must come first and already
    // show the status set by the other connection.
    expect(replies[0].body).toHaveLength(ORDERS + 1);
    expect(replies[0].body[0]).toMatchObject({ id: latest.body.id, status: 'CONFIRMED' });
  });
});
