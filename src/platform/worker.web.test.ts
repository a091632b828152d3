/*
 * Runs the web parse client against a fake Worker in this process, so the messages between the
 * client and the real entry are tested without a browser. A parse call builds the fake, which
 * loads the entry, passes it the text in a later task and brings each reply back in another. The
 * crash flag and the record of replies are static, shared by all instances, so they are reset
 * before each test.
 */
import type { JsonNumber, JsonObject, JsonValue } from '../json/JsonValue';
import { parseJson } from '../json/parseJson';
import { JSON_BATCH_SIZE } from '../json/jsonBatches';
import { createParseWorker } from './worker.web';

// A Worker that runs the real worker entry in this process and answers in later tasks, as a browser
// does; `crash` makes it fail the way a worker script that cannot load does.
class EntryWorker {
  static crash = false;
  static posted: unknown[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  private readonly entry: { onmessage: ((event: { data: unknown }) => void) | null } = {
    onmessage: null,
  };

  constructor() {
    const scope = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      postMessage: (message: unknown) => {
        EntryWorker.posted.push(message);
        setTimeout(() => this.onmessage?.({ data: message }), 0);
      },
    };
    // A page's `self` is a getter of the window: the entry is given the scope in its place.
    const previous = Object.getOwnPropertyDescriptor(globalThis, 'self');
    Object.defineProperty(globalThis, 'self', { value: scope, configurable: true, writable: true });
    // A fresh module registry makes the entry run its top level again for each instance; a cached
    // copy would leave the new scope without a message handler.
    jest.isolateModules(() => require('../json/parseWorkerEntry'));
    if (previous) Object.defineProperty(globalThis, 'self', previous);
    else delete (globalThis as { self?: unknown }).self;
    this.entry = scope;
  }

  postMessage(data: unknown) {
    if (EntryWorker.crash) {
      // The failure comes in a later task, once the client has the job in its pending map, so that
      // job is rejected and then parsed inline.
      setTimeout(() => this.onerror?.({ message: 'load failed', preventDefault: () => {} }), 0);
      return;
    }
    setTimeout(() => this.entry.onmessage?.({ data }), 0);
  }

  terminate() {}
}

beforeEach(() => {
  EntryWorker.crash = false;
  EntryWorker.posted = [];
  // Set before `createParseWorker` runs, which checks for `Worker` once and parses inline from
  // then on without it.
  (globalThis as { Worker?: unknown }).Worker = EntryWorker;
});
afterEach(() => {
  delete (globalThis as { Worker?: unknown }).Worker;
});

const list = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: i })));
const ids = (batches: (readonly JsonValue[])[]) =>
  batches.flat().map((item) => ((item as JsonObject).entries.get('id') as JsonNumber).value);

describe('the web parse worker', () => {
  it('hands a long array over in batches of its own messages, in order', async () => {
    const batches: (readonly JsonValue[])[] = [];
    const result = await createParseWorker().parseJsonArray(list(45), (items) =>
      batches.push(items),
    );
    expect(result).toEqual({ isArray: true });
    // 45 items make two full batches of 20 and a rest of 5.
    expect(batches.map((b) => b.length)).toEqual([JSON_BATCH_SIZE, JSON_BATCH_SIZE, 5]);
    expect(ids(batches)).toEqual(Array.from({ length: 45 }, (_, i) => i));
    expect(EntryWorker.posted).toHaveLength(4); // three batches and the end
  });

  it.each([
    ['an object', '{"results": []}'],
    ['null', 'null'],
  ])('returns %s as a value, handing nothing over', async (_, text) => {
    const onItems = jest.fn();
    const result = await createParseWorker().parseJsonArray(text, onItems);
    expect(result).toEqual({ isArray: false, value: parseJson(text) });
    expect(onItems).not.toHaveBeenCalled();
  });

  it('stops handing over at the first batch the caller refuses, and rejects with its error', async () => {
    const seen: number[] = [];
    const parsing = createParseWorker().parseJsonArray(list(60), (items) => {
      seen.push(items.length);
      throw new TypeError('not an order');
    });
    await expect(parsing).rejects.toThrow('not an order');
    // 60 items would fill three batches. After the first throws, the client drops the others and
    // rejects when the closing reply arrives.
    expect(seen).toEqual([JSON_BATCH_SIZE]);
  });

  it('rejects text that is no JSON with a SyntaxError', async () => {
    await expect(createParseWorker().parseJson('<html>')).rejects.toThrow(SyntaxError);
  });

  it('parses on the main thread when the worker cannot start, losing nothing', async () => {
    EntryWorker.crash = true;
    const notes: string[] = [];
    const worker = createParseWorker((line) => notes.push(line));
    const batches: (readonly JsonValue[])[] = [];
    await worker.parseJsonArray(list(25), (items) => batches.push(items));
    expect(ids(batches)).toHaveLength(25);
    expect(await worker.parseJson('[1]')).toEqual(parseJson('[1]'));
    // Two parses leave one note: the first failure marks the worker broken, so the second goes
    // inline without trying to start another.
    expect(notes).toEqual(['Parse worker unavailable (load failed); parsing on the main thread']);
  });
});
