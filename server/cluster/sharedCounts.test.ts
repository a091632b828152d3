/*
 * Tests the counts behind the server's caps, first within one process and then across cluster
 * workers. In both, take answers -1 when it got a place under every cap, or else the index of the
 * cap that was full. The cluster tests drive a child process over its pipes, one command a line,
 * and depend on the order of their steps, since each builds on the counts and locks left by the
 * one before.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { localCounts } from './sharedCounts';

describe('localCounts', () => {
  it('takes a place under every cap or none, and counts it at the call', async () => {
    const counts = localCounts();
    const caps = [
      { key: 'all', max: 3 },
      { key: 'from a', max: 2 },
    ];
    // Left unawaited on purpose, so that the next check sees the count before this answer is read.
    const first = counts.take(caps);
    // Before the answer is awaited, the place is already counted.
    expect(await counts.count('from a')).toBe(1);
    expect(await first).toBe(-1);
    expect(await counts.take(caps)).toBe(-1);
    // "from a" is full: nothing is taken, "all" included.
    expect(await counts.take(caps)).toBe(1);
    // Two takes succeeded and the third was refused; a 3 here would mean the refusal had kept its
    // place under "all".
    expect(await counts.count('all')).toBe(2);
    expect(
      await counts.take([
        { key: 'all', max: 3 },
        { key: 'from b', max: 2 },
      ]),
    ).toBe(-1);
    // "all" now stands at 3 of 3 while "from b" has room at 1 of 2, so the answer is index 0.
    expect(
      await counts.take([
        { key: 'all', max: 3 },
        { key: 'from b', max: 2 },
      ]),
    ).toBe(0);
    // Frees one place under each key, leaving "all" at 2 and "from a" at 1, so the same pair of
    // caps fits once more.
    counts.give(['all', 'from a']);
    expect(await counts.take(caps)).toBe(-1);
  });

  it('never counts below zero when a key is given back more often than it was taken', async () => {
    const counts = localCounts();
    await counts.take([{ key: 'k', max: 1 }]);
    counts.give(['k']);
    counts.give(['k']);
    // Had the second give brought the count to -1, both of these takes would succeed under a cap
    // of 1.
    expect(await counts.take([{ key: 'k', max: 1 }])).toBe(-1);
    expect(await counts.take([{ key: 'k', max: 1 }])).toBe(0);
  });

  it('runs the tasks of one name one at a time, in order, also after one fails', async () => {
    const counts = localCounts();
    const order: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        order.push(`${name} in`);
        // The pause leaves time for another task to start in between, if the turns did not hold it
        // back.
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`${name} out`);
        if (fail) throw new Error(name);
      };
    // allSettled, because task "a" rejects by design and Promise.all would stop waiting there.
    await Promise.allSettled([
      counts.exclusive('x', task('a', true)),
      // Another table's counts: the turns are the process's.
      localCounts().exclusive('x', task('b')),
      counts.exclusive('y', task('c')),
    ]);
    // "b" enters directly after "a" leaves, although "a" failed; "c" has another name and enters
    // while "a" is still running.
    expect(order.indexOf('b in')).toBe(order.indexOf('a out') + 1);
    expect(order.indexOf('c in')).toBeLessThan(order.indexOf('a out'));
  });
});

describe('counts shared by the workers of a cluster', () => {
  let child: ChildProcessWithoutNullStreams;
  let sent = 0;
  const answers = new Map<number, (value: unknown) => void>();

  beforeAll(async () => {
    child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, '..', 'testing', 'countsCluster.ts')],
      { stdio: 'pipe' },
    );
    const ready = new Promise<void>((resolve) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        const message = JSON.parse(line) as { ready?: boolean; n?: number; value?: unknown };
        if (message.ready) resolve();
        if (message.n !== undefined) answers.get(message.n)?.(message.value);
      });
    });
    await ready;
  }, 30_000);

  afterAll(() => {
    child.stdin.end();
    child.kill('SIGKILL');
  });

  /** Sends one command to worker `worker`; answers what it answered. */
  const ask = (worker: number, op: string, args: unknown = []) => {
    sent += 1;
    // The command carries no number, so answers are matched by position: the first line written is
    // answered as 1. The resolver is stored before the write, so no answer can arrive without one.
    const answered = new Promise<unknown>((resolve) => answers.set(sent, resolve));
    child.stdin.write(`${worker} ${op} ${JSON.stringify(args)}\n`);
    return answered;
  };

  it('holds a cap for both workers together, and gives a killed worker’s places back', async () => {
    const cap = [{ key: 'streams', max: 3 }];
    expect(await ask(0, 'take', cap)).toBe(-1);
    expect(await ask(1, 'take', cap)).toBe(-1);
    expect(await ask(0, 'take', cap)).toBe(-1);
    // Worker 0 holds two places and worker 1 holds one, so the shared cap of 3 is full for either
    // of them.
    expect(await ask(1, 'take', cap)).toBe(0);
    expect(await ask(1, 'count', ['streams'])).toBe(3);
    // Worker 1 gives its one place back twice: one is freed, none of worker 0's.
    await ask(1, 'give', ['streams']);
    await ask(1, 'give', ['streams']);
    expect(await ask(0, 'count', ['streams'])).toBe(2);
    // Counting only (no cap) survives the channel.
    expect(await ask(1, 'take', [{ key: 'checks', max: null }])).toBe(-1);

    await ask(0, 'lock', ['turn']);
    const waiting = ask(1, 'lock', ['turn']);
    // setTimeout passes 'waits' to its callback, so the race yields it if the lock is still not
    // granted after 300 ms.
    const raced = await Promise.race([waiting, new Promise((r) => setTimeout(r, 300, 'waits'))]);
    expect(raced).toBe('waits');

    expect(await ask(0, 'kill')).toBe('gone');
    // Worker 0's two places and its lock went with it.
    expect(await ask(1, 'count', ['streams'])).toBe(0);
    // The request made before the kill is the one granted now; worker 1 did not have to ask again.
    expect(await waiting).toBe('locked');
  }, 30_000);
});
