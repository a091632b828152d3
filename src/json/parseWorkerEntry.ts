// Entry of the web parse worker; bundled on its own into the web build's public folder.
import { JSON_BATCH_SIZE } from './jsonBatches';
import { parseJson } from './parseJson';

type Job = { id: number; text: string; batches?: boolean };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { id, text, batches } = event.data;
  try {
    const value = parseJson(text);
    if (!batches || !Array.isArray(value)) {
      scope.postMessage({ id, value });
      return;
    }
    // One message per batch: the page copies each in a task of its own.
    for (let at = 0; at < value.length; at += JSON_BATCH_SIZE) {
      scope.postMessage({ id, items: value.slice(at, at + JSON_BATCH_SIZE) });
    }
    scope.postMessage({ id, done: true });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
