// The backend on PostgreSQL in four worker processes behind one address, reached over HTTP only:
// a crowd ordering at once while 1,000 event streams are open, a worker's listening connection
// dropped, a worker killed outright; and the concurrent writers' cases on the same server.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { FakeFcm } from './push/testing/fakeFcm';
import {
  addProduct,
  clientAddress,
  customerStream,
  eventually,
  newCustomer,
  staffSession,
  type EventStreamClient,
  type Staff,
} from './testing/blackBox';
import { describeConcurrency } from './testing/concurrencyCases';
import {
  boardNewOrders,
  everyoneOrders,
  expectMoves,
  gatherCrowd,
  shopMovesAll,
  streamFaults,
  streamsCaughtUp,
  type Crowd,
  type Placed,
} from './testing/crowd';
import { freshDatabase, tableCount, type FreshDatabase } from './testing/postgres';
import {
  addOwner,
  OWNER,
  startServerProcess,
  workerPids,
  type ServerProcess,
} from './testing/serverProcess';

const WORKERS = 4;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
const CUSTOMERS = 200;
const STREAMS_EACH = 5;

type PgShop = {
  database: FreshDatabase;
  server: ServerProcess;
  env: Record<string, string>;
  staff: Staff;
  stop: () => Promise<void>;
};

async function startPgShop(prefix: string, extra: Record<string, string> = {}): Promise<PgShop> {
  const dir = mkdtempSync(join(tmpdir(), 'tolmara-scale-'));
  const database = await freshDatabase(prefix);
  const env = {
    DATABASE_URL: database.url,
    WORKERS: String(WORKERS),
    WEB_DIR: join(dir, 'web'),
    // Never the repository's own file, should the store fall back to SQLite.
    SHOP_DB: join(dir, 'unused.sqlite'),
    ...extra,
  };
  const cleanUp = async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  let server: ServerProcess | undefined;
  try {
    server = await startServerProcess(env);
    // A server that ignored DATABASE_URL or WORKERS would pass these tests on SQLite alone.
    if ((await tableCount(database.url)) === 0) {
      throw new Error('the server made no tables in DATABASE_URL: it does not use PostgreSQL');
    }
    const workers = workerPids(server).length;
    if (workers !== WORKERS) throw new Error(`${workers} worker processes, not ${WORKERS}`);
    await addOwner(env);
    const staff = await staffSession(server.site, OWNER.username, OWNER.password);
    const running = server;
    return {
      database,
      server,
      env,
      staff,
      stop: async () => {
        await running.stop();
        await cleanUp();
      },
    };
  } catch (error) {
    await server?.stop();
    await cleanUp();
    throw error;
  }
}

