/**
 * Product list throughput: `GET /api/products/` of the local shop backend, driven by autocannon with
 * 50 connections for about 10 s each, once with 5,000 products and once with the 40-product sample;
 * each with "Accept-Encoding: gzip" as a browser sends it, and without. Beside them a bare node:http
 * server answering the same bytes, the most Node can do here.
 *
 * Run:  npm run bench:products
 *   BENCH_SECONDS=10       seconds per measured run (after a 2 s warm-up)
 *   BENCH_CONNECTIONS=50   connections kept open
 *   BENCH_WORKERS=4        load generator threads sharing the connections (one thread cannot read
 *                          5,000 products' bytes as fast as a server can send them)
 *   BENCH_SERVER_ROOT=dir  a checkout whose server/main.ts is started (default: this one), so that
 *                          an older version can be measured under the same conditions
 *
 * Each server runs in a process of its own, so that the load generator does not share its event
 * loop. It prints figures and asserts nothing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import Database from 'better-sqlite3';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const WARM_UP_SECONDS = 2;
const LARGE_CATALOGUE = 5000;
const repoRoot = path.resolve(__dirname, '..');
const serverRoot = path.resolve(process.env.BENCH_SERVER_ROOT ?? repoRoot);
// The app asks for the whole list with an empty query part.
const LIST_PATH = '/api/products/?';

/** The part of autocannon's result printed here (it ships no types of its own). */
type LoadResult = {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
};
type LoadOptions = {
  url: string;
  connections: number;
  duration: number;
  workers: number;
  headers?: Record<string, string>;
};
const autocannon = createRequire(__filename)('autocannon') as (
  options: LoadOptions,
) => Promise<LoadResult>;

const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

/** Starts a process and answers the site root it names on its first line of output. */
function startProcess(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
): Promise<{ child: ChildProcess; site: string }> {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      const site = /http:\/\/[^\s]+:\d+/.exec(line)?.[0];
      if (site) resolve({ child, site });
      else reject(new Error(`unexpected first line: ${line}`));
    });
    child.once('exit', (code) => reject(new Error(`${command} ended early (${code})`)));
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function startShop(dir: string) {
  return startProcess(
    tsx,
    [path.join(serverRoot, 'server', 'main.ts')],
    {
      ...process.env,
      SHOP_DB: path.join(dir, 'shop.sqlite'),
      WEB_DIR: path.join(dir, 'web'),
      PORT: '0',
      HOST: '127.0.0.1',
      SHOP_LOG: '0',
      // The load generator's connections all come from 127.0.0.1.
      SHOP_MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS + 8),
      // ... and ask as fast as the server answers: the reads one address may make are lifted.
      SHOP_READ_BURST: '100000000',
      SHOP_READS_PER_SECOND: '100000000',
    },
    serverRoot,
  );
}

/**
 * Grows the sample catalogue to `total` products through a connection of its own, as the shop
 * would edit it while the server runs: copies of the sample products under new names.
 */
