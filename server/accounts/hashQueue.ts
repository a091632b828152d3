export type HashQueueLimits = {
  /** Hashes computed at once. scrypt runs on libuv's pool of four threads, which also reads the
   * files the server sends: two leave room for them. */
  concurrency: number;
  /** Hashes that may wait for a turn; beyond that a request is refused at once. */
  maxWaiting: number;
  /** Hashes, running or waiting, that one client address may hold. */
  perAddress: number;
};

export const HASH_QUEUE_LIMITS: HashQueueLimits = { concurrency: 2, maxWaiting: 16, perAddress: 3 };

/** The queue is full, or the address holds its share: try again after `retryAfter` seconds. */
export class HashQueueBusy extends Error {
  constructor(readonly retryAfter: number) {
    super('password checks are busy');
  }
}

/**
 * A small bounded queue in front of password hashing, the one costly thing a stranger can ask of
 * this server: a flood of logins waits its turn or is refused, and never starves the rest.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: HashQueueLimits = HASH_QUEUE_LIMITS) {}

  /** Runs `task` in its turn; throws HashQueueBusy at once when there is no room for it. */
  async run<T>(address: string, task: () => Promise<T>): Promise<T> {
    const held = this.byAddress.get(address) ?? 0;
    if (held >= this.limits.perAddress) throw new HashQueueBusy(1);
    const mustWait = this.running >= this.limits.concurrency;
    if (mustWait && this.waiting.length >= this.limits.maxWaiting) throw new HashQueueBusy(2);

    this.byAddress.set(address, held + 1);
    try {
      // A finishing task hands its slot straight to the first waiter (see below).
      if (mustWait) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else this.running += 1;
      try {
        return await task();
      } finally {
        const next = this.waiting.shift();
        if (next) next();
        else this.running -= 1;
      }
    } finally {
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    }
  }

  /** Hashes running and waiting now. */
  get size(): number {
    return this.running + this.waiting.length;
  }
}
