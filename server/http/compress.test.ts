/*
 * Checks gzip handling at three levels: the Accept-Encoding parser alone, real API answers, and a
 * body sent together with a gzip form made beforehand. The HTTP cases fetch the same path with and
 * without Accept-Encoding and compare the two answers, so the plain one serves as the reference
 * for the unzipped one. The API cases share one test server, while each case of the last group
 * starts and closes a small Fastify app of its own.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';

import Fastify from 'fastify';

import {
  call,
  newCustomer,
  orderPayload,
  startTestServer,
  type TestServer,
} from '../testing/harness';
import {
  acceptsGzip,
  COMPRESS_MIN_BYTES,
  installApiCompression,
  sendWithGzipForm,
} from './compress';

describe('acceptsGzip', () => {
  // A weight given to gzip by name wins over the wildcard: for "gzip;q=0, *" the lookup finds 0,
  // which is not nullish, so the 1 of "*" is never consulted and the answer is false. The array
  // row stands for a repeated header, whose values are joined with commas before parsing.
  it.each([
    [undefined, false],
    ['', false],
    ['identity', false],
    ['br', false],
    ['gzip', true],
    ['GZIP', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['x-gzip', true],
    [['deflate', 'gzip'], true],
  ])('%j -> %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

type Answer = { status: number; headers: IncomingMessage['headers']; body: Buffer };

/**
 * Uses node:http because it adds no Accept-Encoding of its own and hands over the body bytes
 * undecoded; fetch would do both and hide what was really sent. Empty headers therefore mean a
 * client that names no encoding.
 */
function get(
  server: Pick<TestServer, 'site'>,
  path: string,
  headers: Record<string, string>,
  firstChunkOnly = false,
): Promise<Answer> {
  const { port } = new URL(server.site);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port: Number(port), path, headers },
      (incoming) => {
        const base = { status: incoming.statusCode ?? 0, headers: incoming.headers };
        // For an answer that may stay open: waiting for 'end' could hang the test, so the first
        // chunk settles the promise and the connection is dropped.
        if (firstChunkOnly) {
          incoming.once('data', (chunk: Buffer) => {
            incoming.destroy();
            resolve({ ...base, body: chunk });
          });
          return;
        }
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolve({ ...base, body: Buffer.concat(chunks) }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('API answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('gzips a large answer for a client that takes gzip, keeping its headers', async () => {
    const plain = await get(server, '/api/products/', {});
    // Guards the test itself: below this size the hook returns before it sets Vary or looks at
    // Accept-Encoding, and the checks that follow would prove nothing.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary belongs on the plain answer too, or a cache could hand one client's form to another.
    // The hook adds it before it tests whether the client takes gzip.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);

    const zipped = await get(server, '/api/products/', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(zipped.status).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    expect(zipped.headers['content-type']).toMatch(/^application\/json/);
    expect(zipped.body.length).toBeLessThan(plain.body.length);
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(zipped.headers['x-frame-options']).toBe('DENY');
    expect(zipped.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('keeps the ETag of a gzipped answer, and answers its revalidation with 304', async () => {
    const token = await newCustomer(server);
    // Several orders make the list long enough to reach COMPRESS_MIN_BYTES; with a shorter one the
    // second answer would come back without gzip.
    for (let i = 0; i < 6; i++) {
      const placed = await call(server, '/api/me/orders/', {
        token,
        json: orderPayload([[1, 1]]),
      });
      expect(placed.status).toBe(201);
    }
    const auth = { Authorization: `Token ${token}` };
    const plain = await get(server, '/api/me/orders/', auth);
    const zipped = await get(server, '/api/me/orders/', { ...auth, 'Accept-Encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(zipped.headers.etag).toMatch(/^"/);
    // The tag names the decoded content, so both forms share it and a client may revalidate with
    // either.
    expect(zipped.headers.etag).toBe(plain.headers.etag);
    const again = await get(server, '/api/me/orders/', {
      ...auth,
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(zipped.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // The first case still accepts br, but gzip is the one encoding the hook produces, so the body
  // goes out plain.
  it.each([
    ['gzip refused', { 'Accept-Encoding': 'gzip;q=0, br' }],
    ['identity only', { 'Accept-Encoding': 'identity' }],
  ])('sends the answer as it is with %s', async (_case, headers) => {
    const answer = await get(server, '/api/products/', headers);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Gzip bytes sent without their header would fail to parse here.
    expect(() => JSON.parse(answer.body.toString('utf8'))).not.toThrow();
  });

  // The body {"detail":"Not found."} is 23 bytes, far below the 1024 at which compression starts.
  it('sends a small answer as it is', async () => {
    const answer = await get(server, '/api/nothing/', { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(404);
    expect(answer.body.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ detail: 'Not found.' });
  });

  it('leaves the event stream uncompressed and unbuffered, with the security headers', async () => {
    const token = await newCustomer(server);
    const answer = await get(
      server,
      '/api/me/events/',
      { Authorization: `Token ${token}`, Accept: 'text/event-stream', 'Accept-Encoding': 'gzip' },
      true,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    // The first event arrives as written, before the stream ends: nothing holds it back.
    expect(answer.body.toString('utf8')).toMatch(/^retry: \d+\n\n/);
  });
});

describe('a body sent with its gzip form', () => {
  // 400 times "kept " plus the JSON around it makes 2011 bytes, enough for the hook to consider
  // compressing.
  const body = Buffer.from(JSON.stringify({ text: 'kept '.repeat(400) }));
  // A form that is not the body's own shows which one went out.
  const kept = gzipSync(JSON.stringify({ text: 'the form made beforehand' }));

  // Hook order matters: onSend hooks run in the order they were added, so the replacement must be
  // registered first for the compression hook to receive the new string. That string is no longer
  // the Buffer stored with the reply, so the gzip form made beforehand must not be used for it.
  async function serve(replaceBody: boolean) {
    const app = Fastify();
    if (replaceBody) {
      app.addHook('onSend', async () => JSON.stringify({ text: 'replaced '.repeat(400) }));
    }
    installApiCompression(app);
    app.get('/api/kept/', async (_request, reply) =>
      sendWithGzipForm(reply.type('application/json'), body, kept),
    );
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : 0;
    return { site: `http://127.0.0.1:${port}`, close: () => app.close() };
  }

  it.each([
    ['takes the form made beforehand', false, { text: 'the form made beforehand' }],
    ['compresses a body that replaced it', true, { text: 'replaced '.repeat(400) }],
  ])('%s', async (_case, replaceBody, expected) => {
    const server = await serve(replaceBody);
    // Closes the app even when an expectation fails, so no listener outlives its case.
    try {
      const zipped = await get(server, '/api/kept/', { 'Accept-Encoding': 'gzip' });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(gunzipSync(zipped.body).toString('utf8'))).toEqual(expected);
      const plain = await get(server, '/api/kept/', {});
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers.vary).toMatch(/accept-encoding/i);
    } finally {
      await server.close();
    }
  });
});
