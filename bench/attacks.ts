/**
 * Attacks on the shop backend that once broke it, each bounded in count and time, all on
 * 127.0.0.1 (the loopback addresses 127.x.y.z stand for different clients). Prints what each
 * attack achieved; asserts nothing.
 *
 * Run:  npx tsx bench/attacks.ts
 *   BENCH_SERVER_ROOT=dir  the checkout whose server/main.ts is attacked (default: this one)
 *   BENCH_BEFORE_ROOT=dir  also attack this checkout first and print both, before and after
 *   BENCH_ORDERS=10000     orders of the customer whose list is asked for
 *   BENCH_GROUPS=1,2,3     which of the groups below to run
 *
 * 1. connections: 300 silent sockets from one address, then another address's request; 26
 *    customers holding 10 event streams each from one address, then another address's request.
 * 2. one customer: orders placed in 10 s by 20 parallel requests, push tokens kept of 1,500 sent,
 *    and with 10,000 orders, 10 parallel list requests beside another customer's product searches.
 * 3. logins: 10 wrong passwords from strangers, then the owner's right one from where they logged
 *    in before; 40 addresses flooding logins while the owner logs in 8 times; and for resets, 5
 *    refused resets before the shop opens a window, then the owner's reset and a stranger's.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import Database from 'better-sqlite3';

import { orderPayload, PASSWORD, registrationBody } from '../server/testing/harness';

const repoRoot = path.resolve(__dirname, '..');
/**
 * The runner comes from this repository even when another checkout is started, so both sides of a
 * comparison run under the same tsx.
 */
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000);

/**
 * A failed request is an ordinary value here, not an exception: 'no answer' is a timeout and
 * 'reset' any socket error, so callers can tally them beside HTTP codes. The body is parsed JSON,
 * plain text, or just a size such as "90000 bytes" for a long answer.
 */
type Reply = { status: number | 'no answer' | 'reset'; ms: number; body: unknown; cookie?: string };

type Shop = { site: string; port: number; dbPath: string; root: string; child: ChildProcess };

/**
 * Runs the server on a database in a new temporary directory. PORT 0 lets the system pick a free
 * port, so the address is known only from what the server prints. The caller must pass the result
 * to stopShop, which ends the process and removes the directory.
 */
async function startShop(root: string): Promise<Shop & { dir: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-attacks-'));
  const dbPath = path.join(dir, 'shop.sqlite');
  const child = spawn(tsx, [path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      SHOP_DB: dbPath,
      WEB_DIR: path.join(dir, 'web'),
      PORT: '0',
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const site = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const found = /http:\/\/[^\s]+:\d+/.exec(line)?.[0];
      if (found) resolve(found);
      else reject(new Error(`unexpected first line: ${line}`));
    });
    child.once('exit', (code) => reject(new Error(`the server ended early (${code})`)));
  });
  return { site, port: Number(new URL(site).port), dbPath, root, child, dir };
}

async function stopShop(shop: Shop & { dir: string }): Promise<void> {
  // The directory may go only after the exit event, because the server can still be using the
  // database until then. A child that has already exited emits no second event, so waiting for one
  // would hang.
  if (shop.child.exitCode === null) {
    await new Promise<void>((resolve) => {
      shop.child.once('exit', () => resolve());
      shop.child.kill('SIGTERM');
    });
  }
  rmSync(shop.dir, { recursive: true, force: true });
}

