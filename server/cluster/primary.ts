import cluster, { type Worker } from 'node:cluster';

/** What the primary tells of its workers; on stderr, since stdout's first line is the start line. */
export type PrimaryLog = (line: string) => void;

export type PrimaryOptions = {
  workers: number;
  /** Once every worker listens: the address they share (the start line goes out then, once). */
  onListening: (address: { address: string; port: number }) => void;
  log: PrimaryLog;
  /** A worker still running this long after SIGTERM is killed. */
  stopGraceMs?: number;
};

/** A worker that dies within this long of starting counts as failing, and waits before the next. */
const QUICK_DEATH_MS = 5_000;
const MAX_RESTART_DELAY_MS = 30_000;

/**
 * The primary of `WORKERS=N`: forks N server processes that share the listening socket (the
 * primary accepts and hands connections out in turn), replaces a worker that dies, and stops them
 * all on SIGINT or SIGTERM. A worker that fails before the server has ever listened (a wrong
 * setting, a database that cannot be reached) stops the whole start: replacing it would fail again.
 */
export function runPrimary(options: PrimaryOptions): void {
  const { log } = options;
  let listening = false;
  let stopping = false;
  let failed = false;
  let quickDeaths = 0;
  const startedAt = new Map<Worker, number>();
  const ready = new Set<Worker>();

  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
  };

  cluster.on('listening', (worker, address) => {
    ready.add(worker);
    if (listening || ready.size < options.workers) return;
    listening = true;
    options.onListening({ address: String(address.address), port: address.port });
  });

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    const wasReady = ready.delete(worker);
    if (stopping) {
      if (code !== 0 && signal === null) failed = true;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!listening) {
      // Its own message (on stderr) says why; the others would only say the same.
      stop(1);
      return;
    }
    const how = signal === null ? `exit code ${code}` : signal;
    quickDeaths = wasReady && lived >= QUICK_DEATH_MS ? 0 : quickDeaths + 1;
    const delay = Math.min(MAX_RESTART_DELAY_MS, quickDeaths === 0 ? 0 : 500 * 2 ** quickDeaths);
    log(
      `worker ${worker.process.pid} stopped (${how}); starting another${delay > 0 ? ` in ${delay / 1000} s` : ''}`,
    );
    setTimeout(fork, delay).unref();
  });

  const stop = (exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    if (exitCode !== 0) failed = true;
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (running.length === 0) process.exit(failed ? 1 : 0);
    for (const worker of running) worker.process.kill('SIGTERM');
    // A worker that does not close in time is not waited for.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, options.stopGraceMs ?? 15_000).unref();
  };
  process.on('SIGINT', () => stop());
  process.on('SIGTERM', () => stop());

  for (let n = 0; n < options.workers; n += 1) fork();
}
