/*
 * Tests the worker text that scriptCacheWorker.mjs generates, mostly by running it. A child Node
 * process evaluates an expression against that module and hands the result back as JSON.
 * startWorker then runs the text with in-memory caches and call counters as its world, and the
 * tests send it install, activate and fetch events. An install has to settle before a fetch can be
 * expected to hit the cache. The local HTTP server reads `files` at the moment of each request, so
 * a test can change what the network says between the two.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

import { repoRoot } from './config';

// The service worker that the web build writes beside index.html (scripts/scriptCache/), made by
// Node as the build makes it, and run here in a context of its own with the parts of a service
// worker's world it uses: cache storage that really stores, and fetch against a real server.
const MODULE = join(repoRoot, 'scripts', 'scriptCache', 'scriptCacheWorker.mjs');

/**
 * The expression is pasted in as code and reaches the module as `m`. Its value has to survive
 * JSON, and a child that exits with an error makes execFileSync throw here.
 */
function fromModule<T>(expression: string): T {
  // JSON.stringify turns the path into a quoted literal, so a backslash or quote in it cannot
  // break the script.
  const script = `
    import * as m from ${JSON.stringify(MODULE)};
    console.log(JSON.stringify(${expression}));
  `;
  // The child's whole standard output is parsed, so anything else printed there would break the
  // parse.
  return JSON.parse(
    execFileSync('node', ['--input-type=module', '-e', script], { encoding: 'utf8' }),
  ) as T;
}

const workerSource = (scripts: string[]) =>
  fromModule<string>(`m.scriptCacheWorkerSource(${JSON.stringify(scripts)})`);

describe("the build's script list", () => {
  let out: string;
  beforeEach(() => {
    // A fresh directory per test, so files from one export cannot show up in another's list.
    out = mkdtempSync(join(os.tmpdir(), 'tolmara-export-'));
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('names every script of the export by its site path, and nothing else', () => {
    // The first two are the scripts expected back. The rest are near misses: a compressed copy, a
    // source map, a font, a script outside the `_expo` folder and the page itself.
    for (const file of [
      '_expo/static/js/web/index-0123.js',
      '_expo/static/js/web/afterLogin-4567.js',
      '_expo/static/js/web/index-0123.js.gz',
      '_expo/static/js/web/index-0123.js.map',
      'assets/fonts/MaterialIcons.ttf',
      'parse-worker.js',
      'index.html',
    ]) {
      mkdirSync(dirname(join(out, file)), { recursive: true });
      writeFileSync(join(out, file), 'x');
    }
    // toEqual checks order too: afterLogin comes before index although index was written first.
    expect(fromModule(`m.exportScripts(${JSON.stringify(out)})`)).toEqual([
      '/_expo/static/js/web/afterLogin-4567.js',
      '/_expo/static/js/web/index-0123.js',
    ]);
  });

  it('names the cache after the list, so a new build fills a cache of its own', () => {
    // Reads the name out of the generated text; gives undefined if the declaration no longer has
    // this form.
    const cacheOf = (scripts: string[]) =>
      /const CACHE = "([^"]+)"/.exec(workerSource(scripts))?.[1];
    const first = cacheOf(['/_expo/static/js/web/index-a.js']);
    // Checking the form first keeps the next comparison from passing on two undefined values.
    expect(first).toMatch(/^tolmara-scripts-[0-9a-f]{16}$/);
    // Each call runs in a new Node process, so an equal name shows that it depends on no
    // per-process state.
    expect(cacheOf(['/_expo/static/js/web/index-a.js'])).toBe(first);
    expect(cacheOf(['/_expo/static/js/web/index-b.js'])).not.toBe(first);
  });
});

/** Cache storage in memory: whole responses by address, the query left out as the worker asks. */
class MemoryCache {
  readonly entries = new Map<string, { body: string; status: number }>();
  constructor(private readonly origin: string) {}

  /**
   * Nothing is stored until every fetch has succeeded, matching the all-or-nothing rule of the
   * real Cache.addAll. One bad status rejects the whole call and leaves `entries` as it was.
   */
  async addAll(paths: string[]): Promise<void> {
    const fetched = await Promise.all(
      paths.map(async (path) => {
        const response = await fetch(new URL(path, this.origin));
        // The status goes into the message because the failed-install test looks for 404 in it.
        if (!response.ok) throw new TypeError(`${path}: ${response.status}`);
        return [new URL(path, this.origin).href, await response.text()] as const;
      }),
    );
    for (const [url, body] of fetched) this.entries.set(url, { body, status: 200 });
  }

