import cluster, { type Worker } from 'node:cluster';

/**
 * Counts that hold for the whole server, whichever of its processes takes a place: connections,
 * event streams, password checks under way. With `WORKERS=N` the primary keeps them (it forks and
 * watches every worker, so the places of a worker that dies are given back at its exit, with no
 * heartbeat to wait for); a worker asks it over the cluster's channel. In one process they are
 * kept right there.
 */
export interface SharedCounts {
  /** True where the counts are kept for several processes (a worker's), false in one alone. */
  readonly acrossProcesses: boolean;
  /**
   * Takes one place under every cap given, all or none: answers -1 when taken, else the index of
   * the first cap that is full (and nothing is taken).
   */
  take(caps: readonly Cap[]): Promise<number>;
  /** Gives back one place under each key (one that `take` took). */
  give(keys: readonly string[]): void;
  /** Places taken under the key, by every process. */
  count(key: string): Promise<number>;
  /** Runs `task` while no other task under `name` runs, in any process. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** A count and how many places it has; `Infinity` only counts. */
export type Cap = { key: string; max: number };

/** A table of counts with the places each holder took, so a holder that is gone gives all back. */
class CountTable<Holder> {
  private readonly totals = new Map<string, number>();
  private readonly held = new Map<Holder, Map<string, number>>();

  take(holder: Holder, caps: readonly Cap[]): number {
    const full = caps.findIndex(({ key, max }) => this.count(key) >= max);
    if (full !== -1) return full;
    const mine = this.held.get(holder) ?? new Map<string, number>();
    this.held.set(holder, mine);
    for (const { key } of caps) {
      this.totals.set(key, this.count(key) + 1);
      mine.set(key, (mine.get(key) ?? 0) + 1);
    }
    return -1;
  }

  give(holder: Holder, keys: readonly string[]): void {
    const mine = this.held.get(holder);
    if (mine === undefined) return;
    for (const key of keys) {
      const had = mine.get(key) ?? 0;
      // Never below what the holder took: a stray give cannot free another's place.
      if (had === 0) continue;
      if (had > 1) mine.set(key, had - 1);
      else mine.delete(key);
      this.drop(key, 1);
    }
    if (mine.size === 0) this.held.delete(holder);
  }

  /** Gives back everything the holder took. */
  forget(holder: Holder): void {
    for (const [key, n] of this.held.get(holder) ?? []) this.drop(key, n);
    this.held.delete(holder);
  }

  count(key: string): number {
    return this.totals.get(key) ?? 0;
  }

  private drop(key: string, n: number): void {
    const left = this.count(key) - n;
    if (left > 0) this.totals.set(key, left);
    else this.totals.delete(key);
  }
}

/** Locks by name, granted in the order asked; a holder that is gone gives its lock and its turn up. */
class LockTable<Holder> {
  private readonly queues = new Map<string, { holder: Holder; grant: () => void }[]>();

  lock(name: string, holder: Holder, grant: () => void): void {
    const queue = this.queues.get(name) ?? [];
    this.queues.set(name, queue);
    queue.push({ holder, grant });
    if (queue.length === 1) grant();
  }

  unlock(name: string, holder: Holder): void {
    const queue = this.queues.get(name);
    if (!queue || queue[0]?.holder !== holder) return;
    queue.shift();
    this.next(name, queue);
  }

  forget(holder: Holder): void {
    for (const [name, queue] of this.queues) {
      const held = queue[0]?.holder === holder;
      const rest = queue.filter((entry) => entry.holder !== holder);
      queue.splice(0, queue.length, ...rest);
      if (held) this.next(name, queue);
    }
  }

  private next(name: string, queue: { grant: () => void }[]): void {
    if (queue.length === 0) this.queues.delete(name);
    else queue[0].grant();
  }
}

const ME = 'this process';

/** The turns of `exclusive` in this process: one for each name, whatever counts ask for it. */
const turns = new Map<string, Promise<unknown>>();

/** Counts of one process serving alone (each call a table of its own; the locks are the process's). */
export function localCounts(): SharedCounts {
  const counts = new CountTable<string>();
  return {
    acrossProcesses: false,
    // Taken at the call, not a turn of the event loop later: a caller that does not wait for
    // the answer still sees its place counted.
    take: (caps) => Promise.resolve(counts.take(ME, caps)),
    give: (keys) => counts.give(ME, keys),
    count: (key) => Promise.resolve(counts.count(key)),
    exclusive: (name, task) => {
      const run = (turns.get(name) ?? Promise.resolve()).then(task);
      turns.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

/** Messages between a worker and the primary carry this key, beside the cluster's own. */
const CHANNEL = 'tolmaraCounts';

type Ask =
  | { id: number; op: 'take'; caps: Cap[] }
  | { id: number; op: 'count'; key: string }
  | { id: number; op: 'lock'; name: string }
  | { op: 'unlock'; name: string }
  | { op: 'give'; keys: string[] };

type Reply = { id: number; value: number };

/**
 * The primary's side: keeps the counts and locks of every worker, and gives back a worker's
 * places and locks when it exits.
 */
export function serveSharedCounts(): void {
  const counts = new CountTable<number>();
  const locks = new LockTable<number>();
  const reply = (worker: Worker, id: number, value: number) => {
    if (worker.isConnected()) worker.send({ [CHANNEL]: { id, value } satisfies Reply });
  };
  cluster.on('message', (worker, message: Record<string, unknown> | null) => {
    const ask = message?.[CHANNEL] as Ask | undefined;
    if (ask === undefined) return;
    const holder = worker.id;
    switch (ask.op) {
      case 'take':
        // Infinity does not survive the channel's JSON: a cap sent as null only counts.
        reply(
          worker,
          ask.id,
          counts.take(
            holder,
            ask.caps.map(({ key, max }) => ({ key, max: max ?? Infinity })),
          ),
        );
        break;
      case 'count':
        reply(worker, ask.id, counts.count(ask.key));
        break;
      case 'give':
        counts.give(holder, ask.keys);
        break;
      case 'lock':
        locks.lock(ask.name, holder, () => reply(worker, ask.id, 0));
        break;
      case 'unlock':
        locks.unlock(ask.name, holder);
        break;
    }
  });
  cluster.on('exit', (worker) => {
    counts.forget(worker.id);
    locks.forget(worker.id);
  });
}

/** A worker's side: every count and lock is the primary's. */
export function workerCounts(): SharedCounts {
  if (!process.send) throw new Error('workerCounts() needs the cluster channel to the primary');
  const send = (ask: Ask) => process.send?.({ [CHANNEL]: ask });
  const waiting = new Map<number, (value: number) => void>();
  let next = 0;
  process.on('message', (message: Record<string, unknown> | null) => {
    const answer = message?.[CHANNEL] as Reply | undefined;
    if (answer === undefined) return;
    waiting.get(answer.id)?.(answer.value);
    waiting.delete(answer.id);
  });
  const ask = (question: (id: number) => Ask) =>
    new Promise<number>((resolve) => {
      next += 1;
      waiting.set(next, resolve);
      send(question(next));
    });
  return {
    acrossProcesses: true,
    take: (caps) =>
      ask((id) => ({
        id,
        op: 'take',
        caps: caps.map(({ key, max }) => ({ key, max })),
      })),
    give: (keys) => {
      send({ op: 'give', keys: [...keys] });
    },
    count: (key) => ask((id) => ({ id, op: 'count', key })),
    exclusive: async (name, task) => {
      await ask((id) => ({ id, op: 'lock', name }));
      try {
        return await task();
      } finally {
        send({ op: 'unlock', name });
      }
    },
  };
}
