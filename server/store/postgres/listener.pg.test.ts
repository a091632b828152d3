// The feed's LISTEN/NOTIFY on a real server: wake-ups from another process's writes, and nothing
// lost or sent twice when the listening connection is killed while writes go on.
import { freshDatabase, type FreshDatabase } from '../../testing/postgres';
import { transaction } from './db';
import type { PgStores } from './index';
import { openPgStores } from './index';
import type { FeedWake, PgFeedListener } from './listener';

const NOW = '2026-12-20T10:00:00.000Z';
/**
 * Every order in these tests is placed for one customer at the same `now`, 70 in all (2, then 3,
 * 60 and 5), so both limits sit far above that and a burst is never refused for its size.
 */
const LIMITS = { perHour: 10_000, open: 10_000 };

let database: FreshDatabase;
let writer: PgStores;
let reader: PgStores;
let userId: number;

beforeAll(async () => {
  database = await freshDatabase('listen');
  // Two pools stand for two server processes: one writes, the other listens.
  writer = await openPgStores(database.url);
  // Two pooled connections are enough for the reads: the listener opens a connection of its own
  // and takes none from this pool.
  reader = await openPgStores(database.url, { poolSize: 2 });
  const user = await writer.accounts.insertUser(
    { name: 'Asha', phone: '9876543210', gender: 'Female', address: 'x', passwordHash: 'h' },
    NOW,
  );
  userId = user?.id ?? 0;
  // An order asking for more than the stock is refused, so the one product ordered here gets
  // plenty.
  await writer.catalogue.updateProduct(1, { stock: 999 });
});

// Each store finishes its wake-ups and ends its pool before the database goes: PostgreSQL refuses
// to drop a database that still has sessions, unless forced.
afterAll(async () => {
  await writer.close();
  await reader.close();
  await database.drop();
});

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

/**
 * The orders run side by side, but each one is placed before it is moved. Each adds one event to
 * what `eventsAfter` returns, so a call with 60 and a call with 5 give 65.
 */
async function shopMoves(count: number): Promise<void> {
  await Promise.all(
    Array.from({ length: count }, async () => {
      const { order } = await writer.orders.place({
        userId,
        order: newOrder,
        limits: LIMITS,
        now: NOW,
      });
      await writer.orders.move(order.id, { to: 'RECEIVED', now: NOW });
    }),
  );
}

/** A stream's reader: woken by notifications, it reads the table after its cursor, skipping ids sent. */
function follower() {
  const sent: number[] = [];
  const seen = new Set<number>();
  let cursor = 0;
  let reading: Promise<void> = Promise.resolve();
  const catchUp = () => {
    // Reads are chained, not run side by side: two wakes close together would otherwise both read
    // from the same cursor. With the chain, if the first read ends at id 3, the second asks for
    // what comes after 3.
    reading = reading.then(async () => {
      for (const event of await reader.feed.eventsAfter(cursor, 1000)) {
        if (!seen.has(event.id)) {
          seen.add(event.id);
          sent.push(event.id);
        }
        cursor = Math.max(cursor, event.id);
      }
    });
  };
  // `settled` is a function because `reading` is replaced by each `catchUp`; it gives the end of
  // the chain as it stands when called.
  return { sent, catchUp, settled: () => reading };
}

/**
 * Looks every 10 ms and throws once the time is up, so a wake that never comes fails the test with
 * an error instead of hanging it.
 */
