/*
 * Drives the queue with hand-operated tasks, so the order of turns is decided by the test and not
 * by timing. Each gate notes its name when its task starts and stays pending until released; the
 * tests let promises settle, compare the start order with the expected one, then release the next
 * gate. Small limits make each case reach exactly one bound: concurrency, waiting room or share
 * per address.
 */
import { HashQueue, HashQueueBusy } from './hashQueue';

/** A task that runs until the test lets it finish, recording that it started. */
function gate(started: string[], name: string) {
  // Placeholders until the task starts: releasing a gate before then does nothing, and the task
  // would later hang.
  let finish: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const task = () =>
    new Promise<string>((resolve, reject) => {
      started.push(name);
      finish = () => resolve(name);
      fail = reject;
    });
  // The wrappers look the variables up when called; returning them directly would hand out the
  // placeholders for good.
  return { task, finish: () => finish(), fail: (error: Error) => fail(error) };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a slot handed over has
 * reached its next task by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('HashQueue', () => {
  it('runs as many at once as allowed, then the waiting ones in order', async () => {
    const queue = new HashQueue({ concurrency: 2, maxWaiting: 5, perAddress: 5 });
    const started: string[] = [];
    const gates = ['a', 'b', 'c', 'd'].map((name) => gate(started, name));
    // A separate address per task keeps the share limit out of play and makes turns follow
    // arrival.
    const results = gates.map((g, i) => queue.run(`10.0.0.${i}`, g.task));
    await settle();
    expect(started).toEqual(['a', 'b']);
    expect(queue.size).toBe(4);
    gates[1].finish();
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    gates[0].finish();
    gates[2].finish();
    await settle();
    gates[3].finish();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
    expect(queue.size).toBe(0);
  });

  it('refuses at once when its waiting room is full, with a time to retry', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 1, perAddress: 5 });
    const started: string[] = [];
    const [a, b] = [gate(started, 'a'), gate(started, 'b')];
    const running = [queue.run('10.0.0.1', a.task), queue.run('10.0.0.2', b.task)];
    // One runs and one waits. The only waiting address holds 1, no more than the newcomer would
    // with its own, so nobody is displaced.
    const refused = queue.run('10.0.0.3', async () => 'never');
    await expect(refused).rejects.toBeInstanceOf(HashQueueBusy);
    await expect(refused).rejects.toMatchObject({ retryAfter: expect.any(Number) });
    a.finish();
    await settle();
    b.finish();
    await Promise.all(running);
    expect(started).toEqual(['a', 'b']);
  });

  it('lets one address hold only its share, running and waiting together', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 10, perAddress: 3 });
    const started: string[] = [];
    const gates = [1, 2, 3].map((n) => gate(started, `own-${n}`));
    const own = gates.map((g) => queue.run('192.0.2.9', g.task));
    await expect(queue.run('192.0.2.9', async () => 'fourth')).rejects.toBeInstanceOf(
      HashQueueBusy,
    );
    const other = gate(started, 'other');
    const others = queue.run('192.0.2.10', other.task);
    // The other address's turn comes after the first of the three.
    for (const g of [gates[0], other, gates[1], gates[2]]) {
      // Lets the gate's task start first, since its release counts only from then on.
      await settle();
      g.finish();
    }
    await Promise.all(own);
    expect(started).toEqual(['own-1', 'other', 'own-2', 'own-3']);
    // Its share is back once its hashes are done.
    const again = queue.run('192.0.2.9', async () => 'again');
    expect(await Promise.all([others, again])).toEqual(['other', 'again']);
  });

  it('frees the slot of a task that fails', async () => {
    // With no waiting room and a share of one, the second run succeeds only if the failure gave
    // back both slot and share.
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 0, perAddress: 1 });
    const started: string[] = [];
    const failing = gate(started, 'failing');
    const run = queue.run('10.0.0.1', failing.task);
    await settle();
    failing.fail(new Error('scrypt failed'));
    await expect(run).rejects.toThrow('scrypt failed');
    expect(await queue.run('10.0.0.1', async () => 'next')).toBe('next');
  });

  it('serves waiting addresses in turn: a newcomer waits one turn per address, not behind a flood', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 10, perAddress: 3 });
    const started: string[] = [];
    const first = gate(started, 'first');
    const running = queue.run('192.0.2.1', first.task);
    const flood = [1, 2].map((n) => gate(started, `flood-${n}`));
    const floods = flood.map((g) => queue.run('192.0.2.1', g.task));
    const owner = gate(started, 'owner');
    const owners = queue.run('198.51.100.7', owner.task);
    await settle();
    first.finish();
    await settle();
    // The finishing address still has two waiters, so it moves behind the owner before the next
    // turn is chosen.
    expect(started).toEqual(['first', 'owner']);
    owner.finish();
    for (const g of flood) {
      await settle();
      g.finish();
    }
    await Promise.all([running, owners, ...floods]);
    expect(started).toEqual(['first', 'owner', 'flood-1', 'flood-2']);
  });

  it('when full, refuses the newest waiter of the address holding the most instead of a newcomer', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 3, perAddress: 4 });
    const started: string[] = [];
    const blocker = gate(started, 'blocker');
    const running = queue.run('192.0.2.2', blocker.task);
    const flood = [1, 2, 3].map((n) => gate(started, `flood-${n}`));
    const floods = flood.map((g) => queue.run('192.0.2.1', g.task));
    const owner = gate(started, 'owner');
    const owners = queue.run('198.51.100.7', owner.task);
    // The flood has three waiting against the one the owner would have, so its newest gives up the
    // place.
    await expect(floods[2]).rejects.toBeInstanceOf(HashQueueBusy);
    expect(queue.size).toBe(4);
    // The blocker's address has nobody waiting, so the flood goes first, then the two addresses
    // alternate.
    for (const g of [blocker, flood[0], owner, flood[1]]) {
      await settle();
      g.finish();
    }
    await Promise.all([running, owners, floods[0], floods[1]]);
    expect(started).toEqual(['blocker', 'flood-1', 'owner', 'flood-2']);
  });
});
