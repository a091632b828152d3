export type HashQueueLimits = {
  /** Hashes computed at once. scrypt runs on libuv's pool of four threads, which also reads the
   * files the server sends: two leave room for them. */
  concurrency: number;
  /** Hashes that may wait for a turn; beyond that a request is refused at once. */
  maxWaiting: number;
  /** Hashes, running or waiting, that one client address may hold. */
  perAddress: number;
};

// Waiting costs a pending request and nothing more, so there is room for many addresses at
// their full share before anyone is refused.
export const HASH_QUEUE_LIMITS: HashQueueLimits = {
  concurrency: 2,
  maxWaiting: 256,
  perAddress: 3,
};

/** The queue is full, or the address holds its share: try again after `retryAfter` seconds. */
export class HashQueueBusy extends Error {
  constructor(readonly retryAfter: number) {
    super('password checks are busy');
  }
}

type Waiter = { start: () => void; refuse: (error: HashQueueBusy) => void };

/**
 * A small bounded queue in front of password hashing, the one costly thing a stranger can ask of
 * this server. Waiting hashes are served one address at a time in turn, so an address that sends
 * many waits as long as everyone else for each of its turns; when the queue is full, a newcomer
 * takes the place of the last waiter of the address that holds the most.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiters per address, the addresses in the order of their next turn. */
  private readonly waiting = new Map<string, Waiter[]>();
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: HashQueueLimits = HASH_QUEUE_LIMITS) {}

  /** Runs `task` in its turn; throws HashQueueBusy when there is no room for it. */
  async run<T>(address: string, task: () => Promise<T>): Promise<T> {
    const held = this.byAddress.get(address) ?? 0;
    if (held >= this.limits.perAddress) throw new HashQueueBusy(1);
    const mustWait = this.running >= this.limits.concurrency;
    if (mustWait && this.waitingCount >= this.limits.maxWaiting && !this.makeRoomFor(address)) {
      throw new HashQueueBusy(2);
    }

    this.byAddress.set(address, held + 1);
    try {
      // A finishing task hands its slot straight to the next waiter (see below).
      if (mustWait) await this.wait(address);
      else this.running += 1;
      try {
        return await task();
      } finally {
        if (!this.startNext(address)) this.running -= 1;
      }
    } finally {
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    }
  }

  /** Hashes running and waiting now. */
  get size(): number {
    return this.running + this.waitingCount;
  }

  private wait(address: string): Promise<void> {
    return new Promise<void>((start, refuse) => {
      const queue = this.waiting.get(address) ?? [];
      queue.push({ start, refuse });
      this.waiting.set(address, queue);
      this.waitingCount += 1;
    });
  }

  /**
   * Starts the first waiter of the address whose turn it is (not `finished`'s, which has just had
   * one, while another waits); false when nobody waits.
   */
  private startNext(finished: string): boolean {
    const ownQueue = this.waiting.get(finished);
    if (ownQueue && this.waiting.size > 1) {
      this.waiting.delete(finished);
      this.waiting.set(finished, ownQueue);
    }
    const next = this.waiting.entries().next();
    if (next.done) return false;
    const [address, queue] = next.value;
    const waiter = queue.shift() as Waiter;
    this.waitingCount -= 1;
    // The address goes to the back of the line with whatever else it has waiting.
    this.waiting.delete(address);
    if (queue.length > 0) this.waiting.set(address, queue);
    waiter.start();
    return true;
  }

  /**
   * Refuses the newest waiter of the address holding the most, when that is more than `address`
   * would hold with one more; answers whether room was made.
   */
  private makeRoomFor(address: string): boolean {
    const own = this.waiting.get(address)?.length ?? 0;
    let largest: [string, Waiter[]] | undefined;
    for (const entry of this.waiting) {
      if (!largest || entry[1].length > largest[1].length) largest = entry;
    }
    if (!largest || largest[1].length <= own + 1) return false;
    const [victim, queue] = largest;
    (queue.pop() as Waiter).refuse(new HashQueueBusy(2));
    this.waitingCount -= 1;
    if (queue.length === 0) this.waiting.delete(victim);
    return true;
  }
}
