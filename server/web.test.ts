/*
 * Checks over real HTTP how the web build is served: which precompressed twin goes out, which
 * content type, how long caches may keep it, and that security headers stay on. One server is
 * shared by the tests; beforeAll fills its web folder with a small fake build, and the tests only
 * read it. Requests go through rawGet, because node:http leaves compressed bodies compressed, so
 * the encoding and the bytes can both be checked. The name rule behind the cache lifetimes is also
 * tested directly, without a request.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { rawGet, startTestServer, type TestServer } from './testing/harness';
import { cacheControlOf, IMMUTABLE, REVALIDATE } from './web';

/**
 * Must stay 32 hex digits: with fewer, the hashed names below would no longer match and would be
 * answered with REVALIDATE.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.${HASH}.ttf`;
const INDEX = `<!doctype html><title>Tolmara</title><div id="root"></div>${' '.repeat(2000)}`;
const BUNDLE_TEXT = `console.log("app");${'\n'.repeat(3000)}`;
const MANIFEST = '{"name":"Tolmara","icons":[{"src":"/icon-192.png","sizes":"192x192"}]}';

type Answer = Awaited<ReturnType<typeof rawGet>>;

/**
 * Undoes the encoding the reply declares, so a body that does not match its content-encoding
 * header throws or compares unequal.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

let server: TestServer;
// The server starts before its web folder exists. That works because the static plugin runs with
// wildcard on and looks files up per request, so files written afterwards are found.
beforeAll(async () => {
  server = await startTestServer();
  const web = join(server.dir, 'web');
  const put = (path: string, body: string | Buffer, twins: boolean) => {
    const file = join(web, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
    // The twins scripts/build-web.mjs writes; each decodes to the file.
    if (twins) {
      writeFileSync(`${file}.br`, brotliCompressSync(body));
      writeFileSync(`${file}.gz`, gzipSync(body));
    }
  };
  put('index.html', INDEX, true);
  put(BUNDLE, BUNDLE_TEXT, true);
  put(FONT, Buffer.alloc(4096, 7), true);
  // Without twins, this file is sent as it is whatever encoding the client accepts.
  put('parse-worker.js', 'self.onmessage = () => {};', false);
  put('script-cache-worker.js', 'self.addEventListener("install", () => {});', true);
  put(`assets/close-icon.${HASH}@2x.png`, Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
  put('manifest.webmanifest', MANIFEST, false);
  put('icon-192.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
});
afterAll(() => server.close());

describe('the web build is sent precompressed', () => {
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['the file itself', 'identity', undefined],
  ])('as %s for Accept-Encoding "%s"', async (_case, accept, encoding) => {
    // With "br;q=0, gzip" the .br twin exists but is refused, so the .gz twin must be chosen.
    const answer = await rawGet(server, BUNDLE, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(BUNDLE_TEXT);
  });

  it('sends the file itself to a client that names no encoding', async () => {
    // node:http adds no Accept-Encoding of its own, whereas fetch would add one and decompress the
    // reply unseen.
    const answer = await rawGet(server, BUNDLE, {});
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe(BUNDLE_TEXT);
  });

  it.each([
    ['the site root', '/'],
    ['an app route', '/orders/12'],
  ])('sends index.html compressed at %s', async (_case, path) => {
    const answer = await rawGet(server, path, { Accept: 'text/html', 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(decoded(answer)).toBe(INDEX);
  });
});

describe('the web app manifest', () => {
  it.each([
    ['the manifest', '/manifest.webmanifest', /^application\/manifest\+json(;|$)/],
    ['an icon it names', '/icon-192.png', /^image\/png$/],
  ])('sends %s with its content type, revalidated on each use', async (_case, path, type) => {
    const answer = await rawGet(server, path, { Accept: '*/*', 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.headers['cache-control']).toBe(REVALIDATE);
  });

  it('sends the manifest as it is', async () => {
    const answer = await rawGet(server, '/manifest.webmanifest', { Accept: '*/*' });
    expect(JSON.parse(decoded(answer))).toEqual(JSON.parse(MANIFEST));
  });
});

describe('cache lifetimes', () => {
  it.each([
    ['the hashed bundle', BUNDLE, 'text/html', IMMUTABLE],
    ['a hashed font', FONT, '*/*', IMMUTABLE],
    ['a hashed picture of a screen density', `/assets/close-icon.${HASH}@2x.png`, '*/*', IMMUTABLE],
    ['index.html at the site root', '/', 'text/html', REVALIDATE],
    ['index.html by its name', '/index.html', 'text/html', REVALIDATE],
    ['index.html for an app route', '/orders', 'text/html', REVALIDATE],
    ['the parse worker, whose name carries no hash', '/parse-worker.js', '*/*', REVALIDATE],
    // The browser looks for a new release's worker under the same name.
    ['the script cache worker', '/script-cache-worker.js', '*/*', REVALIDATE],
  ])('%s: %s', async (_case, path, accept, cacheControl) => {
    // A twin must get the same lifetime as its original: for br the file opened ends in .js.br,
    // and the suffix is dropped before the name is judged.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const answer = await rawGet(server, path, { Accept: accept, 'Accept-Encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  // The hash counts only after a dot or hyphen: index-<hash>.js.br loses .br and matches, while a
  // bare <hash>.js has no separator before it and is revalidated.
  it.each([
    ['index-abc.js', REVALIDATE],
    [`index-${HASH}.js.br`, IMMUTABLE],
    [`payment_qr.${HASH}.jpg`, IMMUTABLE],
    [`${HASH}.js`, REVALIDATE],
    ['favicon.ico', REVALIDATE],
  ])('names %s %s', (name, expected) => {
    expect(cacheControlOf(`/web/assets/${name}`)).toBe(expected);
  });

  it('keeps the security headers on compressed and cached files', async () => {
    for (const path of [BUNDLE, '/']) {
      const answer = await rawGet(server, path, { Accept: 'text/html', 'Accept-Encoding': 'br' });
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});