/** One request from the loopback address `from`, given up after `timeoutMs`. */
function send(
  shop: Shop,
  method: string,
  pathName: string,
  options: { json?: unknown; headers?: Record<string, string>; from?: string; timeoutMs?: number },
): Promise<Reply> {
  // The clock covers connecting, the server's work and reading the whole body, since done runs at
  // the end of the answer and not at its headers.
  const started = performance.now();
  const payload = options.json === undefined ? undefined : JSON.stringify(options.json);
  // This promise never rejects. The first outcome to reach done wins, and later calls have no
  // effect on the settled promise.
  return new Promise((resolve) => {
    const done = (reply: Omit<Reply, 'ms'>) =>
      resolve({ ...reply, ms: Math.round(performance.now() - started) });
    // With agent false each request opens a connection of its own, and localAddress sets the
    // source address the server sees, which is how one process plays many clients.
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: shop.port,
        path: pathName,
        method,
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
      },
      (incoming) => {
        // A long answer is only counted: keeping and parsing it would hold up this process's own
        // clock, which times the other customer's searches.
        const chunks: Buffer[] = [];
        // The length keeps counting after chunks stop being kept, so the size reported for a long
        // answer is the true one.
        let length = 0;
        incoming.on('data', (chunk: Buffer) => {
          length += chunk.length;
          if (length <= 65_536) chunks.push(chunk);
        });
        incoming.on('end', () => {
          let body: unknown =
            length > 65_536 ? `${length} bytes` : Buffer.concat(chunks).toString('utf8');
          // Text that does not parse stays as it is: an empty body remains an empty string, and a
          // size such as "90000 bytes" is not JSON either.
          try {
            body = JSON.parse(body as string);
          } catch {
            // not JSON
          }
          // Only the name=value part of each cookie is kept, ready to be sent back as a Cookie
          // header: "a=1; Path=/" becomes "a=1".
          const cookie = incoming.headers['set-cookie']?.map((c) => c.split(';')[0]).join('; ');
          done({ status: incoming.statusCode ?? 0, body, cookie });
        });
        incoming.on('error', () => done({ status: 'reset', body: null }));
      },
    );
    // This is Node's idle timeout, counted from the last socket activity. Destroying the request
    // also raises an error event, but that comes later, so the result stays 'no answer' and does
    // not turn into 'reset'.
    outgoing.setTimeout(options.timeoutMs ?? 10_000, () => {
      outgoing.destroy();
      done({ status: 'no answer', body: null });
    });
    outgoing.on('error', () => done({ status: 'reset', body: null }));
    outgoing.end(payload);
  });
}

/**
 * The counter is shared by all shops of a run, so no number repeats within it. Process 41207 takes
 * 207 as its middle part, and its first number is 9820700001: two fixed digits, three from the
 * process and five from the counter.
 */
let phoneCounter = 0;
const newPhone = () =>
  `98${String(process.pid % 1000).padStart(3, '0')}${String((phoneCounter += 1)).padStart(5, '0')}`;

/**
 * The server's CSRF cookie has to be fetched first, then sent back both as the cookie and as the
 * header. The header takes what follows the first equals sign, which suits a single cookie. Unlike
 * send, this throws on anything but 201, because the steps after it need the account.
 */
