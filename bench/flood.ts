/**
 * One customer at full speed against another's product list: the other customer's
 * `GET /api/products/` p50 and p99 while idle, then while one session sends orders and device
 * registrations and reads of its orders list as fast as 21 connections carry them for BENCH_FLOOD_SECONDS (10), with the
 * server's rates as they ship and once with them lifted. The flood runs in a process of its own,
 * so that its work does not slow this one's clock. Prints figures; asserts nothing.
 *
 * Run:  npx tsx bench/flood.ts
 */
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import path from 'node:path';

import { orderPayload, PASSWORD, registrationBody } from '../server/testing/harness';
import { recordFigures, type Figure } from './figures';
import {
  clientAgent,
  pause,
  percentile,
  repoRoot,
  send,
  startShop,
  stopShop,
  tally,
  type Shop,
} from './shopProcess';

const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 10);
const CONNECTIONS = 21;
// The other customer asks every 10 ms: well within the reads one address may make.
const PACE_MS = 10;

async function customer(shop: Shop, phone: string, from: string): Promise<string> {
  const token = await csrfToken(shop, from);
  const registered = await send(shop, 'POST', '/api/users/register/', {
    from,
    headers: { cookie: `csrftoken=${token}`, 'x-csrftoken': token },
    json: registrationBody(phone),
  });
  if (registered.status !== 201) throw new Error(`register: ${JSON.stringify(registered.body)}`);
  const login = await send(shop, 'POST', '/api/users/login/', {
    from,
    json: { phone, password: PASSWORD },
  });
  return (login.body as { token: string }).token;
}

/** A CSRF token from the cookie the shop hands out. */
function csrfToken(shop: Shop, from: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port: shop.port, path: '/api/csrf/', localAddress: from }, (res) => {
      res.resume();
      const cookie = res.headers['set-cookie']?.find((c) => c.startsWith('csrftoken=')) ?? '';
      resolve(cookie.split(';')[0].split('=')[1] ?? '');
    }).on('error', reject);
  });
}

/** The other customer's product list, once every PACE_MS for `seconds`: the times in ms. */
async function productList(shop: Shop, seconds: number): Promise<number[]> {
  const agent = clientAgent('127.0.0.2', 1);
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const reply = await send(shop, 'GET', '/api/products/', { agent });
    if (reply.status === 200) times.push(reply.ms);
    await pause(PACE_MS);
  }
  agent.destroy();
  return times;
}

/** The flooding session, in its own process: answers the statuses it got. */
function flood(shop: Shop, token: string, seconds: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
      [__filename, '--flood', String(shop.port), token, String(seconds)],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', () => resolve(out.trim()));
  });
}

async function floodClient(port: number, token: string, seconds: number): Promise<void> {
  const shop = { port } as Shop;
  const agent = clientAgent('127.0.0.3', CONNECTIONS);
  const statuses: (number | string)[] = [];
  const until = performance.now() + seconds * 1000;
  let n = 0;
  const headers = { authorization: `Token ${token}` };
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, lane) => {
      while (performance.now() < until) {
        n += 1;
        const kind = (['order', 'device', 'list'] as const)[lane % 3];
        const reply =
          kind === 'order'
            ? await send(shop, 'POST', '/api/me/orders/', {
                agent,
                headers,
                json: orderPayload([[1, 1]]),
              })
            : kind === 'device'
              ? await send(shop, 'POST', '/api/me/devices/', {
                  agent,
                  headers,
                  json: { token: `flood-${n}`, platform: 'android' },
                })
              : await send(shop, 'GET', '/api/me/orders/', { agent, headers });
        statuses.push(`${kind} ${reply.status}`);
      }
    }),
  );
  agent.destroy();
  console.log(
    `${statuses.length} requests (${Math.round(statuses.length / seconds)}/s): ${tally(statuses)}`,
  );
}

type Run = { idle: number[]; flooded: number[]; flood: string };

async function measure(env: Record<string, string>): Promise<Run> {
  const shop = await startShop(env);
  try {
    await customer(shop, '9811100001', '127.0.0.2');
    const token = await customer(shop, '9811100002', '127.0.0.3');
    await productList(shop, 2); // warm-up
    const idle = await productList(shop, SECONDS);
    const [flooded, floodTally] = await Promise.all([
      productList(shop, SECONDS),
      flood(shop, token, SECONDS),
    ]);
    return { idle, flooded, flood: floodTally };
  } finally {
    await stopShop(shop);
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const figures: Figure[] = [];
  for (const [name, env] of [
    ['rates as shipped', {}],
    [
      'rates lifted',
      {
        SHOP_WRITE_BURST: '100000000',
        SHOP_WRITES_PER_SECOND: '100000000',
        SHOP_READ_BURST: '100000000',
        SHOP_READS_PER_SECOND: '100000000',
      },
    ],
  ] as const) {
    const run = await measure(env);
    const [idle50, flood50] = [percentile(run.idle, 50), percentile(run.flooded, 50)];
    console.log(`\n${name}: flood of one session, ${SECONDS} s: ${run.flood}`);
    console.log(
      `another customer's product list: idle p50 ${ms(idle50)} p99 ${ms(percentile(run.idle, 99))}` +
        ` (${run.idle.length}); during the flood p50 ${ms(flood50)} p99 ${ms(percentile(run.flooded, 99))}` +
        ` (${run.flooded.length}): ${(flood50 / idle50).toFixed(2)}x`,
    );
    figures.push({
      measure: `another customer's product list p50, idle / one session flooding ${SECONDS} s (${name})`,
      figure: `${ms(idle50)} / ${ms(flood50)} (${(flood50 / idle50).toFixed(2)}x)`,
      target: name === 'rates as shipped' ? '≤ 2x' : '–',
    });
  }
  recordFigures(figures);
}

if (process.argv[2] === '--flood') {
  void floodClient(Number(process.argv[3]), process.argv[4], Number(process.argv[5]));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
