// Test and benchmark support: the backend as `npm run server` runs it, in a process (or several,
// with WORKERS) of its own, and the shop command beside it, both reached only from outside.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const TSX = require.resolve('tsx/cli');

/** A port of 127.0.0.1 that was free a moment ago: several workers cannot share PORT=0. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = address && typeof address === 'object' ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export type ServerProcess = {
  /** Site root, e.g. http://127.0.0.1:40123 */
  site: string;
  port: number;
  child: ChildProcess;
  /** Everything the server wrote so far, stdout and stderr. */
  output: () => string;
  /** Every process of the server (tsx, the primary, its workers) still running. */
  processes: () => number[];
  /** SIGTERM, then SIGKILL for whatever is left after `graceMs`. */
  stop: (graceMs?: number) => Promise<void>;
};

/** The server could not start; the message holds what it said. */
export class ServerStartFailed extends Error {}

/** Ids of the processes whose parent is `pid`, read from /proc. */
export function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name, in parentheses, may hold blanks: the fields after it are fixed.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid) children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

export function descendantsOf(pid: number): number[] {
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const next = childrenOf(queue.shift() as number);
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

/** Node's cluster marks each worker it forks with NODE_UNIQUE_ID in its environment. */
function isClusterWorker(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'utf8')
      .split('\0')
      .some((entry) => entry.startsWith('NODE_UNIQUE_ID='));
  } catch {
    return false;
  }
}

/** The worker processes (Node's cluster) of a server started with WORKERS. */
export function workerPids(server: ServerProcess): number[] {
  const pid = server.child.pid;
  return pid === undefined ? [] : descendantsOf(pid).filter(isClusterWorker);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts `tsx server/main.ts` with `env` on a free port and waits for the line saying where it
 * listens; rejects with ServerStartFailed (and the server's words) when it exits first.
 */
export async function startServerProcess(
  env: Record<string, string>,
  { startMs = 60_000 }: { startMs?: number } = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, [TSX, join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const server: ServerProcess = {
    site: `http://127.0.0.1:${port}`,
    port,
    child,
    output: () => output,
    processes: () => (child.pid === undefined ? [] : [child.pid, ...descendantsOf(child.pid)]),
    stop: async (graceMs = 10_000) => {
      const all = server.processes();
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        exited,
        new Promise((resolve) => (timer = setTimeout(resolve, graceMs))),
      ]);
      clearTimeout(timer);
      // A worker that outlived its primary (killed by a test) would keep the port.
      for (const pid of all) if (alive(pid)) process.kill(pid, 'SIGKILL');
    },
  };
  const started = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), startMs);
    const onData = () => {
      if (/backend on http:\/\/\S+/.test(output)) {
        clearTimeout(timer);
        resolve(true);
      }
    };
    child.stdout?.on('data', onData);
    void exited.then(() => {
      clearTimeout(timer);
      resolve(false);
    });
  });
  if (!started) {
    await server.stop(1_000);
    throw new ServerStartFailed(output.trim() || 'the server said nothing');
  }
  return server;
}

/** `npm run shop -- ARGS` with `env`, `stdin` given as its standard input. */
export function shopCommand(
  env: Record<string, string>,
  args: string[],
  stdin = '',
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, [TSX, join(ROOT, 'server', 'command', 'main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdin.end(stdin);
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

export const OWNER = { username: 'owner', password: 'owner of the shop 42' };

/** Adds the console's owner account through the shop command, with the server's own settings. */
export async function addOwner(env: Record<string, string>): Promise<void> {
  const added = await shopCommand(
    env,
    ['add-staff', OWNER.username, '--role', 'owner'],
    `${OWNER.password}\n`,
  );
  if (added.code !== 0) throw new Error(`add-staff: ${added.stderr || added.stdout}`);
}