async function register(shop: Shop, phone: string, from = '127.0.0.1'): Promise<void> {
  const csrf = await send(shop, 'GET', '/api/csrf/', { from });
  const cookie = csrf.cookie ?? '';
  const reply = await send(shop, 'POST', '/api/users/register/', {
    from,
    headers: { cookie, 'x-csrftoken': cookie.split('=')[1] ?? '' },
    json: registrationBody(phone),
  });
  if (reply.status !== 201)
    throw new Error(`register: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/**
 * A refused login is returned, not thrown, so that floods and wrong guesses can be counted by
 * status.
 */
const login = (shop: Shop, phone: string, password = PASSWORD, from = '127.0.0.1') =>
  send(shop, 'POST', '/api/users/login/', { from, json: { phone, password } });

/**
 * Registration and login use the same address, which makes it the place this customer has logged
 * in from before. The login scenarios depend on that.
 */
async function customer(shop: Shop, from = '127.0.0.1'): Promise<{ phone: string; token: string }> {
  const phone = newPhone();
  await register(shop, phone, from);
  const reply = await login(shop, phone, PASSWORD, from);
  return { phone, token: (reply.body as { token: string }).token };
}

const ORDER = orderPayload([[1, 1]]);

/**
 * The sockets connect and then send nothing. A refused one resolves as well, so a server that
 * turns some away does not stop the run. The error listener stays on, since a later reset without
 * a listener would end this process.
 */
function silentSockets(shop: Shop, count: number, from: string): Promise<Socket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect({ port: shop.port, host: '127.0.0.1', localAddress: from });
          socket.on('connect', () => resolve(socket));
          socket.on('error', () => resolve(socket));
        }),
    ),
  );
}

/** An event stream opened from `from`; answers its status (the stream stays open). */
function openStream(
  shop: Shop,
  token: string,
  from: string,
): Promise<{ status: number | string; close: () => void }> {
  // Resolves as soon as the headers arrive, because the body of an open event stream has no end to
  // wait for.
  return new Promise((resolve) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: shop.port,
        path: '/api/me/events/',
        localAddress: from,
        agent: false,
        headers: { authorization: `Token ${token}`, accept: 'text/event-stream' },
      },
      (incoming) => {
        // Events are read and thrown away; an unread response would stay paused and hold back the
        // data behind it.
        incoming.resume();
        resolve({ status: incoming.statusCode ?? 0, close: () => outgoing.destroy() });
      },
    );
    outgoing.setTimeout(5_000, () => {
      outgoing.destroy();
      resolve({ status: 'no answer', close: () => undefined });
    });
    outgoing.on('error', () => resolve({ status: 'reset', close: () => undefined }));
    outgoing.end();
  });
}

/**
 * Counts equal outcomes in order of first appearance: 201, 429, 201 gives "2× 201, 1× 429".
 * Numbers and words are both keyed as text.
 */
const tally = (values: (number | string)[]) => {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(String(value), (counts.get(String(value)) ?? 0) + 1);
  return [...counts].map(([value, n]) => `${n}× ${value}`).join(', ');
};
/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. Of 30 values,
 * p50 is the 15th smallest and p99 the largest. An empty array gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The order of the entries matters, because main pairs the figures of two checkouts by position.
 */
type Figures = [name: string, figure: string][];

/** Five product searches, one after the other, from an address of no attacker's. */
async function anotherClient(shop: Shop): Promise<string> {
  const replies = [];
  // Each search waits for the one before, so they never compete with each other. A search that
  // gets no answer still counts with the time it waited, so it shows up in the slowest figure.
  for (let i = 0; i < 5; i += 1) {
    replies.push(
      await send(shop, 'GET', '/api/products/?search=rice', {
        from: '127.0.0.2',
        timeoutMs: 5_000,
      }),
    );
  }
  return `${tally(replies.map((r) => r.status))}; slowest ${Math.max(...replies.map((r) => r.ms))} ms`;
}

async function connections(shop: Shop, out: Figures): Promise<void> {
  // The sockets must stay open while the other client is timed, and the short pause gives the
  // server time to take them in. They are then destroyed, with another pause, so that they do not
  // count towards the stream step.
  const sockets = await silentSockets(shop, 300, '127.0.0.1');
  await pause(200);
  out.push([
    '1. 300 silent sockets from one address: 5 requests from another',
    await anotherClient(shop),
  ]);
  sockets.forEach((socket) => socket.destroy());
  await pause(500);

  const customers = [];
  for (let i = 0; i < 26; i += 1) customers.push(await customer(shop, `127.0.6.${i + 1}`));
  const streams = [];
  // Streams are opened one at a time, up to 260 in all. A refused one is kept with its status, so
  // the tally shows how many got through.
  for (const { token } of customers) {
    for (let i = 0; i < 10; i += 1) streams.push(await openStream(shop, token, '127.0.0.1'));
  }
  out.push([
    '1. 26 customers x 10 event streams from one address: streams opened',
    tally(streams.map((s) => s.status)),
  ]);
  // Measured before the streams are closed, since the question is what they cost somebody else
  // while open.
  out.push(['1. ... then 5 requests from another address', await anotherClient(shop)]);
  streams.forEach((s) => s.close());
  await pause(500);
}

/** The process and every process it started (tsx runs the server in a child of its own). */
function processTree(pid: number): number[] {
  // Linux only: the kernel lists a process's children under /proc. If the list cannot be read it
  // counts as empty. With 100 the tsx process and 101 the server it started, the result is 100,
  // 101.
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    // gone already
  }
  return [pid, ...children.flatMap(processTree)];
}

/** The largest peak resident memory (VmHWM) among the server's processes, in MB. */
function peakMemoryMb(shop: Shop): number {
  // VmHWM is given in kB, so 204800 becomes 200 MB. The largest process is reported, not the sum,
  // which keeps the small launcher from adding to the server's figure.
  const peaks = processTree(shop.child.pid as number).map((pid) => {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  });
  return Math.round(Math.max(...peaks) / 1024);
}

/**
 * The steps build on one server in a fixed order: an order flood, a run of push tokens, then a
 * customer with a long history whose lists are requested while another customer searches. The
 * memory figure at the end covers them all.
 */
async function perCustomer(shop: Shop, out: Figures): Promise<void> {
  const { token } = await customer(shop, '127.0.8.1');
  const auth = { authorization: `Token ${token}` };
  const deadline = Date.now() + 10_000;
  const outcomes: (number | string)[] = [];
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      // The 20 loops share one deadline and one array. Both limits are checked only before a
      // request is sent, so answers already on their way may arrive after 10 s or take the count
      // slightly past 20,000.
      while (Date.now() < deadline && outcomes.length < 20_000) {
        const reply = await send(shop, 'POST', '/api/me/orders/', {
          from: '127.0.8.1',
          headers: auth,
          json: ORDER,
        });
        outcomes.push(reply.status);
      }
    }),
  );
  out.push(['2. one customer, 20 parallel order requests for 10 s', tally(outcomes)]);

  // The replies are ignored on purpose; what counts is how many rows the database holds
  // afterwards.
  for (let i = 0; i < 1_500; i += 1) {
    await send(shop, 'POST', '/api/me/devices/', {
      from: '127.0.8.1',
      headers: auth,
      json: { token: `bench-push-${i}`, platform: 'android' },
    });
  }
  const db = new Database(shop.dbPath);
  // The server has the same file open, so this connection waits up to 5 s for a lock instead of
  // failing at once as busy.
  db.pragma('busy_timeout = 5000');
  const kept = db
    .prepare("SELECT count(*) AS n FROM devices WHERE token LIKE 'bench-push-%'")
    .get() as { n: number };
  out.push(['2. push tokens kept of 1,500 registered by one customer', String(kept.n)]);

  // A customer with years of orders, written straight into the database as the shop's history.
  const heavy = await customer(shop, '127.0.8.2');
  const userId = (
    db.prepare('SELECT id FROM users WHERE phone = ?').get(heavy.phone) as { id: number }
  ).id;
  const order = db.prepare(
    `INSERT INTO orders (user_id, status, payment_method, shipping_name, shipping_phone, address_line1,
       address_line2, city, state, pincode, total_paise, created_at, updated_at)
     VALUES (?, 'DELIVERED', 'COD', 'Asha Verma', '9876543210', '12 Lake Road', 'Ward 4', 'Tolmara',
       'KA', '560001', 109800, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_items (order_id, product_id, product_name, quantity, unit_price_paise)
       VALUES (?, ?, 'Basmati Rice 5kg', 2, 54900)`,
  );
  // One transaction means one commit for the whole history instead of one per insert, which would
  // be far slower. db.transaction only returns a function; the call at the end runs it.
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i += 1) {
      // Orders are spaced one hour apart, so order 24 falls exactly one day after order 0 and
      // every order has its own time.
      const at = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString();
      const id = order.run(userId, at, at).lastInsertRowid;
      line.run(id, 1);
      line.run(id, 22);
    }
  })();
  db.close();

  const searches: number[] = [];
  const listTimes: number[] = [];
  let listing = true;
  // Started without await so that it runs beside the list requests. The flag is read between
  // searches, so the one in flight always finishes and is counted.
  const searcher = (async () => {
    while (listing) {
      const reply = await send(shop, 'GET', '/api/products/?search=tea', {
        from: '127.0.8.3',
        timeoutMs: 30_000,
      });
      searches.push(reply.ms);
      await pause(5);
    }
  })();
  // A round ends when its ten answers are in, so at most ten lists are in flight. Three rounds
  // give 30 times for the median.
  for (let round = 0; round < 3; round += 1) {
    const lists = await Promise.all(
      Array.from({ length: 10 }, () =>
        send(shop, 'GET', '/api/me/orders/', {
          from: '127.0.8.2',
          headers: { authorization: `Token ${heavy.token}` },
          timeoutMs: 60_000,
        }),
      ),
    );
    listTimes.push(...lists.map((r) => r.ms));
  }
  listing = false;
  // Waits for the last search, so the figures are complete and nothing is still being sent when
  // the server stops.
  await searcher;
  out.push([
    `2. ${ORDERS.toLocaleString('en')} orders: 3 rounds of 10 parallel list requests, each answered in`,
    `median ${percentile(listTimes, 50)} ms, slowest ${Math.max(...listTimes)} ms`,
  ]);
  out.push([
    "2. ... meanwhile another customer's product search",
    `${searches.length} searches: p50 ${percentile(searches, 50)} ms, p99 ${percentile(searches, 99)} ms, slowest ${Math.max(...searches)} ms`,
  ]);
  // Has to run while the server is alive, as /proc forgets a process that has ended. The value is
  // a high-water mark, so one reading at the end is enough.
  out.push(['2. server peak memory (VmHWM) after all of 2', `${peakMemoryMb(shop)} MB`]);
}

/** `npm run shop -- allow-reset PHONE` of the attacked checkout; answers the code it printed. */
function allowReset(shop: Shop, phone: string): string | undefined {
  const result = spawnSync(tsx, [path.join(shop.root, 'server', 'command', 'main.ts'), 'allow-reset', phone], {
    cwd: shop.root,
    env: { ...process.env, SHOP_DB: shop.dbPath },
    encoding: 'utf8',
  });
  return /with the code (\d{8})\b/.exec(result.stdout)?.[1];
}

async function logins(shop: Shop, out: Figures): Promise<void> {
  const owner = await customer(shop, '127.0.0.1');
  for (let i = 0; i < 10; i += 1)
    await login(shop, owner.phone, `guess-${i}-xxxx`, `127.0.9.${i + 1}`);
  const right = await login(shop, owner.phone);
  out.push([
    "3. 10 wrong passwords from strangers, then the owner's right one from where they logged in",
    String(right.status),
  ]);

  const regular = await customer(shop, '127.0.0.3');
  let flooding = true;
  const flood: (number | string)[] = [];
  const attackers = Array.from({ length: 120 }, async (_, i) => {
    while (flooding && flood.length < 20_000) {
      const reply = await login(shop, newPhone(), 'not the password', `127.0.10.${1 + (i % 40)}`);
      flood.push(reply.status);
    }
  });
  await pause(1_000);
  const own: (number | string)[] = [];
  for (let i = 0; i < 8; i += 1)
    own.push((await login(shop, regular.phone, PASSWORD, '127.0.0.3')).status);
  flooding = false;
  await Promise.all(attackers);
  out.push([
    "3. 40 addresses flooding logins (3 at a time each): the owner's 8 logins",
    tally(own),
  ]);
  out.push(["3. ... the flood's own answers", tally(flood)]);

  const target = await customer(shop, '127.0.0.4');
  for (let i = 0; i < 5; i += 1) {
    await send(shop, 'POST', '/api/users/password-reset/', {
      from: '127.0.11.1',
      json: { phone: target.phone, new_password: 'attacker secret', code: '12345678' },
    });
  }
  const code = await allowReset(shop, target.phone);
  const stranger = await send(shop, 'POST', '/api/users/password-reset/', {
    from: '127.0.11.2',
    json: { phone: target.phone, new_password: 'attacker secret' },
  });
  const ownReset = await send(shop, 'POST', '/api/users/password-reset/', {
    from: '127.0.0.4',
    json: { phone: target.phone, new_password: 'my own new secret', ...(code ? { code } : {}) },
  });
  out.push([
    "3. 5 refused resets, the shop opens a window: a stranger's reset without the code / the owner's",
    `${stranger.status} / ${ownReset.status}`,
  ]);
}

async function attack(root: string): Promise<Figures> {
  const figures: Figures = [];
  // The numbers are positions in the list of runs: "1,3" selects connections and logins. They run
  // in that fixed order however the variable lists them.
  const groups = (process.env.BENCH_GROUPS ?? '1,2,3').split(',').map(Number);
  const runs = [connections, perCustomer, logins].filter((_, index) => groups.includes(index + 1));
  for (const run of runs) {
    // A fresh server for each group, so that one's leftovers do not colour the next.
    const shop = await startShop(root);
    // A group that throws keeps the figures it already pushed and adds one 'failed' entry, and the
    // next group still runs. The server is stopped either way.
    try {
      await run(shop, figures);
    } catch (error) {
      figures.push([run.name, `failed: ${String(error)}`]);
    } finally {
      await stopShop(shop);
    }
  }
  return figures;
}

async function main(): Promise<void> {
  const after = path.resolve(process.env.BENCH_SERVER_ROOT ?? repoRoot);
  const beforeRoot = process.env.BENCH_BEFORE_ROOT;
  // The two checkouts are measured one after the other, never side by side, so they do not compete
  // for the machine.
  const before = beforeRoot ? await attack(path.resolve(beforeRoot)) : undefined;
  const now = await attack(after);
  console.log(`\nAttacks on ${after}${beforeRoot ? `, before: ${beforeRoot}` : ''}\n`);
  // Rows are paired by index, so a group must push its figures in the same order on both
  // checkouts. A missing earlier figure prints as "-".
  for (const [index, [name, figure]] of now.entries()) {
    console.log(name);
    if (before) console.log(`   before: ${before[index]?.[1] ?? '-'}`);
    console.log(`   ${before ? 'after:  ' : ''}${figure}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
