// Test support: a cluster of two workers sharing counts through the primary, driven line by line
// from standard input ("<worker> <op> <json args>") with one JSON answer a line on standard output.
// `kill <worker>` kills a worker with SIGKILL and answers once the primary has seen it exit.
import cluster from 'node:cluster';
import { createInterface } from 'node:readline';

import { serveSharedCounts, workerCounts } from '../cluster/sharedCounts';

type Command = { n: number; op: string; args: unknown[] };

if (cluster.isPrimary) {
  serveSharedCounts();
  const workers = [cluster.fork(), cluster.fork()];
  let online = 0;
  const say = (n: number, value: unknown) => console.log(JSON.stringify({ n, value }));
  for (const worker of workers) {
    worker.on('message', (message: { ready?: boolean; answer?: { n: number; value: unknown } }) => {
      if (message.answer) say(message.answer.n, message.answer.value);
      // Once its handler is in place: a message sent before would be lost.
      if (message.ready && ++online === workers.length)
        console.log(JSON.stringify({ ready: true }));
    });
  }
  let n = 0;
  createInterface({ input: process.stdin }).on('line', (line) => {
    n += 1;
    const [who, op, ...rest] = line.split(' ');
    const worker = workers[Number(who)];
    if (op === 'kill') {
      const asked = n;
      cluster.once('exit', () => setImmediate(() => say(asked, 'gone')));
      worker.process.kill('SIGKILL');
      return;
    }
    worker.send({ command: { n, op, args: JSON.parse(rest.join(' ') || '[]') } });
  });
  process.stdin.on('end', () => {
    for (const worker of workers) worker.process.kill('SIGKILL');
  });
} else {
  const counts = workerCounts();
  const held = new Map<string, () => void>();
  const answer = (n: number, value: unknown) => process.send?.({ answer: { n, value } });
  process.on('message', (message: { command?: Command }) => {
    const command = message.command;
    if (!command) return;
    const { n, op, args } = command;
    if (op === 'take') {
      void counts.take(args as { key: string; max: number }[]).then((full) => answer(n, full));
    } else if (op === 'give') {
      counts.give(args as string[]);
      answer(n, 'given');
    } else if (op === 'count') {
      void counts.count(args[0] as string).then((value) => answer(n, value));
    } else if (op === 'lock') {
      // Holds the lock until `unlock` names it; answers once it holds it.
      const name = args[0] as string;
      void counts.exclusive(
        name,
        () =>
          new Promise<void>((resolve) => {
            held.set(name, resolve);
            answer(n, 'locked');
          }),
      );
    } else if (op === 'unlock') {
      held.get(args[0] as string)?.();
      held.delete(args[0] as string);
      answer(n, 'unlocked');
    }
  });
  process.send?.({ ready: true });
}
