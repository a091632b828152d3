// The change feed on PostgreSQL, against real servers on one database: writes from another process
// wake the streams at once, a killed listening connection loses nothing, a late commit with a lower
// id is still delivered, and several dispatchers send each push once, in each customer's order.
import { get as httpGet, type IncomingMessage } from 'node:http';


import type { OrderStatus } from '../orders/status';
import { PushDispatcher } from '../push/dispatcher';
import type { PushContent } from '../push/content';
import type { PushSender, SendOutcome } from '../push/fcmClient';
import { StreamClient } from '../push/testing/streamClient';
import { until } from '../push/testing/shopFixture';
import { transaction } from '../store/postgres/db';
import { openPgStores, type PgStores } from '../store/postgres/index';
import { startTestServer, newSession, type TestServer } from '../testing/harness';
import { freshDatabase, type FreshDatabase } from '../testing/postgres';
import type { BuildOptions } from '../app';

/**
 * High enough that the dozens of orders placed here never meet a limit on orders.
 */
const LIMITS = { perHour: 10_000, open: 10_000 };
/** Far beyond every wait below: whatever arrives was woken, not polled. */
const NEVER_MS = 10 * 60_000;

let database: FreshDatabase;
/** The shop command's process: writes to the same database, notifies through it. */
let shop: PgStores;
const closers: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  database = await freshDatabase('feed');
  shop = await openPgStores(database.url);
  // Every order takes one piece of product 1, so the stock must outlast all the tests on this
  // database.
  await shop.catalogue.updateProduct(1, { stock: 100_000 });
});

afterEach(async () => {
  // Newest first, so a stream is closed before the server it hangs on. `splice` empties the list,
  // so nothing is closed again after the next test.
  for (const close of closers.splice(0).reverse()) await close();
});

afterAll(async () => {
  await shop.close();
  await database.drop();
});

async function server(push: BuildOptions['push'] = {}): Promise<TestServer> {
  // Nothing is pushed and nothing is polled within a test unless it asks for it. The merge is
  // shallow: a `streams` or `feed` given by the caller replaces the whole entry here, its long
  // poll interval included.
  const started = await startTestServer({
    databaseUrl: database.url,
    push: {
      dispatch: false,
      streams: { pollMs: NEVER_MS },
      feed: { safetyPollMs: NEVER_MS },
      ...push,
    },
  });
  closers.push(() => started.close());
  return started;
}

async function stream(site: TestServer, token: string, headers: Record<string, string> = {}) {
  const client = await StreamClient.open(site.site, token, headers);
  // Registered before the status is checked, so the connection is closed even when that check
  // fails.
  closers.push(() => client.close());
  expect(client.status).toBe(200);
  return client;
}

/** The console's board stream, read as text: its change ids, in the order they came. */
async function board(site: TestServer) {
  // The tests share one database, so each board gets a name of its own.
  const username = `owner${Math.random().toString(36).slice(2, 10)}`;
  // The session is opened straight in the store, with no login, so the password hash is never
  // compared and need not be a real one.
  await shop.staff.add(username, 'not a hash', new Date().toISOString(), 'owner');
  const member = await shop.staff.find(username);
  const token = await shop.staff.openSession(member!.id, new Date().toISOString());
  // Resolves as soon as the headers are in, while the body stays open and goes on delivering
  // changes.
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    const outgoing = httpGet(
      new URL('/api/shop/events/', site.site),
      { headers: { Cookie: `shop_session=${token}` } },
      resolve,
    );
    outgoing.on('error', reject);
  });
  closers.push(() => {
    response.destroy();
  });
  expect(response.statusCode).toBe(200);
  const ids: number[] = [];
  let text = '';
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    text += chunk;
    // A chunk may end in the middle of an event, so the piece after the last blank line is kept
    // for the next one: "id: 7\ndata: {}\n\nid: 8" yields the block of 7 and leaves "id: 8" in
    // `text`.
    const blocks = text.split('\n\n');
    text = blocks.pop() ?? '';
    for (const block of blocks) {
      // Blocks without an id directly followed by data are passed over, so only changes are
      // counted.
      const id = /^id: (\d+)\ndata: /m.exec(block);
      if (id) ids.push(Number(id[1]));
    }
  });
  // The caller gets the live array, which goes on growing as changes arrive; tests watch its
  // length.
  return ids;
}

