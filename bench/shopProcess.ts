// The shop backend as `npm run server` runs it, in a process of its own, for the benchmarks that
// load it: its address, its database file and its resident memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

export const repoRoot = path.resolve(__dirname, '..');

/**
 * `site` is the address the server printed and `port` is taken from it; `dir` holds the database
 * and is deleted by `stopShop`.
 */
export type Shop = { site: string; port: number; dbPath: string; child: ChildProcess; dir: string };

/** Starts the server on a free port with a fresh database; `env` adds settings. */
export async function startShop(env: Record<string, string> = {}): Promise<Shop> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolmara-bench-shop-'));
  const dbPath = path.join(dir, 'shop.sqlite');
  // Node itself with tsx's loader (not tsx's launcher), so that the pid is the server's own.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        SHOP_DB: dbPath,
        WEB_DIR: path.join(dir, 'web'),
        PORT: '0',
        HOST: '127.0.0.1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  // With PORT set to 0 the system picks the port, so the address is known only from the server's
  // first output line, which also signals that startup got that far. Output without an address, or
  // an exit before it, rejects.
  const site = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const found = /http:\/\/[^\s]+:\d+/.exec(line)?.[0];
      if (found) resolve(found);
      else reject(new Error(`unexpected first line: ${line}`));
    });
    // This listener stays attached, but once the promise has settled a later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`the server ended early (${code})`)));
  });
  // Keeps the pipe draining after the first line; a full pipe could stall the server's writes.
  child.stdout?.resume();
  return { site, port: Number(new URL(site).port), dbPath, child, dir };
}

export async function stopShop(shop: Shop): Promise<void> {
  // A process that has already exited with a code emits no second exit event, so waiting for one
  // would hang.
  if (shop.child.exitCode === null) {
    await new Promise<void>((resolve) => {
      shop.child.once('exit', () => resolve());
      shop.child.kill('SIGTERM');
    });
  }
  // Runs only after the exit, when the server no longer holds its database open.
  rmSync(shop.dir, { recursive: true, force: true });
}

/** The server's resident memory in MB, from /proc. */
export function residentMb(shop: Shop): number {
  const status = readFileSync(`/proc/${shop.child.pid}/status`, 'utf8');
  // Without a match the result is NaN; 204800 kB gives 200.
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return Math.round(kb / 1024);
}

export type Answer = { status: number | 'no answer' | 'reset'; ms: number; body: unknown };

/** Keep-alive connections from one loopback address, as one client holds them. */
export function clientAgent(from: string, maxSockets = 8): Agent {
  // `maxSockets` caps parallel connections per host; further requests queue in the agent, and
  // `send` counts that wait in its time.
  return new Agent({ keepAlive: true, maxSockets, localAddress: from } as ConstructorParameters<
    typeof Agent
  >[0]);
}

/** One request; the time is in milliseconds with fractions. */
export function send(
  shop: Shop,
  method: string,
  pathName: string,
  options: { json?: unknown; headers?: Record<string, string>; agent?: Agent; from?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  const payload = options.json === undefined ? undefined : JSON.stringify(options.json);
  return new Promise((resolve) => {
    // Failures resolve too, as a status with a null body, so callers need no catch. The first call
    // wins.
    const done = (status: Answer['status'], body: unknown) =>
      resolve({ status, body, ms: performance.now() - started });
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: shop.port,
        path: pathName,
        method,
        agent: options.agent ?? false,
        localAddress: options.agent ? undefined : (options.from ?? '127.0.0.1'),
        headers: {
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          ...options.headers,
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          let body: unknown = Buffer.concat(chunks).toString('utf8');
          try {
            body = JSON.parse(body as string);
          } catch {
            // not JSON
          }
          // Called at the end of the body, so the time covers the whole download.
          done(incoming.statusCode ?? 0, body);
        });
        incoming.on('error', () => done('reset', null));
      },
    );
    // The limit is on socket inactivity, not total duration. Any error raised by the destroy
    // arrives later, so 'no answer' stands.
    outgoing.setTimeout(30_000, () => {
      outgoing.destroy();
      done('no answer', null);
    });
    outgoing.on('error', () => done('reset', null));
    outgoing.end(payload);
  });
}

/**
 * Nearest rank on a sorted copy, without interpolation: for 10, 20, 30, 40 and p 50, the index is
 * ceil(2) - 1 = 1, giving 20. An empty list gives NaN.
 */
export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ??
    NaN
  );
};

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts by text in order of first appearance: 201, 201, 'reset' gives "2× 201, 1× reset".
 */
export const tally = (values: readonly (number | string)[]): string => {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(String(value), (counts.get(String(value)) ?? 0) + 1);
  return [...counts].map(([value, n]) => `${n}× ${value}`).join(', ');
};
