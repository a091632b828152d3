/*
 * Drives the server with raw sockets to check its time limits and connection caps. The first
 * server has short timeouts and room for four connections, so a stalled request or a fifth socket
 * shows its effect quickly. A second server is flooded from one loopback address while another
 * address asks for the catalogue. Sockets are opened by hand because these tests need requests
 * that stay unfinished or never begin.
 */
import { connect, type Socket } from 'node:net';

import { StreamClient } from '../push/testing/streamClient';
import { call, newSession, rawGet, startTestServer, type TestServer } from '../testing/harness';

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
    // The callback uses `outcome`, which is declared further down. That works because the
    // connection is made asynchronously, after the rest of this function has run.
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(text);
      resolve({ socket, outcome });
    });
    let received = '';
    // Settles only when the socket closes, so a server that kept the connection open would leave
    // the awaiting test to run into its time limit.
    const outcome = new Promise<Outcome>((done) => {
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.on('close', () => done({ received, closed: true }));
    });
    // Rejects only while connecting. Later the promise is already resolved and the call has no
    // effect, but the listener still keeps a reset from being thrown as an unhandled error event.
    socket.on('error', reject);
  });
}

/** Connections the server still counts as open. */
const openCountOf = (target: TestServer) =>
  new Promise<number>((resolve, reject) =>
    target.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
const openCount = () => openCountOf(server);

/**
 * Announces 100 body bytes and sends 13, so the server is left waiting for 87 more. The empty
 * string in the list makes the blank line that ends the headers.
 */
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
    // The Host line has no line end and no blank line follows, so the headers never complete. Only
    // the closing is checked, not what was answered.
    const { outcome } = await openConnection('GET /api/products/ HTTP/1.1\r\nHost: 127');
    expect((await outcome).closed).toBe(true);
  });
});

describe('the connection cap', () => {
  it('drops connections beyond it, and serves again once one is gone', async () => {
    // Each request lacks the blank line that ends its headers, so these four stay unanswered and
    // fill `maxConnections`. The fifth has to arrive before the 400 ms request timeout frees their
    // places.
    const held = await Promise.all(
      Array.from({ length: 4 }, () => openConnection('GET /api/products/ HTTP/1.1\r\n')),
    );
    const extra = await openConnection('GET /api/products/ HTTP/1.1\r\n');
    expect(await extra.outcome).toEqual({ received: '', closed: true });

    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ outcome }) => outcome));
    // The client sees its sockets closed before the server has necessarily stopped counting them.
    // Without this wait the next call could still be the fifth connection and be dropped.
    while ((await openCount()) > 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await call(server, '/api/products/')).status).toBe(200);
  });
});

/** Opens `count` raw connections from `from` that send nothing, and waits until each is up. */
async function silentSockets(target: TestServer, count: number, from: string): Promise<Socket[]> {
  const { port } = new URL(target.site);
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          // `localAddress` sets the source address, so one machine can appear to the server as
          // several clients. The socket is handed back on an error as well, so some of those
          // returned may already be dead.
          const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
          socket.on('connect', () => resolve(socket));
          // Dropped by the server: that is the point.
          socket.on('error', () => resolve(socket));
        }),
    ),
  );
}

/** The answer's status, or "no answer" when none came within `ms`. */
function within<T extends { status: number }>(ms: number, reply: Promise<T>) {
  // The timer is unreferenced, so a pending one doesn't keep the process alive after the reply has
  // won the race. A rejected reply rejects the race too.
  return Promise.race([
    reply.then((r) => r.status),
    new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), ms).unref()),
  ]);
}

describe('one address flooding the server with connections', () => {
  let flooded: TestServer;
  const held: Socket[] = [];
  beforeAll(async () => {
    flooded = await startTestServer({ connectionLimits: { firstByteTimeoutMs: 1_000 } });
  });
  // `splice(0)` empties the shared array while returning its sockets, so they are destroyed even
  // after a failed test and never carried into the next.
  afterEach(() => held.splice(0).forEach((socket) => socket.destroy()));
  afterAll(() => flooded.close());

  it('leaves room for everyone else: with 300 silent sockets and 256 streams from one address, another is answered at once', async () => {
    const sessions = [];
    // Sessions are made before the flood, while the server still has room to answer. 26 sessions
    // with 10 streams each make 260 attempts.
    for (let i = 0; i < 26; i += 1) sessions.push(await newSession(flooded));
    held.push(...(await silentSockets(flooded, 300, '127.0.0.1')));
    const streamsFrom = [];
    for (const { token } of sessions) {
      for (let i = 0; i < 10; i += 1) {
        // Many of these are expected to be refused, so a failure becomes null and is skipped when
        // the streams are closed.
        streamsFrom.push(StreamClient.open(flooded.site, token, {}, '127.0.0.1').catch(() => null));
      }
    }
    const streams = await Promise.all(streamsFrom);
    expect(await within(1_000, rawGet(flooded, '/api/products/', {}, '127.0.0.2'))).toBe(200);
    // The flooding address's share, and the other client's kept-alive connection.
    expect(await openCountOf(flooded)).toBeLessThanOrEqual(32 + 1);
    streams.forEach((client) => client?.close());
  });

  it('closes a connection that sends nothing within the first-byte limit', async () => {
    const [socket] = await silentSockets(flooded, 1, '127.0.0.3');
    held.push(socket);
    // The status 0 is made up here to mean "closed". Three seconds leave slack over the one-second
    // limit; a socket still open by then gives "no answer" instead.
    const closed = await within(
      3_000,
      new Promise<{ status: number }>((resolve) =>
        socket.on('close', () => resolve({ status: 0 })),
      ),
    );
    expect(closed).toBe(0);
  });
});
