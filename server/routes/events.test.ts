/*
 * Tests the customers' event stream over real connections. Customers place orders through the API,
 * the shop moves them through a store connection of its own, and stream clients collect the
 * messages, heartbeats and end of stream that the tests wait for. Tests that need other limits, or
 * that close the server, start their own; the others share one and make new customers, so that
 * their streams and orders do not mix.
 */
import { connect, type Socket } from 'node:net';

import { openStores, type Stores } from '../store';
import type { OrderStatus } from '../orders/status';
import { StreamClient } from '../push/testing/streamClient';
import { until } from '../push/testing/shopFixture';
import {
  call,
  newSession,
  openResetWindowFor,
  orderPayload,
  PASSWORD,
  startTestServer,
  type TestServer,
  uniquePhone,
  withSql,
  withStores,
} from '../testing/harness';

/**
 * Short intervals, in milliseconds, let polls, heartbeats and session checks come round many times
 * within one test.
 */
const FAST = { pollMs: 10, heartbeatMs: 30, sessionCheckMs: 10 };

let server: TestServer;
/** The shop's own connection, as the shop command has from its own process. */
let shop: Stores;
/**
 * Holds the clients opened through stream(); tests with a server of their own close theirs
 * themselves.
 */
const clients: StreamClient[] = [];

beforeAll(async () => {
  // The allowance of three is what the 429 test fills, and the reconnection test must stay within
  // it.
  server = await startTestServer({ push: { streams: { ...FAST, maxPerCustomer: 3 } } });
  shop = await openStores(server.store);
});
// splice(0) empties the list as it hands over the clients, so none is carried into the next test.
afterEach(() => clients.splice(0).forEach((client) => client.close()));
afterAll(async () => {
  // The shop's connection uses the server's store, so it is closed before the server is.
  await shop.close();
  await server.close();
});

/**
 * A refused stream also comes back as a client, with its status set, so success has to be asserted
 * by the caller.
 */
async function stream(token: string, headers: Record<string, string> = {}) {
  const client = await StreamClient.open(server.site, token, headers);
  clients.push(client);
  return client;
}

/**
 * The payload fixes the total of ₹ 1098.00 that the first streaming test expects in a message
 * title; change both together.
 */
async function placeOrder(token: string): Promise<number> {
  const placed = await call<{ id: number }>(server, '/api/me/orders/', {
    token,
    json: orderPayload([[1, 2]]),
  });
  return placed.body.id;
}

/** A shop move; answers the id of the event it recorded. */
async function move(orderId: number, to: OrderStatus, at = new Date().toISOString()) {
  // The caller may pass an earlier time, which is how an event older than the replay window is
  // made.
  await shop.orders.move(orderId, { to, now: at });
  // The last event is this move's own as long as no other move of the same order runs at the same
  // time.
  return (await shop.orders.statusEvents(orderId)).at(-1)!.id;
}

