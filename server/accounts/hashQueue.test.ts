import { HashQueue, HashQueueBusy } from './hashQueue';

/** A task that runs until the test lets it finish, recording that it started. */
function gate(started: string[], name: string) {
  let finish: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const task = () =>
    new Promise<string>((resolve, reject) => {
      started.push(name);
      finish = () => resolve(name);
      fail = reject;
    });
  return { task, finish: () => finish(), fail: (error: Error) => fail(error) };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('HashQueue', () => {
  it('runs as many at once as allowed, then the waiting ones in order', async () => {
    const queue = new HashQueue({ concurrency: 2, maxWaiting: 5, perAddress: 5 });
    const started: string[] = [];
    const gates = ['a', 'b', 'c', 'd'].map((name) => gate(started, name));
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
    for (const g of gates) {
      await settle();
      g.finish();
    }
    await Promise.all(own);
    // Its share is back once its hashes are done.
    const again = queue.run('192.0.2.9', async () => 'again');
    await settle();
    other.finish();
    expect(await Promise.all([others, again])).toEqual(['other', 'again']);
  });

  it('frees the slot of a task that fails', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 0, perAddress: 1 });
    const started: string[] = [];
    const failing = gate(started, 'failing');
    const run = queue.run('10.0.0.1', failing.task);
    await settle();
    failing.fail(new Error('scrypt failed'));
    await expect(run).rejects.toThrow('scrypt failed');
    expect(await queue.run('10.0.0.1', async () => 'next')).toBe('next');
  });
});
