/**
 * Orders under load with 1,000 open event streams: the backend on SQLite in one process, then on
 * PostgreSQL (a throwaway cluster) with WORKERS=4, one after the other in one go, each a server of
 * its own reached over HTTP only.
 *
 * For each: 1,000 customers (two to a loopback address) place 20 orders each, 64 requests in flight,
 * the first round a warm-up; meanwhile the console moves one of the new orders along every 20 ms.
 * Figures: orders per second, the order POST's p50 and p99, and event delivery p99: from the
 * shop's move being sent until every open stream of that customer has the message (and, beside
 * it, from an order's POST until the console's board shows it).
 *
 * Run:  npm run bench:ordersScale
 *   BENCH_CUSTOMERS=1000    customers placing orders (each may hold 20 open orders)
 *   BENCH_STREAMS=1000      event streams open throughout
 *   BENCH_CONCURRENCY=64    order requests in flight
 *   BENCH_SETUPS=sqlite,postgres   which setups to run (both by default)
 *   BENCH_PG_SOCKET=1       the workers reach PostgreSQL through its Unix socket, not 127.0.0.1
 *   BENCH_KEYED=1           each order carries an Idempotency-Key of its own, as the app sends
 *
 * A setup that cannot run (PostgreSQL missing, a server that does not yet use DATABASE_URL or
 * WORKERS) gets a row saying why; the others still run. It asserts nothing.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startCluster, type Cluster } from '../scripts/postgres/cluster.mjs';
import {
  addProduct,
  inBatches,
  placeOrder,
  staffSession,
  type Staff,
} from '../server/testing/blackBox';
import { gatherCrowd, type Crowd, type CrowdMember } from '../server/testing/crowd';
import { tableCount } from '../server/testing/postgres';
import {
  addOwner,
  OWNER,
  startServerProcess,
  workerPids,
  type ServerProcess,
} from '../server/testing/serverProcess';
import { recordFigures, type Figure } from './figures';

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 1000);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const SETUPS = (process.env.BENCH_SETUPS ?? 'sqlite,postgres').split(',');
const KEYED = process.env.BENCH_KEYED === '1';
/** Open orders one customer may hold. */
const ORDERS_EACH = 20;
const MOVE_EVERY_MS = 20;
const WORKERS = 4;

type Result =
  | {
      setup: string;
      orders: number;
      perSecond: number;
      p50: number;
      p99: number;
      deliveryP99: number;
      boardP99: number;
      undelivered: number;
    }
  | { setup: string; unavailable: string };

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Places `perCustomer` orders for every member, `CONCURRENCY` at once; answers each POST's time. */
async function placeAll(
  crowd: Crowd,
  product: number,
  perCustomer: number,
  agent: Agent,
  onPlaced: (member: CrowdMember, id: number, sentAt: number) => void,
): Promise<number[]> {
  const jobs = crowd.members.length * perCustomer;
  return inBatches(jobs, CONCURRENCY, async (n) => {
    // Customers take turns, so one customer's orders are not all in flight at once.
    const member = crowd.members[n % crowd.members.length];
    const sentAt = performance.now();
    const key = KEYED ? randomUUID() : undefined;
    const answer = await placeOrder(crowd.site, member, [[product, 1]], key, agent);
    const ms = performance.now() - sentAt;
    if (answer.status !== 201) throw new Error(`order: ${answer.status} ${answer.text}`);
    onPlaced(member, Number(answer.body.id), Date.now() - ms);
    return ms;
  });
}

/**
 * Every MOVE_EVERY_MS, receives the newest order placed and not yet moved, and notes how long until
 * all of its customer's streams have the message. Runs until `stop` resolves.
 */