describe('GET /api/me/events/', () => {
  it.each([
    ['no Authorization header', {}, 'Authentication required'],
    ['an unknown token', { Authorization: `Token ${'0'.repeat(64)}` }, 'Invalid session token'],
    ['another scheme', { Authorization: 'Bearer abc' }, 'Invalid session token'],
  ])('refuses %s with 401 and no stream', async (_case, headers, detail) => {
    const reply = await call(server, '/api/me/events/', { headers });
    expect(reply.status).toBe(401);
    // A JSON content type shows that the refusal came before any stream was started.
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(String(reply.body.detail)).toContain(detail);
  });

  it('streams each shop move of the customer’s orders once, with its id, and nothing else', async () => {
    const asha = await newSession(server);
    const ravi = await newSession(server);
    // Both streams are open before any order exists, so what they receive comes live and not from
    // a replay.
    const ashaStream = await stream(asha.token);
    const raviStream = await stream(ravi.token);
    expect(ashaStream.status).toBe(200);
    expect(ashaStream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(ashaStream.headers['cache-control']).toBe('no-store');
    expect(ashaStream.headers['x-frame-options']).toBe('DENY');
    expect(ashaStream.headers['content-security-policy']).toContain("default-src 'self'");

    const ashaOrder = await placeOrder(asha.token); // the customer's own move: not streamed
    const raviOrder = await placeOrder(ravi.token);
    const confirmed = await move(ashaOrder, 'CONFIRMED');
    const ready = await move(ashaOrder, 'READY');
    const raviConfirmed = await move(raviOrder, 'CONFIRMED');
    await ashaStream.waitFor((c) => c.messages.length >= 2, 'Asha’s two messages');
    await raviStream.waitFor((c) => c.messages.length >= 1, 'Ravi’s message');
    await ashaStream.waitFor((c) => c.comments >= 2, 'two heartbeats after the moves');

    // Comparing the whole list also proves the order, the absence of duplicates, and that neither
    // the customer's own placing of the order nor Ravi's order got in. Ids and order_id travel as
    // text, hence String().
    expect(ashaStream.messages).toEqual([
      {
        id: String(confirmed),
        data: {
          title: `Order #${ashaOrder} confirmed: ₹ 1098.00 to pay`,
          body: 'Open the order to pay by UPI.',
          data: { order_id: String(ashaOrder) },
        },
      },
      {
        id: String(ready),
        data: {
          title: `Order #${ashaOrder} is ready: collect it within 30 mins`,
          body: 'Your order is waiting for you at the shop.',
          data: { order_id: String(ashaOrder) },
        },
      },
    ]);
    expect(raviStream.ids()).toEqual([raviConfirmed]);
    // The retry field of an event stream is the delay in milliseconds before a client reconnects,
    // here two seconds.
    expect(ashaStream.retry).toBe(2000);
  });

  it('gives a reconnecting client what it missed after its Last-Event-ID, up to seven days back', async () => {
    const asha = await newSession(server);
    const order = await placeOrder(asha.token);
    // One day beyond the seven that are replayed.
    const eightDaysAgo = new Date(Date.now() - 8 * 24 * 3600 * 1000).toISOString();
    const longAgo = await move(order, 'RECEIVED', eightDaysAgo);
    const confirmed = await move(order, 'CONFIRMED');
    const ready = await move(order, 'READY');

    // One less than the oldest id asks for everything from that event on. The eight-day-old
    // RECEIVED is still left out, because of its age, so only CONFIRMED and READY are replayed.
    const resumed = await stream(asha.token, { 'Last-Event-ID': String(longAgo - 1) });
    await resumed.waitFor((c) => c.messages.length >= 2, 'the replayed messages');
    // Moved while the resumed stream is open, so this one must follow the replay on the same
    // connection, without a gap or a repeat.
    const delivered = await move(order, 'DELIVERED');
    await resumed.waitFor((c) => c.messages.length >= 3, 'the new message');
    expect(resumed.ids()).toEqual([confirmed, ready, delivered]);
    // Gives its place back: the three streams opened next fill the customer's allowance of three.
    resumed.close();

    const fromReady = await stream(asha.token, { 'Last-Event-ID': String(ready) });
    // A fresh stream, and one that names an id this server never gave out, start with what comes next.
    const fresh = await stream(asha.token);
    const stranger = await stream(asha.token, { 'Last-Event-ID': '999999999' });
    // Waiting for the retry field makes sure that each stream has started; an empty list of ids
    // would otherwise prove nothing.
    await Promise.all(
      [fromReady, fresh, stranger].map((c) => c.waitFor((s) => s.retry !== undefined, 'the start')),
    );
    expect(fromReady.ids()).toEqual([delivered]);
    expect([fresh.ids(), stranger.ids()]).toEqual([[], []]);
  });

  it('holds the streams of one address, and of all, to their caps: others are still served', async () => {
    const own = await startTestServer({
      push: { streams: { ...FAST, maxPerAddress: 3, maxTotal: 5 } },
    });
    // These belong to this test's own server, so they are closed in the finally block and not by
    // afterEach.
    const open: StreamClient[] = [];
    try {
      const customers = [await newSession(own), await newSession(own), await newSession(own)];
      for (const { token } of customers) open.push(await StreamClient.open(own.site, token));
      const fromSame = await StreamClient.open(own.site, customers[0].token);
      expect([fromSame.status, fromSame.headers['retry-after']]).toEqual([429, '30']);
      open.push(await StreamClient.open(own.site, customers[0].token, {}, '127.0.0.2'));
      open.push(await StreamClient.open(own.site, customers[1].token, {}, '127.0.0.3'));
      const beyondAll = await StreamClient.open(own.site, customers[2].token, {}, '127.0.0.4');
      expect(beyondAll.status).toBe(429);
      expect(open.map((client) => client.status)).toEqual([200, 200, 200, 200, 200]);
      // A closed stream gives its place back.
      open.shift()?.close();
      let again = beyondAll;
      // The server frees the place only once it notices the closed connection, so the request is
      // repeated up to 100 times with 20 ms between tries, about two seconds of waiting in all.
      for (let tries = 0; again.status !== 200 && tries < 100; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        again = await StreamClient.open(own.site, customers[2].token, {}, '127.0.0.4');
      }
      open.push(again);
      expect(again.status).toBe(200);
    } finally {
      open.forEach((client) => client.close());
      await own.close();
    }
  });

  it('ends a stream after its lifetime; its client resumes from its Last-Event-ID and misses nothing', async () => {
    const own = await startTestServer({ push: { streams: { ...FAST, maxLifetimeMs: 300 } } });
    try {
      const asha = await newSession(own);
      const order = await call<{ id: number }>(own, '/api/me/orders/', {
        token: asha.token,
        json: orderPayload([[1, 1]]),
      });
      const first = await StreamClient.open(own.site, asha.token);
      // The shared shop connection belongs to the other server's store, so moves here go through
      // this server's own.
      await withStores(own, (stores) =>
        stores.orders.move(order.body.id, { to: 'RECEIVED', now: new Date().toISOString() }),
      );
      await first.waitFor((c) => c.messages.length === 1, 'the first message');
      await first.waitFor((c) => c.ended, 'the end of the stream at its lifetime');
      // Made after the first stream has ended and before the next is opened, so it can reach the
      // client only by replay.
      await withStores(own, (stores) =>
        stores.orders.move(order.body.id, { to: 'CONFIRMED', now: new Date().toISOString() }),
      );
      // The first message's id stands for RECEIVED, so the replay begins after it and holds
      // CONFIRMED alone.
      const resumed = await StreamClient.open(own.site, asha.token, {
        'Last-Event-ID': first.messages[0].id,
      });
      await resumed.waitFor((c) => c.messages.length === 1, 'the missed message');
      expect(resumed.messages[0].data.title).toMatch(/confirmed/);
      resumed.close();
    } finally {
      await own.close();
    }
  });

  it('refuses a stream beyond the customer’s allowance with 429', async () => {
    const asha = await newSession(server);
    // All three must be open before the next request, which is then the fourth.
    await Promise.all([1, 2, 3].map(() => stream(asha.token)));
    const reply = await call(server, '/api/me/events/', { token: asha.token });
    expect(reply.status).toBe(429);
    expect(reply.headers.get('retry-after')).toBe('30');
  });

  // Logout presents the session's token; the reset presents only the phone and a code, yet it must
  // end the customer's stream as well.
  it.each([
    ['logout', async (token: string) => call(server, '/api/me/logout/', { token, method: 'POST' })],
    [
      'a password reset',
      async (_token: string, phone: string) => {
        const code = await openResetWindowFor(server, phone);
        return call(server, '/api/users/password-reset/', {
          json: { phone, new_password: `${PASSWORD}!`, code },
        });
      },
    ],
  ])('ends the stream at %s', async (_case, end) => {
    const phone = uniquePhone();
    const asha = await newSession(server, phone);
    const open = await stream(asha.token);
    // A heartbeat proves that the stream was alive, so its end can be put down to the action that
    // follows.
    await open.waitFor((c) => c.comments >= 1, 'a heartbeat');
    expect((await end(asha.token, phone)).status).toBe(200);
    await open.waitFor((c) => c.ended, 'the end of the stream');
    // The old token must not open a new stream either.
    const again = await call(server, '/api/me/events/', { token: asha.token });
    expect(again.status).toBe(401);
  });
});

describe('event streams and the server', () => {
  // A raw socket is used because the test has to stop reading at a chosen moment. Once paused, the
  // client leaves the server's output to pile up until the limit of 64 KiB is passed.
  it('cuts off a client that stops reading once its unsent backlog passes the limit', async () => {
    const own = await startTestServer({ push: { streams: { ...FAST, bufferLimit: 64 * 1024 } } });
    try {
      const asha = await newSession(own);
      const order = await call<{ id: number }>(own, '/api/me/orders/', {
        token: asha.token,
        json: orderPayload([[1, 1]]),
      });
      const accepted: Socket[] = [];
      // Attached before connecting, so the server's end of the test's connection is among those
      // collected.
      own.app.server.on('connection', (serverSide: Socket) => accepted.push(serverSide));
      const socket = connect(Number(new URL(own.site).port), '127.0.0.1');
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      // Being cut off may raise an error on the socket, and an error event without a listener
      // would be thrown.
      socket.on('error', () => undefined);
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      socket.write(
        `GET /api/me/events/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Token ${asha.token}\r\n\r\n`,
      );
      // The stream must have started before the pause, or the events below would not be new to it.
      await until(() => received.includes('retry: '), 'the start of the stream');
      expect(received).toMatch(/^HTTP\/1\.1 200/);
      socket.pause(); // reads nothing more from here on

      // Even at ten bytes an event this makes 400,000 bytes, about six times the 65,536 of the
      // limit, which leaves room for what the system's socket buffers take in.
      const total = 40_000;
      // Written in one statement, on either store.
      await withSql(own, (sql) =>
        sql(
          `INSERT INTO order_status_events (order_id, from_status, to_status, source, created_at)
           SELECT ?, 'CONFIRMED', 'READY', 'shop', ?
             FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
                   SELECT i FROM n) AS rows`,
          [order.body.id, new Date().toISOString(), total],
        ),
      );
      // The client's local port is the remote port seen by the server, which picks out this
      // connection among all those accepted.
      const serverSide = accepted.find((s) => s.remotePort === socket.localPort);
      expect(serverSide).toBeDefined();
      // Watched on the server's side, because a paused client does not see the end of its
      // connection.
      await until(() => serverSide?.destroyed === true, 'the server to drop the connection');

      // The socket closes only after its remaining data is read, so without resuming, the next
      // wait would hang.
      socket.resume();
      await closed;
      // Each message has one id line; fewer than total means that the rest was dropped with the
      // connection.
      expect((received.match(/\nid: /g) ?? []).length).toBeLessThan(total);
    } finally {
      await own.close();
    }
  });

  it('outlives the request and idle time-outs of ordinary requests while its heartbeats flow', async () => {
    const own = await startTestServer({
      connectionLimits: { requestTimeoutMs: 200, idleTimeoutMs: 150, maxConnections: 16 },
      push: { streams: { ...FAST, heartbeatMs: 50 } },
    });
    try {
      const asha = await newSession(own);
      const order = await call<{ id: number }>(own, '/api/me/orders/', {
        token: asha.token,
        json: orderPayload([[1, 1]]),
      });
      const open = await StreamClient.open(own.site, asha.token);
      // Twenty heartbeats take five times the longest time-out.
      await open.waitFor((c) => c.comments >= 20, 'twenty heartbeats');
      await withStores(own, (stores) =>
        stores.orders.move(order.body.id, { to: 'CONFIRMED', now: new Date().toISOString() }),
      );
      await open.waitFor((c) => c.messages.length === 1, 'the message');
      // The message came over the first connection, not after a reconnection.
      expect(open.ended).toBe(false);
      open.close();
    } finally {
      await own.close();
    }
  });

  it('ends open streams when the server closes, so that closing does not wait for them', async () => {
    const own = await startTestServer({ push: { streams: FAST } });
    const asha = await newSession(own);
    const open = await StreamClient.open(own.site, asha.token);
    await open.waitFor((c) => c.retry !== undefined, 'the start of the stream');
    // If closing waited for open streams, this line would be held up by the client, which has not
    // closed its own.
    await own.close();
    await open.waitFor((c) => c.ended, 'the end of the stream');
  });
});
