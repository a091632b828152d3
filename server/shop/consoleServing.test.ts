/*
 * Checks how the server delivers the console's built files under /shop/, using a small fake build
 * written into the test server's own web folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { IMMUTABLE, REVALIDATE } from '../web';
import { rawGet, startTestServer, type TestServer } from '../testing/harness';

const SCRIPT = 'assets/index-0123456789abcdef01234.js';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  const shop = join(server.dir, 'web', 'shop');
  mkdirSync(join(shop, 'assets'), { recursive: true });
  writeFileSync(join(server.dir, 'web', 'index.html'), '<p>the app</p>');
  writeFileSync(join(shop, 'index.html'), '<p>the console</p>');
  // Repeated text compresses well, so the gzip copy is much smaller than the script.
  const script = 'console.log("the console");'.repeat(100);
  writeFileSync(join(shop, SCRIPT), script);
  // The compressed copy sits beside the script under the same name plus `.gz`; the precompression
  // test relies on it.
  writeFileSync(join(shop, `${SCRIPT}.gz`), gzipSync(script));
});
afterAll(() => server.close());

describe('the console under /shop/', () => {
  // `/shop/orders/12` and `/shop/customers` match no file in the fake build, so they show that the
  // console's index page answers for its inner routes.
  it.each(['/shop/', '/shop', '/shop/orders/12', '/shop/customers'])(
    '%s opens the console, revalidated on each use',
    async (path) => {
      const page = await rawGet(server, path, { accept: 'text/html' });
      expect([page.status, page.text, page.headers['cache-control']]).toEqual([
        200,
        '<p>the console</p>',
        REVALIDATE,
      ]);
    },
  );

  it('sends its hashed build files for good, precompressed', async () => {
    const file = await rawGet(server, `/shop/${SCRIPT}`, { 'accept-encoding': 'gzip' });
    expect([file.status, file.headers['cache-control'], file.headers['content-encoding']]).toEqual([
      200,
      IMMUTABLE,
      'gzip',
    ]);
  });

  it('leaves the app its own pages', async () => {
    // The two index pages hold different text, so a console route that caught too much would show
    // here.
    expect((await rawGet(server, '/orders', { accept: 'text/html' })).text).toBe('<p>the app</p>');
  });
});
