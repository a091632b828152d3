import { parseJson } from '../json/parseJson';
import type { JsonValue } from '../json/JsonValue';
import { handOver } from '../json/jsonBatches';
import { consoleLog } from './log';
import type { JsonArrayParse, ParseWorker } from './types';

// A Web Worker built from src/json/parseWorkerEntry.ts into the web build (scripts/build-worker.mjs),
// so big bodies are parsed off the page's main thread. Where the browser cannot start it, parsing runs
// inline rather than failing.
const WORKER_URL = '/parse-worker.js';

type Reply =
  | { id: number; value: JsonValue }
  | { id: number; items: readonly JsonValue[] }
  | { id: number; done: true }
  | { id: number; error: string };

interface Job {
  resolve: (result: JsonArrayParse) => void;
  reject: (error: Error) => void;
  onItems?: (items: readonly JsonValue[]) => void;
  /** Batches already handed over: a job cut off after one cannot start again inline. */
  handed: number;
  failure?: unknown;
}

const STOPPED = 'parse worker stopped';

/** `note` takes the debug line saying the worker could not run (tests pass their own). */
export function createParseWorker(
  note: (line: string) => void = (line) => consoleLog.debug(line),
): ParseWorker {
  let worker: Worker | null = null;
  let broken = typeof Worker === 'undefined';
  let nextId = 1;
  const pending = new Map<number, Job>();

  const markBroken = (reason: string) => {
    broken = true;
    worker?.terminate();
    worker = null;
    note(`Parse worker unavailable (${reason}); parsing on the main thread`);
  };

  const onReply = (reply: Reply) => {
    const job = pending.get(reply.id);
    if (!job) return;
    if ('items' in reply) {
      if (job.failure !== undefined) return;
      try {
        job.onItems?.(reply.items);
        job.handed++;
      } catch (error) {
        job.failure = error;
      }
      return;
    }
    pending.delete(reply.id);
    if ('error' in reply) job.reject(new SyntaxError(reply.error));
    else if ('value' in reply) job.resolve({ isArray: false, value: reply.value });
    else if (job.failure !== undefined) job.reject(job.failure as Error);
    else job.resolve({ isArray: true });
  };

  const start = (): Worker => {
    const created = new Worker(WORKER_URL);
    created.onmessage = (event: MessageEvent<Reply>) => onReply(event.data);
    created.onerror = (event) => {
      event.preventDefault();
      markBroken(event.message || 'script error');
      for (const [, job] of pending) job.reject(new Error(STOPPED));
      pending.clear();
    };
    return created;
  };

  const run = (
    text: string,
    onItems?: (items: readonly JsonValue[]) => void,
  ): Promise<JsonArrayParse> => {
    const inline = () =>
      Promise.resolve().then(() =>
        onItems
          ? handOver(parseJson(text), onItems)
          : { isArray: false as const, value: parseJson(text) },
      );
    if (broken) return inline();
    try {
      worker ??= start();
    } catch (error) {
      markBroken(String(error));
      return inline();
    }
    const id = nextId++;
    const job: Job = { resolve: () => undefined, reject: () => undefined, onItems, handed: 0 };
    const result = new Promise<JsonArrayParse>((resolve, reject) => {
      job.resolve = resolve;
      job.reject = reject;
    });
    pending.set(id, job);
    worker.postMessage({ id, text, batches: onItems !== undefined });
    // A worker that died mid-job leaves its jobs to the main thread, unless batches were already
    // handed over: those would be handed twice.
    return result.catch((error: Error) =>
      error.message === STOPPED && job.handed === 0 ? inline() : Promise.reject(error),
    );
  };

  return {
    async parseJson(text) {
      const result = await run(text);
      if (result.isArray) throw new TypeError('the parse worker handed over batches unasked');
      return result.value;
    },
    parseJsonArray: (text, onItems) => run(text, onItems),
  } satisfies ParseWorker;
}
