/**
 * Soak: the shop backend with 1,000 open event streams while customers place 50 orders a second
 * for BENCH_SOAK_SECONDS (default 120) and the shop moves each one along (received, then
 * confirmed) from a connection of its own, as the shop command does. Another customer reads the
 * product list 20 times a second. Prints order p50/p99/max, product-list p99, the server's
 * resident memory before and after, and what was lost: orders sent that are not in the database,
 * and status messages of the shop's moves that did not reach every open stream of their customer
 * (both must be 0). Asserts nothing.
 *
 * Run:  npx tsx bench/soak.ts
 *   BENCH_SOAK_SECONDS=120   how long orders are placed
 *   BENCH_SOAK_STREAMS=1000  event streams held open
 *   BENCH_SOAK_RATE=50       orders a second
 */
import { request as httpRequest, type ClientRequest } from 'node:http';

import { hashPassword } from '../server/accounts/passwords';
import { openShopDb } from '../server/store/sqlite/database';
import { orderPayload } from '../server/testing/harness';
import { recordFigures } from './figures';
import {
  clientAgent,
  pause,
  percentile,
  residentMb,
  send,
  startShop,
  stopShop,
  tally,
  type Shop,
} from './shopProcess';
import { moveOrder } from '../server/store/sqlite/orderMoves';
import { insertUser } from '../server/store/sqlite/userRecords';
import { openSession } from '../server/store/sqlite/sessionRecords';

const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 120);
const STREAMS = Number(process.env.BENCH_SOAK_STREAMS ?? 1_000);
const RATE = Number(process.env.BENCH_SOAK_RATE ?? 50);
// A customer may place 30 orders an hour: each places at most 25 here.
const CUSTOMERS = Math.max(Math.ceil(STREAMS / 4), Math.ceil((RATE * SECONDS) / 25));
const STREAMS_PER_ADDRESS = 16;
const ORDER_ADDRESSES = 20;

type Stream = {
  customer: number;
  ids: Set<number>;
  status: number | string;
  request: ClientRequest;
};

/** Customers written straight to the database, each with a session: no password hash to wait for. */
async function seedCustomers(shop: Shop): Promise<{ id: number; token: string }[]> {
  const db = openShopDb(shop.dbPath);
  const passwordHash = await hashPassword('soak password 1');
  const now = new Date().toISOString();
  try {
    return db.transaction(() => {
      // Enough stock that every confirmation goes through.
      db.prepare('UPDATE products SET stock = 100000000 WHERE id = 1').run();
      return Array.from({ length: CUSTOMERS }, (_, i) => {
        const user = insertUser(
          db,
          {
            name: `Soak Customer ${i}`,
            phone: `97${String(i).padStart(8, '0')}`,
            gender: 'Others',
            address: '12 Lake Road',
            passwordHash,
          },
          now,
        )!;
        return { id: user.id, token: openSession(db, user.id, now) };
      });
    })();
  } finally {
    db.close();
  }
}

function openStream(shop: Shop, token: string, customer: number, from: string): Promise<Stream> {
  return new Promise((resolve) => {
    const stream: Stream = { customer, ids: new Set(), status: 'no answer', request: undefined! };
    stream.request = httpRequest(
      {
        host: '127.0.0.1',
        port: shop.port,
        path: '/api/me/events/',
        localAddress: from,
        agent: false,
        headers: { authorization: `Token ${token}`, accept: 'text/event-stream' },
      },
      (incoming) => {
        stream.status = incoming.statusCode ?? 0;
        let pending = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => {
          pending += chunk;
          let end = pending.indexOf('\n\n');
          while (end >= 0) {
            const id = /^id: (\d+)$/m.exec(pending.slice(0, end))?.[1];
            if (id !== undefined) stream.ids.add(Number(id));
            pending = pending.slice(end + 2);
            end = pending.indexOf('\n\n');
          }
        });
        resolve(stream);
      },
    );
    stream.request.on('error', () => {
      stream.status = 'reset';
      resolve(stream);
    });
    stream.request.end();
  });
}