const newOrder = {
  paymentMethod: 'COD',
  shippingName: 'Asha',
  shippingPhone: '9876543210',
  addressLine1: '1',
  addressLine2: '',
  city: 'T',
  state: 'KA',
  pincode: '560001',
  items: [{ productId: 1, quantity: 1 }],
};

async function placeFor(userId: number): Promise<number> {
  const now = new Date().toISOString();
  // Written through the shop's own stores and not through a server under test, so a server can
  // learn of it only from the database.
  const { order } = await shop.orders.place({ userId, order: newOrder, limits: LIMITS, now });
  return order.id;
}

async function move(orderId: number, to: OrderStatus): Promise<void> {
  await shop.orders.move(orderId, { to, now: new Date().toISOString() });
}

/** The shop's events of one customer (or all), oldest first, as the table holds them. */
async function shopEvents(userId?: number): Promise<number[]> {
  const events = await shop.feed.eventsAfter(0, 100_000);
  return events.filter((e) => userId === undefined || e.user_id === userId).map((e) => e.id);
}

async function changeIds(): Promise<number[]> {
  return (await shop.feed.changesAfter(0, 100_000)).map((change) => change.id);
}

/** The pid of the server's listening connection (its last statement was its LISTEN). */
async function listenerPid(): Promise<number> {
  // For an idle connection this view shows its last statement, which is how the listening one is
  // found. The view covers the whole database server, hence the filter by database, and the asking
  // connection leaves itself out.
  const { rows } = await shop.pool.query<{ pid: number }>(
    `SELECT pid FROM pg_stat_activity
      WHERE datname = current_database() AND query LIKE 'LISTEN %' AND pid <> pg_backend_pid()`,
  );
  // Holds only while a single server is running, so a test with two servers cannot use this.
  expect(rows).toHaveLength(1);
  return rows[0].pid;
}