function moveAlong(
  staff: Staff,
  queue: { member: CrowdMember; id: number }[],
  stop: Promise<void>,
): Promise<{ delivery: number[]; undelivered: number }> {
  const delivery: number[] = [];
  const waiting: Promise<void>[] = [];
  let undelivered = 0;
  let stopped = false;
  void stop.then(() => (stopped = true));
  const deliveredAt = (member: CrowdMember, id: number): number | null => {
    let latest = 0;
    for (const stream of member.streams) {
      const message = stream.messages.find(
        (each) => (each.data.data as { order_id?: string } | undefined)?.order_id === String(id),
      );
      if (!message) return null;
      latest = Math.max(latest, message.at);
    }
    return latest;
  };
  return (async () => {
    while (!stopped) {
      const next = queue.pop();
      if (next) {
        const sentAt = Date.now();
        const moved = await staff.call(`/api/shop/orders/${next.id}/move/`, {
          json: { to: 'RECEIVED' },
        });
        if (moved.status !== 200) throw new Error(`move: ${moved.status} ${moved.text}`);
        waiting.push(
          (async () => {
            for (let waited = 0; waited < 15_000; waited += 10) {
              const at = deliveredAt(next.member, next.id);
              if (at !== null) {
                delivery.push(at - sentAt);
                return;
              }
              await sleep(10);
            }
            undelivered += 1;
          })(),
        );
      }
      await sleep(MOVE_EVERY_MS);
    }
    await Promise.all(waiting);
    return { delivery, undelivered };
  })();
}

async function measure(
  setup: string,
  server: ServerProcess,
  env: Record<string, string>,
): Promise<Result> {
  await addOwner(env);
  const staff = await staffSession(server.site, OWNER.username, OWNER.password);
  const product = await addProduct(staff, {
    name: 'Bench Rice 1kg',
    price: '80.00',
    stock: 1_000_000,
  });
  console.log(`${setup}: ${CUSTOMERS} customers, ${STREAMS} event streams...`);
  const crowd = await gatherCrowd(server.site, staff, {
    customers: CUSTOMERS,
    streams: STREAMS,
    devices: false,
  });
  const agent = new Agent({ keepAlive: true });
  try {
    const placedAt = new Map<number, number>();
    await placeAll(crowd, product, 1, agent, () => undefined);
    const queue: { member: CrowdMember; id: number }[] = [];
    let finish = () => undefined as void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const mover = moveAlong(staff, queue, done);
    console.log(`${setup}: placing ${CUSTOMERS * (ORDERS_EACH - 1)} orders...`);
    const started = performance.now();
    const times = await placeAll(crowd, product, ORDERS_EACH - 1, agent, (member, id, sentAt) => {
      placedAt.set(id, sentAt);
      queue.push({ member, id });
    });
    const seconds = (performance.now() - started) / 1000;
    finish();
    const moves = await mover;
    // The board's view of the same orders: from the POST to the board's message.
    await sleep(1_000);
    const board = crowd.board.messages
      .filter(
        (message) => message.data.kind === 'new' && placedAt.has(Number(message.data.order_id)),
      )
      .map((message) => message.at - (placedAt.get(Number(message.data.order_id)) ?? 0));
    return {
      setup,
      orders: times.length,
      perSecond: times.length / seconds,
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      deliveryP99: percentile(moves.delivery, 99),
      boardP99: percentile(board, 99),
      undelivered: moves.undelivered + (placedAt.size - board.length),
    };
  } finally {
    agent.destroy();
    crowd.close();
  }
}

