/*
 * Checks that the script-src of served pages follows the hash list lying beside the web build. The
 * cases share one server and overwrite the same list file, so each must write its own list before
 * it asks for a page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { call, startTestServer, type TestServer } from '../testing/harness';

/**
 * 42 characters plus two make 44, the base64 length of a 32-byte digest, so the value has the form
 * of a real hash.
 */
const SHELL_HASH = `sha256-${'A'.repeat(42)}k=`;
const OTHER_HASH = `sha256-${'b'.repeat(42)}E=`;

const scriptSrc = (policy: string | null) =>
  (policy ?? '')
    .split(';')
    .find((part) => part.trim().startsWith('script-src'))
    ?.trim();

describe("the page's policy with the inline script of the build's shell", () => {
  let server: TestServer;
  // A function, because the server exists only once beforeAll has run.
  const web = () => join(server.dir, 'web');
  const listHashes = (body: string) => writeFileSync(join(web(), 'shell-csp.json'), body);

  beforeAll(async () => {
    server = await startTestServer();
    mkdirSync(web(), { recursive: true });
    writeFileSync(join(web(), 'index.html'), '<!doctype html><div id="root"></div>');
  });
  afterAll(() => server.close());

  // Both hashes are equally long, so it is the indentation of the second list that changes the
  // file's size.
  it('allows the script by the hash the build names, and follows a new build', async () => {
    listHashes(JSON.stringify({ scriptHashes: [SHELL_HASH] }));
    const page = await call(server, '/');
    expect(scriptSrc(page.headers.get('content-security-policy'))).toBe(
      `script-src 'self' '${SHELL_HASH}'`,
    );
    // A build written over the served one (its file a different size) is read again.
    listHashes(JSON.stringify({ scriptHashes: [OTHER_HASH] }, null, 1));
    const next = await call(server, '/orders', { headers: { Accept: 'text/html' } });
    expect(scriptSrc(next.headers.get('content-security-policy'))).toBe(
      `script-src 'self' '${OTHER_HASH}'`,
    );
  });

  // Whatever is unusable in the list must leave the strict policy standing, not fail the page. The
  // last row holds a quoted keyword, a string that would smuggle in another directive, and a
  // number; none may reach the header.
  it.each([
    ['an empty list file', ''],
    ['a broken list', '{"scriptHashes": ['],
    ['no hashes', '{"scriptHashes": []}'],
    [
      'anything but a sha256 hash',
      JSON.stringify({ scriptHashes: ["'unsafe-inline'", 'sha256-x; object-src *', 42] }),
    ],
  ])("keeps to the site's own scripts with %s", async (_case, body) => {
    listHashes(body);
    const page = await call(server, '/');
    expect(scriptSrc(page.headers.get('content-security-policy'))).toBe("script-src 'self'");
  });
});