describe('the feed woken by the database', () => {
  it('brings another process’s writes to every server’s customer streams and boards at once, with no poll due', async () => {
    // Two servers in one process: two feeds, each with its own listening connection.
    const sites = [await server(), await server()];
    // The session is made on the first server but opens streams on both, since they share the
    // database.
    const { token, userId } = await newSession(sites[0]);
    const clients = await Promise.all(sites.map((site) => stream(site, token)));
    const boards = await Promise.all(sites.map((site) => board(site)));
    // The change log keeps what earlier tests wrote, so only the part after this count belongs to
    // this test.
    const changesBefore = (await changeIds()).length;
    const order = await placeFor(userId);
    await move(order, 'RECEIVED');
    const expected = await shopEvents(userId);
    const changes = (await changeIds()).slice(changesBefore);
    // The board is told of the order and of its move, the customer only of the shop's move, so the
    // two lists are compared apart.
    expect(changes).toHaveLength(2); // the new order, and its move
    for (const [i, client] of clients.entries()) {
      await client.waitFor((c) => c.messages.length === expected.length, 'the shop’s move');
      expect(client.ids()).toEqual(expected);
      expect(client.messages[0].data.data).toEqual({ order_id: String(order) });
      await until(() => boards[i].length === changes.length, 'the board’s changes');
      expect(boards[i]).toEqual(changes);
    }
  });

  it('loses nothing and sends nothing twice when its listening connection is killed during writes', async () => {
    const site = await server();
    const customers = await Promise.all([newSession(site), newSession(site)]);
    const clients = await Promise.all(customers.map(({ token }) => stream(site, token)));
    const boardIds = await board(site);
    const changesBefore = (await changeIds()).length;
    const orders = await Promise.all(
      Array.from({ length: 40 }, (_, i) => placeFor(customers[i % 2].userId)),
    );
    // Not awaited yet, so that the connection is killed while moves are still being written. Each
    // order's two moves run in sequence, the 40 orders side by side.
    const writing = Promise.all(
      orders.map(async (order) => {
        await move(order, 'RECEIVED');
        await move(order, 'CANCELLED');
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Ends the server's listening connection from the database side. The writes run over the
    // shop's pool, so they are not cut off by it.
    const killed = await shop.pool.query<{ done: boolean }>(
      'SELECT pg_terminate_backend($1) AS done',
      [await listenerPid()],
    );
    expect(killed.rows[0].done).toBe(true);
    await writing;
    // PostgreSQL does not keep notifications for a session that is gone, and no poll is due. A
    // complete list therefore means that the feed caught up from the table.
    for (const [i, client] of clients.entries()) {
      const expected = await shopEvents(customers[i].userId);
      // Each customer has 20 orders with two moves each: 40 events.
      expect(expected.length).toBeGreaterThanOrEqual(40);
      // At least, not exactly: an event sent twice then ends the wait and shows up in the
      // comparison of ids, instead of as a timeout.
      await client.waitFor((c) => c.messages.length >= expected.length, 'every event');
      expect(client.ids()).toEqual(expected);
    }
    // The count was taken before the orders were placed, so the placements are expected on the
    // board along with the moves.
    const changes = (await changeIds()).slice(changesBefore);
    await until(() => boardIds.length >= changes.length, 'every change on the board');
    expect(boardIds).toEqual(changes);
    // Listening again: what comes next still wakes it.
    const later = await placeFor(customers[0].userId);
    await move(later, 'RECEIVED');
    const expected = await shopEvents(customers[0].userId);
    await clients[0].waitFor((c) => c.messages.length === expected.length, 'a later event');
    expect(clients[0].ids()).toEqual(expected);
  });

  it('delivers an event whose transaction took a lower id but committed after a higher one', async () => {
    const site = await server();
    const { token, userId } = await newSession(site);
    const client = await stream(site, token);
    const [early, late] = [await placeFor(userId), await placeFor(userId)];
    // A writer of the shop's own kind (it wakes the feed once it has committed), held open.
    let holding: (id: number) => void = () => undefined;
    // Two signals hold the transaction in place: `inserted` tells the test which id the row got,
    // and `finished` keeps the callback, and with it the commit, waiting until the test calls
    // `finish`.
    const inserted = new Promise<number>((resolve) => (holding = resolve));
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const slow = transaction(shop.pool, async (db) => {
      // Inserted by hand because the shop's own `move` would be done and committed before the test
      // could step in between.
      const { rows } = await db.query<{ id: number }>(
        `INSERT INTO order_status_events (order_id, from_status, to_status, source, created_at)
         VALUES ($1, 'PENDING', 'RECEIVED', 'shop', $2) RETURNING id`,
        [early, new Date().toISOString()],
      );
      holding(rows[0].id);
      await finished;
    });
    // The id is handed out at the insert, not at the commit. Waiting for it here makes sure that
    // the move below gets the higher one.
    const lowId = await inserted;
    await move(late, 'RECEIVED');
    // Read past the feed's horizon on purpose.
    const { rows } = await shop.pool.query<{ id: number }>(
      'SELECT max(id) AS id FROM order_status_events',
    );
    // This finds the second move, which has committed; the row with `lowId` is still invisible to
    // every other connection.
    const highId = rows[0].id;
    expect(highId).toBeGreaterThan(lowId);
    // The higher id has committed and notified; the stream may not pass the lower one by.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Empty, and not [highId]: the feed is read by asking for what comes after an id, so a stream
    // that had gone on to `highId` would not come back for `lowId`.
    expect(client.ids()).toEqual([]);
    finish();
    await slow;
    // No poll is due, so the wake-up after the slow commit has to bring both events, in the order
    // of their ids.
    await client.waitFor((c) => c.messages.length === 2, 'both events');
    expect(client.ids()).toEqual([lowId, highId]);
  });
});

/** A fake FCM that records each delivery (device token and title), after a short random wait. */
function recordingSender(sent: { token: string; title: string }[]): PushSender {
  return {
    send: async (token: string, content: PushContent): Promise<SendOutcome> => {
      // The random wait makes deliveries that overlap finish out of order. As each is recorded
      // only after it, a dispatcher that did not wait for a customer's earlier push would show up
      // in `sent`.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 4));
      sent.push({ token, title: content.title });
      return { kind: 'accepted' };
    },
  };
}

async function eventually(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  // The condition is asked before the deadline is looked at, so it is tried at least once. It may
  // query the database, as it is awaited on every round.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function unpushed(): Promise<number> {
  // Counts over all customers, so events left by earlier tests would keep it above 0. The tests
  // that use it begin by marking those as pushed.
  const { rows } = await shop.pool.query<{ n: number }>(
    `SELECT count(*) AS n FROM order_status_events WHERE source = 'shop' AND pushed_at IS NULL`,
  );
  return rows[0].n;
}

/** Each customer's Android devices, and the titles of the shop's moves, in the order made. */
async function pushCustomers(site: TestServer, count: number) {
  const customers = await Promise.all(Array.from({ length: count }, () => newSession(site)));
  const now = new Date().toISOString();
  for (const { userId } of customers) {
    // The token carries the customer's id, so a recorded delivery can be traced back to its
    // customer.
    await shop.devices.register(userId, `device-${userId}-a`, 'android', now);
    await shop.devices.register(userId, `device-${userId}-b`, 'android', now);
  }
  return customers;
}

/** The titles each device got, in the order it got them. */
function byDevice(sent: { token: string; title: string }[]): Map<string, string[]> {
  const devices = new Map<string, string[]>();
  for (const { token, title } of sent) devices.set(token, [...(devices.get(token) ?? []), title]);
  return devices;
}

describe('push dispatchers in several processes', () => {
  it('send each push once, in each customer’s order, with two servers dispatching at once', async () => {
    // The earlier tests ran without dispatch and left their events unpushed; without this the two
    // servers would take them up as well and upset the counts below.
    await shop.pool.query(
      `UPDATE order_status_events SET pushed_at = now_iso() WHERE pushed_at IS NULL`,
    );
    const sent: { token: string; title: string }[] = [];
    // Both servers get the same sender and so write to one list, where a push sent by both would
    // stand twice. With no poll due, they must be woken to send.
    const options = { dispatch: true, sender: recordingSender(sent), pollMs: NEVER_MS };
    const first = await server(options);
    await server(options);
    const customers = await pushCustomers(first, 3);
    const orders = await Promise.all(
      Array.from({ length: 30 }, (_, i) => placeFor(customers[i % 3].userId)),
    );
    // Each order's moves one after the other, the orders all at once.
    await Promise.all(
      orders.map(async (order) => {
        await move(order, 'RECEIVED');
        await move(order, 'CANCELLED');
      }),
    );
    // 30 orders, two moves each, to two devices: 120 deliveries.
    await until(() => sent.length === 30 * 2 * 2, 'every delivery');
    // A delivery can be recorded before its event is marked, so the marks are waited for
    // separately.
    await eventually(async () => (await unpushed()) === 0, 'every event marked');
    const events = await shop.feed.eventsAfter(0, 100_000);
    const devices = byDevice(sent);
    expect(devices.size).toBe(6);
    for (const [token, got] of devices) {
      // Each title names one move of one order: none came twice.
      expect(new Set(got).size).toBe(got.length);
      // Each customer has 10 of the 30 orders, with two moves each.
      expect(got).toHaveLength(20);
      const userId = Number(/^device-(\d+)-/.exec(token)![1]);
      // The customer's moves in id order, as titles: what this device got, in that order.
      const own = events.filter((e) => e.user_id === userId);
      // Events and titles are brought to one form, such as "12:RECEIVED", so that the two lists
      // can be compared in order.
      const order = own.map((e) => `${e.order_id}:${e.to_status}`);
      const gotKeys = got.map((title) => {
        const match = /^Order #(\d+) (received|cancelled)/.exec(title)!;
        return `${match[1]}:${match[2] === 'received' ? 'RECEIVED' : 'CANCELLED'}`;
      });
      expect(gotKeys).toEqual(order);
    }
  });
});

describe('a dispatcher that stops with events claimed', () => {
  it('holds them, and the customer’s later ones, from the others until its claims go stale', async () => {
    await shop.pool.query(
      `UPDATE order_status_events SET pushed_at = now_iso() WHERE pushed_at IS NULL`,
    );
    // This server does not dispatch; it only provides the sessions. The two dispatchers built
    // below are the only ones at work.
    const site = await server();
    const [stuck, other] = await pushCustomers(site, 2);
    const sent: { token: string; title: string }[] = [];
    // Each dispatcher gets stores, and so connections, of its own, as it would in a separate
    // process.
    const stores = [await openPgStores(database.url), await openPgStores(database.url)];
    closers.push(async () => {
      await Promise.all(stores.map((s) => s.close()));
    });
    // The first dispatcher hangs on its deliveries and is stopped there, its claims left behind.
    const hanging: PushSender = {
      // Takes only the third argument, the abort signal. The promise never resolves, and rejects
      // only when the signal is aborted, so no delivery is ever reported as accepted.
      send: (...[, , signal]) =>
        new Promise((resolve, reject) => {
          signal?.addEventListener('abort', () => reject(new Error('stopped')));
        }),
    };
    const dying = new PushDispatcher({
      stores: stores[0],
      sender: hanging,
      log: () => undefined,
      now: () => new Date().toISOString(),
      pollMs: NEVER_MS,
    });
    const first = await placeFor(stuck.userId);
    await move(first, 'RECEIVED');
    // The event was written before this start and no poll is due, so the dispatcher has to look at
    // the table when it starts.
    dying.start();
    // Stopping before the claim is in the table would leave nothing behind to test, so the test
    // waits until one event is claimed but not yet pushed.
    await eventually(async () => {
      const { rows } = await shop.pool.query<{ n: number }>(
        'SELECT count(*) AS n FROM order_status_events WHERE push_claimed_by IS NOT NULL AND pushed_at IS NULL',
      );
      return rows[0].n === 1;
    }, 'the first claim');
    await dying.stop();

    // A later event of the same customer, written after the stop and claimed by nobody: it has to
    // wait all the same, or the cancellation would arrive before the receipt.
    await move(first, 'CANCELLED');
    const another = await placeFor(other.userId);
    await move(another, 'RECEIVED');
    const alive = new PushDispatcher({
      stores: stores[1],
      sender: recordingSender(sent),
      log: () => undefined,
      now: () => new Date().toISOString(),
      pollMs: NEVER_MS,
    });
    // A single pass that can be awaited, and not `start`, so that what was not sent can be checked
    // once it is over.
    await alive.runOnce();
    // The other customer's event went; the stuck customer's both wait behind the claimed one.
    expect(byDevice(sent).get(`device-${other.userId}-a`)).toEqual([
      `Order #${another} received by the shop`,
    ]);
    expect(byDevice(sent).has(`device-${stuck.userId}-a`)).toBe(false);
    // The event still claimed by the stopped dispatcher, and the cancellation behind it.
    expect(await unpushed()).toBe(2);

    // Dates the claim far back instead of waiting for it to go stale. Only the one claimed event
    // matches; the cancellation has no claim to change.
    await shop.pool.query(
      `UPDATE order_status_events SET push_claimed_at = '2000-01-01T00:00:00.000Z'
        WHERE pushed_at IS NULL AND push_claimed_by IS NOT NULL`,
    );
    await alive.runOnce();
    // One pass takes over the stale claim and then sends the event that waited behind it, in the
    // order the moves were made.
    expect(byDevice(sent).get(`device-${stuck.userId}-a`)).toEqual([
      `Order #${first} received by the shop`,
      `Order #${first} cancelled by the shop`,
    ]);
    expect(await unpushed()).toBe(0);
  });
});