  async match(
    request: Request,
    options: { ignoreSearch?: boolean },
  ): Promise<Response | undefined> {
    const url = new URL(request.url);
    // Only the looked-up address loses its query; stored keys stay as they were added. So
    // `afterLogin-bbbb.js?v=1` finds the entry kept for `afterLogin-bbbb.js`.
    if (options.ignoreSearch) url.search = '';
    const hit = this.entries.get(url.href);
    // A response body can be read once, so each hit builds a new Response from the stored text.
    return hit ? new Response(hit.body, { status: hit.status }) : undefined;
  }
}

class MemoryCacheStorage {
  readonly stores = new Map<string, MemoryCache>();
  constructor(private readonly origin: string) {}
  async open(name: string): Promise<MemoryCache> {
    // Opening the same name again gives the same cache, so what install stored is there for a
    // later fetch.
    const cache = this.stores.get(name) ?? new MemoryCache(this.origin);
    this.stores.set(name, cache);
    return cache;
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
}

type Listener = (event: object) => void;

/** One worker started from the build's text, with what it did to its world. */
function startWorker(source: string, origin: string) {
  // Holds one listener per event type; a second registration for a type would replace the first.
  const listeners = new Map<string, Listener>();
  const caches = new MemoryCacheStorage(origin);
  const calls = { skipWaiting: 0, claim: 0 };
  const self = {
    location: { origin },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => {
      calls.skipWaiting++;
    },
    clients: {
      claim: async () => {
        calls.claim++;
      },
    },
  };
  // A new context lacks fetch, URL, Request and Response, so they are passed in. The script runs
  // to its end before this call returns, so listeners added at its top level are ready for
  // dispatch.
  vm.runInNewContext(source, { self, caches, fetch, URL, Request, Response, Promise, Set });
  const dispatch = (type: string, event: object) => {
    const listener = listeners.get(type);
    if (!listener) throw new Error(`no ${type} listener`);
    listener(event);
  };
  /** An install or activate event: settles as the worker's work for it does. */
  const lifecycle = (type: string, extra: object = {}) => {
    // Starts out resolved, so a listener that never calls waitUntil counts as finished. waitUntil
    // must be called before the listener returns, since `work` is read right after dispatch, and
    // the last promise given wins.
    let work: Promise<unknown> = Promise.resolve();
    dispatch(type, { ...extra, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    return work;
  };
  /** A fetch event: the worker's answer, or undefined when it left the request to the network. */
  const request = async (url: string, init?: RequestInit) => {
    // Stays undefined unless the listener calls respondWith before it returns, which is how a real
    // fetch event decides too.
    let answer: Promise<Response> | undefined;
    dispatch('fetch', {
      request: new Request(url, init),
      respondWith: (promise: Promise<Response>) => (answer = promise),
    });
    return answer ? await (await answer).text() : undefined;
  };
  return { caches, calls, lifecycle, request };
}

describe('the script cache worker', () => {
  let server: Server;
  let origin: string;
  /** What the server answers now, by path; anything else is a 404. */
  let files: Record<string, string>;

  beforeAll(async () => {
    server = createServer((req, res) => {
      // `req.url` includes any query, so a listed path with `?v=1` would get a 404 from this
      // server.
      const body = files[req.url ?? ''];
      res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/javascript' });
      res.end(body ?? 'not found');
    });
    // Port 0 lets the system pick a free port, so the origin is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const INDEX = '/_expo/static/js/web/index-aaaa.js';
  const LATER = '/_expo/static/js/web/afterLogin-bbbb.js';
  // Rebuilt for each test because some tests replace `files` or delete from it.
  beforeEach(() => {
    files = { [INDEX]: 'index v1', [LATER]: 'after login v1', '/api/products/': '[]' };
  });

  it('keeps every listed script as it installs, then answers them from its cache', async () => {
    const worker = startWorker(workerSource([INDEX, LATER]), origin);
    await worker.lifecycle('install');
    expect(worker.calls.skipWaiting).toBe(1);
    // What the server says now no longer matters for these names.
    files = {};
    expect(await worker.request(`${origin}${INDEX}`)).toBe('index v1');
    expect(await worker.request(`${origin}${LATER}?v=1`)).toBe('after login v1');
  });

  // The last case lies in the same folder as the listed script, so matching by folder instead of
  // by exact path would fail here.
  it.each([
    ['the page', '/orders'],
    ['the API', '/api/products/'],
    ['a script of another build', '/_expo/static/js/web/index-cccc.js'],
  ])('leaves %s to the network', async (_what, path) => {
    const worker = startWorker(workerSource([INDEX]), origin);
    await worker.lifecycle('install');
    expect(await worker.request(`${origin}${path}`)).toBeUndefined();
  });

  // The second address has the path of a listed script, so it is the origin alone that must keep
  // the worker from answering.
  it.each([
    ['a request that is not a read', `/api/me/orders/`, { method: 'POST', body: '{}' }],
    ['another site', 'http://elsewhere.example/_expo/static/js/web/index-aaaa.js', undefined],
  ])('leaves %s to the network', async (_what, url, init) => {
    const worker = startWorker(workerSource([INDEX]), origin);
    await worker.lifecycle('install');
    // The table is built before beforeAll has set `origin`, so paths get it added here.
    expect(
      await worker.request(url.startsWith('/') ? `${origin}${url}` : url, init),
    ).toBeUndefined();
  });

  it('fetches a listed script its cache has lost', async () => {
    const worker = startWorker(workerSource([INDEX]), origin);
    await worker.lifecycle('install');
    worker.caches.stores.clear();
    // New text tells a real fetch apart from an answer kept at install, which would be 'index v1'.
    files[INDEX] = 'index, sent again';
    expect(await worker.request(`${origin}${INDEX}`)).toBe('index, sent again');
  });

  it('fails to install when a script cannot be fetched, so no half-filled cache serves', async () => {
    // With LATER gone the server answers 404, addAll rejects, and the error reaches the test
    // through waitUntil.
    delete files[LATER];
    const worker = startWorker(workerSource([INDEX, LATER]), origin);
    await expect(worker.lifecycle('install')).rejects.toThrow(/404/);
    expect(worker.calls.skipWaiting).toBe(0);
  });

  it('has the browser answer the scripts from the cache and route the rest around it where it can, and installs where it refuses', async () => {
    const offered: unknown[] = [];
    const accepting = startWorker(workerSource([INDEX]), origin);
    await accepting.lifecycle('install', {
      addRoutes: async (rules: unknown) => void offered.push(rules),
    });
    const cache = /const CACHE = "([^"]+)"/.exec(workerSource([INDEX]))?.[1];
    // The outer array holds the calls and the inner one the rules, so this also proves that
    // addRoutes was called once.
    expect(offered).toEqual([
      [
        {
          condition: { urlPattern: { pathname: '/_expo/static/js/*' } },
          source: { cacheName: cache },
        },
        {
          condition: { not: { urlPattern: { pathname: '/_expo/static/js/*' } } },
          source: 'network',
        },
      ],
    ]);

    // Refusal comes in two forms, a rejected promise and a direct throw. Handling just one of them
    // would let the other fail the install.
    for (const addRoutes of [
      () => Promise.reject(new TypeError('unknown condition')),
      () => {
        throw new TypeError('unknown condition');
      },
    ]) {
      const refusing = startWorker(workerSource([INDEX]), origin);
      await refusing.lifecycle('install', { addRoutes });
      expect(refusing.calls.skipWaiting).toBe(1);
      expect(await refusing.request(`${origin}${INDEX}`)).toBe('index v1');
    }
  });

  it("drops older builds' caches as it takes over, and leaves caches of others alone", async () => {
    const worker = startWorker(workerSource([INDEX]), origin);
    // Carries the worker's own prefix with another ending, as the cache of an earlier build would.
    await worker.caches.open('tolmara-scripts-0000000000000000');
    await worker.caches.open('someone-else');
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    const kept = await worker.caches.keys();
    // The two left are the foreign cache and the one this install filled.
    expect(kept).toHaveLength(2);
    expect(kept).toContain('someone-else');
    expect(kept.filter((name) => name.startsWith('tolmara-scripts-'))).toHaveLength(1);
    expect(kept).not.toContain('tolmara-scripts-0000000000000000');
    expect(worker.calls.claim).toBe(1);
  });
});