async function sqliteRun(): Promise<Result> {
  const setup = 'SQLite, 1 process';
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-bench-orders-'));
  const env = { SHOP_DB: path.join(dir, 'shop.sqlite'), WEB_DIR: path.join(dir, 'web') };
  const server = await startServerProcess(env);
  try {
    return await measure(setup, server, env);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The cluster's database through its Unix socket, as a server on the database's own machine
 * reaches it: loopback TCP costs each of an order's statements a trip through the TCP stack.
 */
function socketUrl(cluster: Cluster): string {
  const url = new URL(cluster.url);
  url.searchParams.set('host', path.join(cluster.dir, 'socket'));
  return url.toString();
}

async function postgresRun(): Promise<Result> {
  const setup = `PostgreSQL, ${WORKERS} workers`;
  let cluster: Cluster;
  try {
    cluster = await startCluster({ database: 'bench' });
  } catch (error) {
    return { setup, unavailable: (error as Error).message };
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-bench-orders-'));
  // SHOP_DB points away from the repository's file, should the server fall back to SQLite.
  const env = {
    DATABASE_URL: process.env.BENCH_PG_SOCKET === '1' ? socketUrl(cluster) : cluster.url,
    WORKERS: String(WORKERS),
    SHOP_DB: path.join(dir, 'unused.sqlite'),
    WEB_DIR: path.join(dir, 'web'),
  };
  let server: ServerProcess | undefined;
  try {
    try {
      server = await startServerProcess(env);
    } catch (error) {
      const said = (error as Error).message.split('\n').filter(Boolean).pop() ?? '';
      return { setup, unavailable: `the server did not start: ${said}` };
    }
    if ((await tableCount(cluster.url)) === 0) {
      return { setup, unavailable: 'the server does not store its data in DATABASE_URL yet' };
    }
    const workers = workerPids(server).length;
    if (workers < WORKERS) {
      return {
        setup,
        unavailable: `the server runs ${Math.max(workers, 1)} process(es), not WORKERS=${WORKERS}`,
      };
    }
    return await measure(setup, server, env);
  } finally {
    await server?.stop();
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(1)} ms`);

function printTable(results: Result[]): void {
  const head = [
    'setup',
    'orders',
    'orders/s',
    'POST p50',
    'POST p99',
    'event p99',
    'board p99',
    'lost',
  ];
  const rows = results.map((result) =>
    'unavailable' in result
      ? [result.setup, `not available: ${result.unavailable}`]
      : [
          result.setup,
          String(result.orders),
          result.perSecond.toFixed(0),
          ms(result.p50),
          ms(result.p99),
          ms(result.deliveryP99),
          ms(result.boardP99),
          String(result.undelivered),
        ],
  );
  const keys = KEYED ? ', each with an Idempotency-Key' : '';
  console.log(`\nOrders${keys} with ${STREAMS} open event streams, ${os.cpus().length} cores\n`);
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

function figures(results: Result[]): Figure[] {
  const cores = os.cpus().length;
  const sqlite = results.find((result) => result.setup.startsWith('SQLite'));
  const base = sqlite && !('unavailable' in sqlite) ? sqlite.perSecond : undefined;
  return results.map((result) => ({
    measure: `orders, ${result.setup}, ${STREAMS} streams (${cores} cores)`,
    figure:
      'unavailable' in result
        ? `not available: ${result.unavailable}`
        : `${result.perSecond.toFixed(0)} orders/s, POST p50 ${ms(result.p50)} p99 ${ms(result.p99)}, event p99 ${ms(result.deliveryP99)}`,
    target: result.setup.startsWith('PostgreSQL')
      ? `≥ ${base === undefined ? '2× SQLite' : (2 * base).toFixed(0)} orders/s, POST p99 ≤ 50 ms`
      : '–',
  }));
}

async function main(): Promise<void> {
  const results: Result[] = [];
  const runs = [
    ...(SETUPS.includes('sqlite') ? [sqliteRun] : []),
    ...(SETUPS.includes('postgres') ? [postgresRun] : []),
  ];
  for (const run of runs) {
    try {
      results.push(await run());
    } catch (error) {
      const setup = run === sqliteRun ? 'SQLite, 1 process' : `PostgreSQL, ${WORKERS} workers`;
      console.error(error);
      results.push({ setup, unavailable: `failed: ${(error as Error).message.split('\n')[0]}` });
    }
  }
  printTable(results);
  recordFigures(figures(results));
  if (results.every((result) => 'unavailable' in result)) process.exitCode = 1;
}

void main();