describe(`the backend on PostgreSQL with ${WORKERS} workers`, () => {
  let shop: PgShop;
  let fcm: FakeFcm;
  let crowd: Crowd;
  let db: Client;
  let product: number;
  /** Every acknowledged order so far, and those of each round. */
  const acknowledged: Placed[] = [];
  const rounds: Placed[][] = [];
  /** The shop's moves each customer's streams must carry, each once. */
  const expected = new Map<number, { orderId: number; to: string }[]>();

  beforeAll(async () => {
    fcm = new FakeFcm();
    await fcm.start();
    shop = await startPgShop('scale', {
      FCM_SERVICE_ACCOUNT: fcm.serviceAccountPath,
      FCM_ENDPOINT: fcm.origin,
    });
    db = new Client({ connectionString: shop.database.url });
    await db.connect();
    product = await addProduct(shop.staff, {
      name: 'Crowd Tea 250g',
      price: '120.00',
      stock: 100_000,
    });
    crowd = await gatherCrowd(shop.server.site, shop.staff, {
      customers: CUSTOMERS,
      streams: CUSTOMERS * STREAMS_EACH,
    });
  }, 240_000);

  afterAll(async () => {
    crowd?.close();
    await db?.end();
    await shop?.stop();
    await fcm?.stop();
  });

  /** Order ids in the database, with how many rows each has. */
  async function ordersInDatabase(): Promise<Map<number, number>> {
    const { rows } = await db.query<{ id: string; rows: string }>(
      'SELECT id::text AS id, count(*)::text AS rows FROM orders GROUP BY id',
    );
    return new Map(rows.map((row) => [Number(row.id), Number(row.rows)]));
  }

  async function expectEveryAcknowledgedOrderOnce(): Promise<void> {
    const stored = await ordersInDatabase();
    const missing = acknowledged.filter(({ id }) => stored.get(id) !== 1).map(({ id }) => id);
    expect(missing).toEqual([]);
    // One order per acknowledged key: a resent key never made a second one.
    expect(stored.size).toBe(acknowledged.length);
  }

  async function expectBoardHasEveryOrderOnce(): Promise<void> {
    await eventually(
      () => acknowledged.every(({ id }) => boardNewOrders(crowd.board).has(id)),
      'the board to show every new order',
    );
    const counts = boardNewOrders(crowd.board);
    expect(acknowledged.filter(({ id }) => counts.get(id) !== 1).map(({ id }) => id)).toEqual([]);
  }

  async function expectStreamsExactly(): Promise<void> {
    await eventually(() => streamsCaughtUp(crowd, expected), 'every stream to catch up', 60_000);
    // A late duplicate would come right after: give it the time to.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(streamFaults(crowd, expected)).toEqual([]);
  }

  /**
   * Each shop move pushed to its customer's device, none missing, and once: a worker killed between
   * FCM's answer and noting it may send that one again (`exactlyOnce: false`).
   */
  async function expectEachPushOnce({ exactlyOnce = true } = {}): Promise<void> {
    const moves = [...expected.values()].reduce((sum, list) => sum + list.length, 0);
    await eventually(() => fcm.sends.length >= moves, 'every push to be sent', 60_000);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const seen = new Map<string, number>();
    for (const sent of fcm.sends) {
      const notification = sent.body.message.notification as { title: string };
      const key = `${sent.body.message.token} ${notification.title}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    expect(seen.size).toBe(moves);
    if (exactlyOnce) {
      expect([...seen].filter(([, count]) => count !== 1)).toEqual([]);
      expect(fcm.sends).toHaveLength(moves);
    }
  }

  /** Connections of the shop's database that LISTEN for the feed. */
  async function listening(): Promise<number[]> {
    const { rows } = await db.query<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query ILIKE 'LISTEN%'",
    );
    return rows.map((row) => row.pid);
  }

  /** Waits until every worker listens (15 s at most); answers the listening connections. */
  async function everyWorkerListens(): Promise<number[]> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const pids = await listening();
      if (pids.length >= WORKERS) return pids;
      if (Date.now() > deadline) {
        throw new Error(`${pids.length} listening connections, not ${WORKERS}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  it('serves from four worker processes, each listening for changes', async () => {
    expect(workerPids(shop.server)).toHaveLength(WORKERS);
    expect(await everyWorkerListens()).toHaveLength(WORKERS);
  });

  it('takes 200 orders placed at once while 1,000 streams are open, and tells each stream its own', async () => {
    const placed = await everyoneOrders(crowd, product, 'first');
    rounds.push(placed);
    acknowledged.push(...placed);
    await expectEveryAcknowledgedOrderOnce();
    await expectBoardHasEveryOrderOnce();

    await shopMovesAll(
      shop.server.site,
      shop.staff,
      placed.map(({ id }) => id),
      'RECEIVED',
    );
    expectMoves(expected, placed, 'RECEIVED');
    await expectStreamsExactly();
    await expectEachPushOnce();
  }, 180_000);

  it('loses nothing when the listening connection of one worker is killed while orders go on', async () => {
    const [first] = rounds;
    const moving = shopMovesAll(
      shop.server.site,
      shop.staff,
      first.map(({ id }) => id),
      'CONFIRMED',
    );
    const ordering = everyoneOrders(crowd, product, 'second');
    const [listener] = await everyWorkerListens();
    const killed = await db.query('SELECT pg_terminate_backend($1) AS gone', [listener]);
    expect(killed.rows).toEqual([{ gone: true }]);
    await moving;
    const second = await ordering;
    rounds.push(second);
    acknowledged.push(...second);
    expectMoves(expected, first, 'CONFIRMED');

    await expectEveryAcknowledgedOrderOnce();
    await expectBoardHasEveryOrderOnce();
    await expectStreamsExactly();
    await expectEachPushOnce();
    // The worker listens again.
    const again = await everyWorkerListens();
    expect(again).toHaveLength(WORKERS);
    expect(again).not.toContain(listener);
  }, 180_000);

  it('loses no acknowledged order when a worker is killed with kill -9, and its streams resume elsewhere', async () => {
    const workers = workerPids(shop.server);
    expect(workers).toHaveLength(WORKERS);
    const [first, second] = rounds;

    const ordering = everyoneOrders(crowd, product, 'third');
    const moving = Promise.all([
      shopMovesAll(
        shop.server.site,
        shop.staff,
        first.map(({ id }) => id),
        'READY',
      ),
      shopMovesAll(
        shop.server.site,
        shop.staff,
        second.map(({ id }) => id),
        'RECEIVED',
      ),
    ]);
    // In the middle of both: some requests and a quarter of the streams are on this worker.
    await new Promise((resolve) => setTimeout(resolve, 50));
    process.kill(workers[0], 'SIGKILL');
    acknowledged.push(...(await ordering));
    await moving;
    expectMoves(expected, first, 'READY');
    expectMoves(expected, second, 'RECEIVED');

    await expectEveryAcknowledgedOrderOnce();
    await expectBoardHasEveryOrderOnce();
    // Streams that were on the killed worker came back (Last-Event-ID) and missed nothing.
    const reopened = crowd.members
      .flatMap((member) => member.streams)
      .filter((s) => s.openings.length > 1);
    expect(reopened.length).toBeGreaterThan(0);
    await expectStreamsExactly();
    await expectEachPushOnce({ exactlyOnce: false });
    // The primary started a worker in place of the killed one.
    await eventually(() => workerPids(shop.server).length === WORKERS, 'a fourth worker again');
    expect(workerPids(shop.server)).not.toContain(workers[0]);
  }, 300_000);
});

describeConcurrency(`concurrent writers on PostgreSQL, ${WORKERS} workers`, async () => {
  const shop = await startPgShop('writers');
  return { site: shop.server.site, staff: shop.staff, stop: shop.stop };
});

describe(`the caps of a server with ${WORKERS} workers`, () => {
  const PER_ADDRESS = 14;
  let shop: PgShop;
  const streams: EventStreamClient[] = [];
  const sockets: Socket[] = [];
  beforeAll(async () => {
    shop = await startPgShop('caps', { SHOP_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS) });
  }, 120_000);
  afterAll(async () => {
    for (const stream of streams) stream.close();
    for (const socket of sockets) socket.destroy();
    await shop?.stop();
  });

  /** A connection from `from` that sends nothing: answers whether the server closed it at once. */
  const idleConnection = (from: string) =>
    new Promise<'open' | 'closed'>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: shop.server.port, localAddress: from });
      sockets.push(socket);
      socket.on('error', () => resolve('closed'));
      socket.on('close', () => resolve('closed'));
      socket.on('connect', () => setTimeout(() => resolve('open'), 500));
    });

  it('holds one customer to 10 event streams and one address to its connections, over all workers', async () => {
    const from = clientAddress(4321);
    const customer = await newCustomer(shop.server.site, from);
    // Ten streams, dealt out to the workers in turn: on any one worker far below the cap.
    for (let n = 0; n < 10; n += 1) streams.push(await customerStream(shop.server.site, customer));
    const refused = await customerStream(shop.server.site, customer).catch((error: Error) => error);
    expect(String(refused)).toContain('event stream: 429');
    // The refused request's connection, and those that signed the customer up, close meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // Ten connections held by the streams; the address may hold four more, whichever worker
    // takes them.
    const more = [];
    for (let n = 0; n < PER_ADDRESS - 10; n += 1) more.push(await idleConnection(from));
    expect(more).toEqual(Array(PER_ADDRESS - 10).fill('open'));
    expect(await idleConnection(from)).toBe('closed');
    // Another address is not held back.
    expect(await idleConnection(clientAddress(4322))).toBe('open');
  }, 60_000);

  it('stops every worker on SIGTERM, and exits with 0', async () => {
    const processes = shop.server.processes();
    expect(processes.length).toBeGreaterThan(WORKERS);
    const { child } = shop.server;
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    await eventually(() => processes.every((pid) => !isRunning(pid)), 'every process to end');
  }, 30_000);
});
