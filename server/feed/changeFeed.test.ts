// The change feed over the run's store (SQLite in the server project): one read per pass serves every follower, each gets its
// own rows only, and followers joining while writes and passes go on miss nothing and get nothing twice.
import type { OutboxEvent } from '../push/outbox';
import {
  addCustomer,
  placeOrder,
  shopMove,
  tempShop,
  type TempShop,
} from '../push/testing/shopFixture';
import type { ChangeFeed } from '../store/feed';
import { EVERY_ROW, LiveFeed, ProcessStreamCaps, type FeedSubscriber } from './changeFeed';

const NEVER_MS = 10 * 60_000;
const CAPS = { maxPerCustomer: 10, maxPerAddress: 16, maxTotal: 1024 };

let shop: TempShop;
let feed: LiveFeed;
let store: ChangeFeed;
const reads = { eventsAfter: 0, changesAfter: 0 };
/** Up to this long each answer is held back after its read, as a database over a network does. */
let jitterMs = 0;

function late<T>(answer: Promise<T>): Promise<T> {
  if (jitterMs === 0) return answer;
  return answer.then(
    (rows) => new Promise((resolve) => setTimeout(() => resolve(rows), Math.random() * jitterMs)),
  );
}

beforeEach(async () => {
  shop = await tempShop();
  const real = shop.stores.feed;
  reads.eventsAfter = 0;
  reads.changesAfter = 0;
  jitterMs = 0;
  // Counts the reads every follower shares; every answer is the real store's.
  store = {
    latestEventId: () => late(real.latestEventId()),
    customerEventsAfter: (...args) => late(real.customerEventsAfter(...args)),
    eventsAfter: (...args) => {
      reads.eventsAfter += 1;
      return late(real.eventsAfter(...args));
    },
    latestChangeId: () => late(real.latestChangeId()),
    changesAfter: (...args) => {
      reads.changesAfter += 1;
      return late(real.changesAfter(...args));
    },
    pruneChanges: (before) => real.pruneChanges(before),
  };
  feed = new LiveFeed(store, new ProcessStreamCaps(CAPS), { pollMs: NEVER_MS });
});

afterEach(async () => {
  await feed.close();
  await shop.close();
});

const LONG_AGO = '2000-01-01T00:00:00.000Z';

/** A follower of one customer's events from `cursor`, keeping the ids it was given. */
async function follow(userId: number, cursor: number) {
  const got: number[] = [];
  const subscriber: FeedSubscriber<OutboxEvent> = {
    cursor,
    take: (event) => {
      expect(event.user_id).toBe(userId);
      got.push(event.id);
    },
  };
  await feed.events.join(
    userId,
    subscriber,
    (after, limit) => store.customerEventsAfter(userId, after, LONG_AGO, limit),
    () => false,
  );
  return got;
}

async function eventIdsOf(userId: number, after = 0): Promise<number[]> {
  return (await store.eventsAfter(after, 100_000))
    .filter((event) => event.user_id === userId)
    .map((event) => event.id);
}

describe('the feed over SQLite', () => {
  it('reads once per pass for every follower, each getting its own customer’s events only', async () => {
    const customers = [await addCustomer(shop), await addCustomer(shop), await addCustomer(shop)];
    const latest = await feed.events.latest();
    const followers = await Promise.all(
      customers.flatMap((userId) => Array.from({ length: 10 }, () => follow(userId, latest))),
    );
    let woken = 0;
    feed.onEvents(() => (woken += 1));
    for (const userId of customers) {
      const order = await placeOrder(shop, userId);
      await shopMove(shop, order, 'RECEIVED');
      await shopMove(shop, order, 'CANCELLED');
    }
    reads.eventsAfter = 0;
    await feed.events.wake();
    expect(reads.eventsAfter).toBe(1);
    // The dispatcher hears of what the pass found; an empty pass tells it nothing.
    expect(woken).toBe(1);
    await feed.events.wake();
    expect(woken).toBe(1);
    for (const [i, got] of followers.entries()) {
      const expected = await eventIdsOf(customers[Math.floor(i / 10)]);
      expect(expected).toHaveLength(2);
      expect(got).toEqual(expected);
    }
  });

  it('gives followers that join during writes and passes every row after their cursor, once, in order', async () => {
    jitterMs = 5;
    const customers = [await addCustomer(shop), await addCustomer(shop)];
    const boards: { from: number; got: number[] }[] = [];
    const streams: { userId: number; from: number; got: Promise<number[]> }[] = [];
    const passes: Promise<void>[] = [];
    for (let round = 0; round < 40; round += 1) {
      const i = round % 2;
      await shopMove(shop, await placeOrder(shop, customers[i]), 'RECEIVED');
      passes.push(feed.events.wake(), feed.changes.wake());
      if (round % 3 === 0) {
        // Resuming from an older id, as a client with Last-Event-ID does.
        const from = Math.max(0, (await feed.events.latest()) - (round % 5));
        streams.push({ userId: customers[i], from, got: follow(customers[i], from) });
        const board: { from: number; got: number[] } = {
          from: Math.max(0, (await feed.changes.latest()) - (round % 7)),
          got: [],
        };
        boards.push(board);
        const subscriber = {
          cursor: board.from,
          take: (row: { id: number }) => board.got.push(row.id),
        };
        void feed.changes.join(
          EVERY_ROW,
          subscriber,
          (after, limit) => store.changesAfter(after, limit),
          () => false,
        );
      }
    }
    await Promise.all(passes);
    await feed.events.wake();
    await feed.changes.wake();
    for (const stream of streams) {
      expect(await stream.got).toEqual(await eventIdsOf(stream.userId, stream.from));
    }
    const changes = (await store.changesAfter(0, 100_000)).map((change) => change.id);
    for (const board of boards) {
      expect(board.got).toEqual(changes.filter((id) => id > board.from));
    }
  });
});
