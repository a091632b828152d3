/*
 * Starts real servers and checks over HTTP what they answer for the web app's pages, for files
 * that must stay unreachable and for the headers sent with replies. Each describe block owns one
 * server, started in beforeAll and closed in afterAll, and its tests only read from it. Build
 * files are written into the server's own directory after it has started, so the tests also need a
 * build that appears later to be picked up.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { call, rawGet, startTestServer, type TestServer } from '../testing/harness';

/**
 * Compared whole with the replies, so a match proves the page came from this file.
 */
const INDEX = '<!doctype html><title>Tolmara</title><div id="root"></div>';

describe('with a web build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    const web = join(server.dir, 'web');
    mkdirSync(join(web, '_expo'), { recursive: true });
    writeFileSync(join(web, 'index.html'), INDEX);
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log("app")');
    // Next to the web folder, so a path that climbs out of it would reach it.
    writeFileSync(join(server.dir, 'secret.txt'), 'do not serve');
  });
  afterAll(() => server.close());

  it('serves index.html at / and the bundle files beside it', async () => {
    const home = await call(server, '/');
    expect(home.status).toBe(200);
    expect(home.headers.get('content-type')).toMatch(/^text\/html/);
    expect(home.text).toBe(INDEX);
    const bundle = await call(server, '/_expo/app.js');
    expect(bundle.status).toBe(200);
    expect(bundle.text).toBe('console.log("app")');
  });

  // None of these paths names a file in the build. The query string and the trailing slash must
  // not change the outcome.
  it.each(['/orders', '/category/4?name=Dairy', '/deep/link/'])(
    'answers the app route %s with index.html for a browser',
    async (path) => {
      const reply = await call(server, path, { headers: { Accept: 'text/html,*/*;q=0.8' } });
      expect(reply.status).toBe(200);
      expect(reply.text).toBe(INDEX);
    },
  );

  // Neither the path nor the Accept header decides alone: under /api/ even a browser gets JSON,
  // and a script that is missing must not receive the HTML page as if it were code.
  it.each([
    ['an unknown API path, even from a browser', '/api/nothing/', 'text/html'],
    ['a missing file asked for by a script', '/_expo/missing.js', '*/*'],
  ])('answers %s with a JSON 404', async (_case, path, accept) => {
    const reply = await call(server, path, { headers: { Accept: accept } });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ detail: 'Not found.' });
  });

  // Once %2f is decoded, the last path climbs twice: out of _expo, then out of web, to the file
  // beside it. URL parsers fold /../ and /%2e%2e/ before sending, so these paths have to go out as
  // written.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
  ])('never serves a file outside the build for %s', async (path) => {
    const reply = await rawGet(server, path, { Accept: 'text/html' });
    expect(reply.text).not.toContain('do not serve');
    // A refusal may have any status but 200, which becomes the word 'refused'. A 200 passes only
    // if its body starts like the index page.
    expect(reply.status === 200 ? reply.text : 'refused').toMatch(/^(refused|<!doctype html>)/);
  });
});

describe('without a web build', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No web folder is written here, which is the condition both tests depend on.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('says at / that the build is missing and how to make it', async () => {
    const reply = await call(server, '/');
    expect(reply.status).toBe(503);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(reply.text).toContain('npm run web:export');
  });

  it('still answers the API', async () => {
    expect((await call(server, '/api/products/')).status).toBe(200);
  });
});

describe('security headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The port matters: the image source expected below has to carry it along with the host.
    server = await startTestServer({ siteBaseUrl: 'https://media.shop.example:8443' });
    mkdirSync(join(server.dir, 'web'), { recursive: true });
    writeFileSync(join(server.dir, 'web', 'index.html'), INDEX);
  });
  afterAll(() => server.close());

  // Splits a policy into a map from directive name to its values, so order and spacing do not
  // matter: "object-src 'none'; img-src 'self' a" gives 'none' and 'self' a under their names. A
  // missing header gives one empty entry, so the comparison fails on absent directives instead of
  // throwing.
  const directives = (policy: string | null) =>
    Object.fromEntries(
      (policy ?? '').split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );

  it('give the page a policy that allows only its own scripts and workers, and no framing', async () => {
    const page = await call(server, '/');
    expect(directives(page.headers.get('content-security-policy'))).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'worker-src': "'self'",
      'img-src': "'self' https://media.shop.example:8443",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // One case for each kind of reply, since a header set only on the page would be missed here.
  // '/%zz' is not valid percent-encoding, so decoding it fails.
  it.each([
    ['an app route', '/orders', 'text/html'],
    ['an API answer', '/api/products/', '*/*'],
    ['a refusal', '/api/me/orders/', '*/*'],
    ['a missing file', '/_expo/missing.js', '*/*'],
    ['a malformed address', '/%zz', 'text/html'],
  ])('come with %s too', async (_case, path, accept) => {
    const reply = await rawGet(server, path, { Accept: accept });
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('a build folder holding dotfiles', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    const web = join(server.dir, 'web');
    // Left in the build folder by a careless copy.
    mkdirSync(join(web, '.git'), { recursive: true });
    mkdirSync(join(web, '_expo'), { recursive: true });
    writeFileSync(join(web, 'index.html'), INDEX);
    writeFileSync(join(web, '.env'), 'SHOP_SECRET=do not serve');
    writeFileSync(join(web, '.git', 'config'), '[remote] do not serve');
    writeFileSync(join(web, '_expo', '.hidden.js'), 'do not serve');
  });
  afterAll(() => server.close());

  // The encoded forms %2e and %2E both stand for a dot, so the check has to hold for the decoded
  // path. The text/html cases make sure a dotfile is not answered with the index page, as an app
  // route would be.
  it.each([
    ['/.env', 'text/html'],
    ['/.env', '*/*'],
    ['/.git/config', '*/*'],
    ['/.git/config', 'text/html'],
    ['/%2egit/config', '*/*'],
    ['/%2Eenv', '*/*'],
    ['/_expo/.hidden.js', '*/*'],
    ['/.git/', 'text/html'],
  ])(
    'never serves a dotfile or what a dot-folder holds: %s (Accept %s) is a JSON 404',
    async (path, accept) => {
      const reply = await rawGet(server, path, { Accept: accept });
      expect(reply.text).not.toContain('do not serve');
      // Status and body are compared as a pair so a failure shows both. JSON.parse throws on an
      // HTML reply, which fails the test too.
      expect([reply.status, JSON.parse(reply.text)]).toEqual([404, { detail: 'Not found.' }]);
    },
  );
});
