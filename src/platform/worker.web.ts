import { parseJson } from '../json/parseJson';
import type { JsonValue } from '../json/JsonValue';
import { consoleLog } from './log';
import type { ParseWorker } from './types';

// A Web Worker built from src/json/parseWorkerEntry.ts into the web build (scripts/build-worker.mjs),
// so big bodies are parsed off the page's main thread. Where the browser cannot start it, parsing runs
// inline rather than failing.
const WORKER_URL = '/parse-worker.js';

type Reply = { id: number; value: JsonValue } | { id: number; error: string };

export function createParseWorker(): ParseWorker {
  let worker: Worker | null = null;
  let broken = typeof Worker === 'undefined';
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve: (v: JsonValue) => void; reject: (e: Error) => void }
  >();

  const failAll = (reason: string) => {
    broken = true;
    worker?.terminate();
    worker = null;
    consoleLog.debug(`Parse worker unavailable (${reason}); parsing on the main thread`);
    // Requests already sent are parsed inline instead of being lost.
    return reason;
  };

  const start = (): Worker => {
    const created = new Worker(WORKER_URL);
    created.onmessage = (event: MessageEvent<Reply>) => {
      const job = pending.get(event.data.id);
      if (!job) return;
      pending.delete(event.data.id);
      if ('error' in event.data) job.reject(new SyntaxError(event.data.error));
      else job.resolve(event.data.value);
    };
    created.onerror = (event) => {
      event.preventDefault();
      failAll(event.message || 'script error');
      for (const [, job] of pending) job.reject(new Error('parse worker stopped'));
      pending.clear();
    };
    return created;
  };

  return {
    parseJson(text: string): Promise<JsonValue> {
      if (broken) return Promise.resolve().then(() => parseJson(text));
      try {
        worker ??= start();
      } catch (error) {
        failAll(String(error));
        return Promise.resolve().then(() => parseJson(text));
      }
      const id = nextId++;
      const result = new Promise<JsonValue>((resolve, reject) =>
        pending.set(id, { resolve, reject }),
      );
      worker.postMessage({ id, text });
      // A worker that died mid-job leaves its jobs to the main thread.
      return result.catch((error: Error) =>
        error.message === 'parse worker stopped' ? parseJson(text) : Promise.reject(error),
      );
    },
  } satisfies ParseWorker;
}