const until = async (done: () => boolean, timeoutMs = 10_000) => {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('a process that stalls inside a transaction', () => {
  it('is ended after a while, so the feed reads past the id it held', async () => {
    // Stores of their own, so the 300 ms limit ends this connection and leaves the writer's and
    // reader's transactions alone.
    const stalling = await openPgStores(database.url, { poolSize: 1, idleInTransactionMs: 300 });
    const client = await stalling.pool.connect();
    const lost: Error[] = [];
    // The server ends this connection while the test holds it. In Node an 'error' event with no
    // listener is thrown and would stop the whole test run.
    client.on('error', (error) => lost.push(error));
    try {
      await client.query('BEGIN');
      const { order } = await writer.orders.place({
        userId,
        order: newOrder,
        limits: LIMITS,
        now: NOW,
      });
      // Taken after the first order has committed, so only the stalled insert and the order placed
      // after it can move the newest id.
      const before = await writer.feed.latestEventId();
      const held = await client.query<{ id: number }>(
        `INSERT INTO order_status_events (order_id, from_status, to_status, source, created_at)
         VALUES ($1, 'PENDING', 'RECEIVED', 'shop', $2) RETURNING id`,
        [order.id, NOW],
      );
      // Holding an id of the feed, it stops sending anything; writers go on, and the feed's
      // readers stop short of its id, but not for good.
      await writer.orders.place({ userId, order: newOrder, limits: LIMITS, now: NOW });
      expect(await writer.feed.latestEventId()).toBe(before);
      const deadline = Date.now() + 10_000;
      while (lost.length === 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(lost.map((error) => error.message)).toContain(
        'terminating connection due to idle-in-transaction timeout',
      );
      // The connection is gone and the server has rolled the transaction back, so the held id
      // never becomes a row; the order placed after it is now what readers see as newest.
      await expect(client.query('COMMIT')).rejects.toThrow();
      expect(await writer.feed.latestEventId()).toBeGreaterThan(held.rows[0].id);
    } finally {
      // Passing true discards the dead connection instead of putting it back in the pool. It comes
      // before `close`, since ending a pool waits for clients still checked out.
      client.release(true);
      await stalling.close();
    }
  });
});

describe('a connection the server ends inside a transaction', () => {
  it('fails that transaction only: the process goes on and the pool serves again', async () => {
    // With a single connection, the query after the failure succeeds only if the pool has replaced
    // the dead one.
    const small = await openPgStores(database.url, { poolSize: 1 });
    try {
      await expect(
        transaction(small.pool, async (db) => {
          await db.query('SELECT pg_terminate_backend(pg_backend_pid())');
        }),
      ).rejects.toThrow();
      expect((await small.pool.query<{ one: number }>('SELECT 1 AS one')).rows).toEqual([
        { one: 1 },
      ]);
    } finally {
      await small.close();
    }
  });
});

describe('listening to the feed', () => {
  let listener: PgFeedListener | undefined;
  afterEach(async () => {
    // Closing the stores ends only their pool, so each listener has to be closed by itself; its
    // `closed` flag also keeps the ended connection from being retried.
    await listener?.close();
  });

  it('wakes another process after committed events and changes, with the newest id of each kind', async () => {
    const wakes: FeedWake[] = [];
    // The database is shared by the tests of this file, so events are counted from the ids found
    // here, not from zero.
    const eventsBefore = await writer.feed.latestEventId();
    const changesBefore = await writer.feed.latestChangeId();
    listener = await reader.listen({
      onWake: (wake) => wakes.push(wake),
      onResync: () => undefined,
    });
    await shopMoves(3);
    const events = (await writer.orders.statusEvents()).filter((event) => event.id > eventsBefore);
    const changes = await writer.feed.changesAfter(changesBefore, 100);
    expect(events.length).toBeGreaterThanOrEqual(3);
    expect(changes.length).toBeGreaterThan(0);
    // Commits that land while a wake is being sent share the next one, so a wake names the newest
    // id of its kind; a woken reader reads all after its cursor.
    const woken = (kind: FeedWake['kind'], after: number) =>
      wakes.filter((wake) => wake.kind === kind && wake.id > after).map((wake) => wake.id);
    const newestEvent = Math.max(...events.map((event) => event.id));
    const newestChange = Math.max(...changes.map((change) => change.id));
    await until(() => woken('event', eventsBefore).includes(newestEvent));
    await until(() => woken('change', changesBefore).includes(newestChange));
    // No wake names a row that is not there.
    expect(Math.max(...woken('event', eventsBefore))).toBe(newestEvent);
    expect(Math.max(...woken('change', changesBefore))).toBe(newestChange);
  });

  it('loses nothing when its connection is killed during writes: it listens again and replays', async () => {
    const stream = follower();
    let resyncs = 0;
    listener = await reader.listen({
      onWake: (wake) => {
        if (wake.kind === 'event') stream.catchUp();
      },
      onResync: () => {
        resyncs += 1;
        stream.catchUp();
      },
    });
    // Reads what earlier tests left in the table, so that `before` holds the old events and the
    // difference at the end counts only this test's own.
    stream.catchUp();
    await stream.settled();
    const before = stream.sent.length;
    // Not awaited yet: the connection has to be killed while these 60 orders are still being
    // written.
    const writing = shopMoves(60);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const killed = await writer.pool.query<{ done: boolean }>(
      'SELECT pg_terminate_backend($1) AS done',
      [listener.backendPid],
    );
    expect(killed.rows[0].done).toBe(true);
    await writing;
    await until(() => resyncs === 1);
    // Caught up from the table after listening again, before any later write wakes it.
    const sofar = await writer.feed.eventsAfter(0, 10_000);
    await until(() => stream.sent.length === sofar.length);
    // And woken again by what comes next.
    await shopMoves(5);
    const shopEvents = (await writer.feed.eventsAfter(0, 10_000)).map((event) => event.id);
    await until(() => stream.sent.length === shopEvents.length);
    await stream.settled();
    expect(stream.sent.length - before).toBe(65);
    // Equal lists mean that no id is missing, none came twice and all came in the table's order,
    // across the time when nobody was listening.
    expect(stream.sent).toEqual(shopEvents);
  });
});
