import { request as httpRequest } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ProductJson } from '../catalogue/products';
import { rawGet, startTestServer, type TestServer } from '../testing/harness';

// A page on another site can make a browser send requests to this loopback server under the other
// site's name (DNS rebinding); only the names the shop is set up for are answered.
let server: TestServer;
let port: string;
beforeAll(async () => {
  server = await startTestServer({
    siteBaseUrl: 'https://shop.example',
    allowedHosts: ['till.shop.lan', '192.168.1.40'],
  });
  port = new URL(server.site).port;
  // Gives the server an index page of its own, for the page paths `/` and `/orders` among the
  // refused cases below.
  mkdirSync(join(server.dir, 'web'), { recursive: true });
  writeFileSync(join(server.dir, 'web', 'index.html'), '<!doctype html><title>Tolmara</title>');
});
afterAll(() => server.close());

describe('the Host header', () => {
  it.each([
    ['the listening address', () => `127.0.0.1:${port}`],
    ['localhost, in any case and with the trailing dot', () => `LocalHost.:${port}`],
    ['the IPv6 loopback', () => `[::1]:${port}`],
    ["the Android emulator's name for this machine", () => '10.0.2.2:8000'],
    ["SITE_BASE_URL's host", () => 'shop.example'],
    ['a name from SHOP_ALLOWED_HOSTS', () => 'till.shop.lan:8000'],
    ['an address from SHOP_ALLOWED_HOSTS', () => '192.168.1.40'],
  ])('is answered when it names %s', async (_case, host) => {
    const reply = await rawGet(server, '/api/products/', { Host: host() });
    expect(reply.status).toBe(200);
  });

  const refused = [
    ['a foreign name', 'rebind.evil.example'],
    ['a foreign name on our port', 'rebind.evil.example:PORT'],
    ['a name that only starts like ours', 'localhost.evil.example'],
    ['a name that only ends like ours', 'evilshop.example'],
    ['another loopback address', '127.0.0.2:PORT'],
    ['a malformed value', 'evil.example/x?'],
  ];
  describe.each(['/api/products/', '/media/products/basmati-rice-5kg.png', '/', '/orders'])(
    'on %s',
    (path) => {
      it.each(refused)('gets 421 for %s, without repeating it', async (_case, host) => {
        const reply = await rawGet(server, path, {
          Host: host.replace('PORT', port),
          Accept: 'text/html',
        });
        expect(reply.status).toBe(421);
        expect(JSON.parse(reply.text)).toEqual({
          detail: expect.stringMatching(/^Misdirected request/),
        });
        expect(reply.text).not.toContain('evil');
      });
    },
  );

  it('decides the host of full picture addresses only among allowed names', async () => {
    const reply = await rawGet(server, '/api/products/', { Host: 'till.shop.lan:8000' });
    const full = (JSON.parse(reply.text) as ProductJson[]).filter((p) => p.image_url !== null);
    // Without this check the loop below would pass on an empty list.
    expect(full.length).toBeGreaterThan(0);
    for (const p of full) expect(p.image_url).toMatch(/^https:\/\/shop\.example\/media\//);
  });
});

describe('a server listening on every address', () => {
  let wide: TestServer;
  beforeAll(async () => {
    wide = await startTestServer({}, { host: '0.0.0.0' });
  });
  afterAll(() => wide.close());

  /** A GET to one of this machine's loopback addresses, with the Host header given. */
  const getVia = (address: string, host: string) =>
    new Promise<number>((resolve, reject) => {
      const outgoing = httpRequest(
        {
          host: address,
          port: Number(new URL(wide.site).port),
          path: '/api/products/',
          headers: { Host: host },
        },
        (incoming) => {
          // The body must be drained, or `end` would not fire and the promise would stay pending.
          incoming.resume();
          incoming.on('end', () => resolve(incoming.statusCode ?? 0));
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    });

  it('answers for the address each connection came to, and for no other address', async () => {
    const { port: widePort } = new URL(wide.site);
    expect(await getVia('127.0.0.2', `127.0.0.2:${widePort}`)).toBe(200);
    expect(await getVia('127.0.0.2', `127.0.0.3:${widePort}`)).toBe(421);
  });
});
