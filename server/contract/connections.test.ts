import { connect, type Socket } from 'node:net';

import { call, startTestServer, type TestServer } from '../testing/harness';

// Connections that send slowly, or never finish, must not hold the server for ever.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    connectionLimits: { requestTimeoutMs: 400, idleTimeoutMs: 2_000, maxConnections: 4 },
  });
});
afterAll(() => server.close());

type Outcome = { received: string; closed: boolean };

/** Opens a raw connection, sends `text` and keeps it open, recording what comes back. */
function openConnection(text: string): Promise<{ socket: Socket; outcome: Promise<Outcome> }> {
  const { port } = new URL(server.site);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(text);
      resolve({ socket, outcome });
    });
    let received = '';
    const outcome = new Promise<Outcome>((done) => {
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.on('close', () => done({ received, closed: true }));
    });
    socket.on('error', reject);
  });
}

/** Connections the server still counts as open. */
const openCount = () =>
  new Promise<number>((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

const slowBodyHead = () =>
  [
    'POST /api/users/login/ HTTP/1.1',
    `Host: ${new URL(server.site).host}`,
    'Content-Type: application/json',
    'Content-Length: 100',
    '',
    '{"phone": "98',
  ].join('\r\n');

describe('a request that never finishes', () => {
  it('is cut off: a body that stops coming gets 408 and its connection closed', async () => {
    const { outcome } = await openConnection(slowBodyHead());
    const { received, closed } = await outcome;
    expect(closed).toBe(true);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('is cut off when even its headers stop coming', async () => {
    const { outcome } = await openConnection('GET /api/products/ HTTP/1.1\r\nHost: 127');
    expect((await outcome).closed).toBe(true);
  });
});

describe('the connection cap', () => {
  it('drops connections beyond it, and serves again once one is gone', async () => {
    const held = await Promise.all(
      Array.from({ length: 4 }, () => openConnection('GET /api/products/ HTTP/1.1\r\n')),
    );
    const extra = await openConnection('GET /api/products/ HTTP/1.1\r\n');
    expect(await extra.outcome).toEqual({ received: '', closed: true });

    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ outcome }) => outcome));
    while ((await openCount()) > 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await call(server, '/api/products/')).status).toBe(200);
  });
});