function growCatalogue(dbPath: string, total: number): void {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const sample = db
      .prepare(
        'SELECT category_id, name, price_paise, stock, image_path, image_form FROM products ORDER BY id',
      )
      .all() as {
      category_id: number;
      name: string;
      price_paise: number;
      stock: number;
      image_path: string | null;
      image_form: string;
    }[];
    const insert = db.prepare(
      `INSERT INTO products (category_id, name, price_paise, stock, image_path, image_form)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let n = sample.length; n < total; n += 1) {
        const p = sample[n % sample.length];
        insert.run(
          p.category_id,
          `${p.name} no. ${n + 1}`,
          p.price_paise + (n % 97) * 50,
          (p.stock + n) % 60,
          p.image_path,
          p.image_form,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** The bytes the backend answers, as sent (gzip stays compressed), with its headers. */
async function fetchAnswer(url: string, gzip: boolean) {
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>(
    (resolve, reject) => {
      const outgoing = request(
        url,
        { headers: gzip ? { 'accept-encoding': 'gzip' } : {} },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (typeof value === 'string') headers[name] = value;
            }
            resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    },
  );
}

// A bare node:http server: the stored bytes for every request, gzip ones to clients that take gzip.
const REFERENCE_SERVER = `
const http = require('node:http');
const fs = require('node:fs');
const [identity, gzipped, type] = process.argv.slice(1);
const plain = fs.readFileSync(identity);
const zipped = fs.readFileSync(gzipped);
const server = http.createServer((req, res) => {
  const gzip = /gzip/.test(req.headers['accept-encoding'] || '');
  const headers = { 'content-type': type, vary: 'Accept-Encoding' };
  if (gzip) headers['content-encoding'] = 'gzip';
  res.writeHead(200, headers);
  res.end(gzip ? zipped : plain);
});
server.keepAliveTimeout = 10000;
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

type Row = {
  target: string;
  products: number;
  encoding: string;
  bytes: number;
  result: LoadResult;
};

async function load(url: string, gzip: boolean): Promise<LoadResult> {
  const headers: Record<string, string> = gzip ? { 'accept-encoding': 'gzip' } : {};
  const options = { url, connections: CONNECTIONS, workers: WORKERS, headers };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  return autocannon({ ...options, duration: SECONDS });
}

async function measureCatalogue(products: number, rows: Row[]): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-bench-products-'));
  const shop = await startShop(dir);
  let reference: ChildProcess | undefined;
  try {
    if (products > 40) growCatalogue(path.join(dir, 'shop.sqlite'), products);
    const url = `${shop.site}${LIST_PATH}`;
    const plain = await fetchAnswer(url, false);
    const zipped = await fetchAnswer(url, true);
    const count = (JSON.parse(plain.body.toString('utf8')) as unknown[]).length;
    if (plain.status !== 200 || count !== products) {
      throw new Error(`the backend answered ${plain.status} with ${count} products`);
    }
    const gzipName =
      zipped.headers['content-encoding'] === 'gzip' ? 'gzip' : 'none (not compressed)';
    const identityFile = path.join(dir, 'identity');
    const gzipFile = path.join(dir, 'gzip');
    writeFileSync(identityFile, plain.body);
    writeFileSync(gzipFile, zipped.body);

    for (const gzip of [true, false]) {
      const answer = gzip ? zipped : plain;
      rows.push({
        target: 'shop backend',
        products,
        encoding: gzip ? `gzip asked, ${gzipName}` : 'identity',
        bytes: answer.body.length,
        result: await load(url, gzip),
      });
    }

    const started = await startProcess(
      process.execPath,
      [
        '-e',
        REFERENCE_SERVER,
        identityFile,
        gzipFile,
        plain.headers['content-type'] ?? 'application/json',
      ],
      process.env,
      repoRoot,
    );
    reference = started.child;
    for (const gzip of [true, false]) {
      const answer = gzip ? zipped : plain;
      rows.push({
        target: 'bare node:http',
        products,
        encoding: gzip ? 'gzip (same bytes)' : 'identity',
        bytes: answer.body.length,
        result: await load(`${started.site}${LIST_PATH}`, gzip),
      });
    }
  } finally {
    if (reference) await stopProcess(reference);
    await stopProcess(shop.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

function pad(text: string | number, width: number, left = false): string {
  const value = String(text);
  return left ? value.padEnd(width) : value.padStart(width);
}

function printRows(rows: Row[]): void {
  console.log(
    `${pad('server', 15, true)} | ${pad('products', 8)} | ${pad('encoding', 28, true)} | ${pad('answer', 10)} | ${pad('req/s', 9)} | ${pad('p50 ms', 7)} | ${pad('p99 ms', 7)} | ${pad('errors', 6)}`,
  );
  console.log('-'.repeat(110));
  for (const { target, products, encoding, bytes, result } of rows) {
    const failed = result.errors + result.timeouts + result.non2xx;
    console.log(
      `${pad(target, 15, true)} | ${pad(products, 8)} | ${pad(encoding, 28, true)} | ${pad(`${(bytes / 1024).toFixed(1)} KB`, 10)} | ${pad(result.requests.average.toFixed(0), 9)} | ${pad(result.latency.p50, 7)} | ${pad(result.latency.p99, 7)} | ${pad(failed, 6)}`,
    );
  }
}

async function main(): Promise<void> {
  console.log(
    `GET ${LIST_PATH}: ${CONNECTIONS} connections from ${WORKERS} threads, ${SECONDS} s per run after ${WARM_UP_SECONDS} s of warm-up; server from ${serverRoot}`,
  );
  const rows: Row[] = [];
  await measureCatalogue(LARGE_CATALOGUE, rows);
  await measureCatalogue(40, rows);
  printRows(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