async function main(): Promise<void> {
  const shop = await startShop();
  try {
    const customers = await seedCustomers(shop);
    const streams: Stream[] = [];
    for (let s = 0; s < STREAMS; s += 1) {
      const customer = s % customers.length;
      const from = `127.0.9.${1 + Math.floor(s / STREAMS_PER_ADDRESS)}`;
      streams.push(await openStream(shop, customers[customer].token, customer, from));
    }
    console.log(
      `${CUSTOMERS} customers; ${STREAMS} event streams: ${tally(streams.map((s) => s.status))}`,
    );
    await pause(2_000);
    const rssBefore = residentMb(shop);

    const agents = Array.from({ length: ORDER_ADDRESSES }, (_, i) =>
      clientAgent(`127.0.10.${1 + i}`, 16),
    );
    const shopDb = openShopDb(shop.dbPath);
    const placed: { id: number; customer: number }[] = [];
    const orderTimes: number[] = [];
    const orderStatuses: (number | string)[] = [];
    const toMove: number[] = [];
    let sent = 0;
    const inFlight: Promise<void>[] = [];
    const started = performance.now();
    const until = started + SECONDS * 1000;

    // The other customer's product list, 20 times a second.
    const listTimes: number[] = [];
    const listStatuses: (number | string)[] = [];
    const reader = (async () => {
      const agent = clientAgent('127.0.11.1', 1);
      while (performance.now() < until) {
        const reply = await send(shop, 'GET', '/api/products/', { agent });
        listStatuses.push(reply.status);
        if (reply.status === 200) listTimes.push(reply.ms);
        await pause(50);
      }
      agent.destroy();
    })();

    // The shop's side: every order received, then confirmed, a tenth of a second after it came.
    const mover = setInterval(() => {
      const now = new Date().toISOString();
      for (const id of toMove.splice(0)) {
        moveOrder(shopDb, id, { to: 'RECEIVED', now });
        moveOrder(shopDb, id, { to: 'CONFIRMED', now });
      }
    }, 100);

    // Orders at the rate, each sent on time whatever the answers before it.
    while (performance.now() < until) {
      const due = started + (sent * 1000) / RATE;
      const wait = due - performance.now();
      if (wait > 0) await pause(wait);
      const customer = sent % customers.length;
      sent += 1;
      inFlight.push(
        send(shop, 'POST', '/api/me/orders/', {
          agent: agents[customer % ORDER_ADDRESSES],
          headers: { authorization: `Token ${customers[customer].token}` },
          json: orderPayload([[1, 1]]),
        }).then((reply) => {
          orderStatuses.push(reply.status);
          orderTimes.push(reply.ms);
          const id = (reply.body as { id?: number } | null)?.id;
          if (reply.status === 201 && typeof id === 'number') {
            placed.push({ id, customer });
            toMove.push(id);
          }
        }),
      );
    }
    await Promise.all(inFlight);
    await reader;
    await pause(300);
    clearInterval(mover);
    const now = new Date().toISOString();
    for (const id of toMove.splice(0)) {
      moveOrder(shopDb, id, { to: 'RECEIVED', now });
      moveOrder(shopDb, id, { to: 'CONFIRMED', now });
    }
    // Time for the last moves to reach the streams (read every 250 ms).
    await pause(3_000);
    const rssAfter = residentMb(shop);

    const stored = new Set(
      (shopDb.prepare('SELECT id FROM orders').all() as { id: number }[]).map((row) => row.id),
    );
    const lostOrders = sent - placed.filter((order) => stored.has(order.id)).length;
    const customerOf = new Map(placed.map((order) => [order.id, order.customer]));
    const moves = shopDb
      .prepare("SELECT id, order_id FROM order_status_events WHERE source = 'shop'")
      .all() as { id: number; order_id: number }[];
    shopDb.close();
    const openStreams = streams.filter((s) => s.status === 200);
    let expected = 0;
    let lostEvents = 0;
    for (const move of moves) {
      const customer = customerOf.get(move.order_id);
      for (const stream of openStreams) {
        if (stream.customer !== customer) continue;
        expected += 1;
        if (!stream.ids.has(move.id)) lostEvents += 1;
      }
    }
    for (const stream of streams) stream.request.destroy();
    for (const agent of agents) agent.destroy();

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const orderFigure =
      `p50 ${ms(percentile(orderTimes, 50))}, p99 ${ms(percentile(orderTimes, 99))}, ` +
      `max ${ms(Math.max(...orderTimes))}`;
    console.log(
      `${SECONDS} s at ${RATE} orders/s: ${sent} orders sent (${tally(orderStatuses)}); ${orderFigure}`,
    );
    console.log(
      `product list of another customer: p99 ${ms(percentile(listTimes, 99))} ` +
        `(${tally(listStatuses)})`,
    );
    console.log(`shop moves: ${moves.length}; stream deliveries expected ${expected}`);
    console.log(`resident memory: before ${rssBefore} MB, after ${rssAfter} MB`);
    console.log(`lost orders: ${lostOrders}; lost stream events: ${lostEvents}`);
    recordFigures([
      {
        measure: `soak ${SECONDS} s, ${STREAMS} streams, ${RATE} orders/s: order time`,
        figure: orderFigure,
        target: '–',
      },
      {
        measure: `soak: product list p99; resident memory before / after`,
        figure: `${ms(percentile(listTimes, 99))}; ${rssBefore} MB / ${rssAfter} MB`,
        target: '–',
      },
      {
        measure: 'soak: lost orders / lost stream events',
        figure: `${lostOrders} of ${sent} / ${lostEvents} of ${expected}`,
        target: '0 / 0',
      },
    ]);
  } finally {
    await stopShop(shop);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
