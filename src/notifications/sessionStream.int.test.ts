/*
 * Runs SessionStream against a real HTTP server on the loopback address, using the web build's
 * stream opener. Each test queues scripted answers, starts the stream, and polls until messages,
 * pauses or requests reach the expected state. The option callbacks write into variables that are
 * reset before each test, and the server keeps request headers so that reconnections can be
 * checked. The backoff formula is tested by itself at the end.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setConfigForTests } from '../config';
import { eventStream } from '../platform/eventStream.web';
import { MemoryLog } from '../platform/log';
import { reconnectDelayMs, SessionStream, type SessionStreamOptions } from './sessionStream';
import type { PushMessage } from '../platform/types';

type Answer = (request: IncomingMessage, response: ServerResponse) => void;

/** An event stream server on 127.0.0.1 that answers each connection with the next scripted answer. */
class StreamServer {
  readonly requests: IncomingMessage['headers'][] = [];
  readonly open = new Set<ServerResponse>();
  private readonly answers: Answer[] = [];
  private server: Server | null = null;
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      this.requests.push(request.headers);
      this.open.add(response);
      response.on('close', () => this.open.delete(response));
      // Once the script runs out, a connection is held open, so the client stays connected instead
      // of reconnecting over and over.
      const answer = this.answers.shift() ?? hold();
      answer(request, response);
    });
    // Port 0 lets the system pick a free port, which is why the origin is known only after
    // listening starts.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  then(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  async stop(): Promise<void> {
    // Held streams would otherwise keep the close callback from running.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

const event = (id: number, orderId: string) =>
  `id: ${id}\ndata: ${JSON.stringify({ title: `Order #${orderId}`, body: 'B', data: { order_id: orderId } })}\n\n`;

const streamed =
  (text: string, end: boolean): Answer =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    // Split mid-line, as a network may.
    response.write(text.slice(0, 5));
    // The delay makes it likely that the two parts reach the client as separate chunks, so a line
    // has to be joined across reads.
    setTimeout(() => (end ? response.end(text.slice(5)) : response.write(text.slice(5))), 5);
  };
const hold = (): Answer => streamed(': connected\n\n', false);
const status =
  (code: number): Answer =>
  (_request, response) => {
    response.writeHead(code, { 'content-type': 'application/json' });
    response.end('{}');
  };

let server: StreamServer;
let messages: PushMessage[];
let delays: number[];
let token: string | null;
let stream: SessionStream;
let refusals: number;
let reconnections: number;
let restoreConfig: () => void;

beforeEach(async () => {
  server = new StreamServer();
  await server.start();
  restoreConfig = setConfigForTests({ apiBaseUrl: `${server.origin}/api` });
  messages = [];
  delays = [];
  token = 'session-1';
  refusals = 0;
  reconnections = 0;
  const options: SessionStreamOptions = {
    open: eventStream.open,
    // Reads the variable at each call, so a test can change the session between connections.
    readToken: async () => token,
    onMessage: (message) => messages.push(message),
    log: new MemoryLog(),
    // Records the failure count behind each pause and returns 5 ms in place of the real backoff.
    delayMs: (failures) => {
      delays.push(failures);
      return 5;
    },
    onSessionRefused: () => (refusals += 1),
    onReconnected: () => (reconnections += 1),
  };
  stream = new SessionStream(options);
});
afterEach(async () => {
  restoreConfig();
  // The stream stops before the server does, so that the closing connections don't set off another
  // attempt.
  stream.stop();
  await server.stop();
});

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('SessionStream', () => {
  it('hands on each message and, when the stream ends, reconnects with the last id it saw', async () => {
    // The first answer ends after id 6, which forces a reconnection; the second stays open, so
    // exactly two requests are made.
    server.then(streamed(event(5, '12') + event(6, '13'), true), streamed(event(7, '14'), false));
    stream.start();
    await until(() => messages.length === 3, 'three messages');

    expect(messages).toEqual([
      { messageId: 'event-5', title: 'Order #12', body: 'B', data: { order_id: '12' } },
      { messageId: 'event-6', title: 'Order #13', body: 'B', data: { order_id: '13' } },
      { messageId: 'event-7', title: 'Order #14', body: 'B', data: { order_id: '14' } },
    ]);
    expect(
      server.requests.map((headers) => [headers.authorization, headers['last-event-id']]),
    ).toEqual([
      ['Token session-1', undefined],
      ['Token session-1', '6'],
    ]);
    expect(server.requests[0].accept).toBe('text/event-stream');
  });

  it('waits longer after each failure in a row and starts over once a stream is read', async () => {
    server.then(status(503), status(502), streamed(': hello\n\n', true), status(503));
    stream.start();
    await until(() => delays.length >= 4, 'four pauses');
    // 503 and 502 count 1 and 2, the stream read to its end resets the count to 0, and the last
    // 503 starts again at 1.
    expect(delays.slice(0, 4)).toEqual([1, 2, 0, 1]);
    expect(stream.running).toBe(true);
  });

  it.each([
    [401, 1],
    [403, 0],
    // A backend without the stream: asked once, not again until the next start.
    [404, 0],
    [405, 0],
    [501, 0],
  ])(
    'stops when the stream is answered %d; a refused session is told %d times',
    async (code, told) => {
      server.then(status(code));
      stream.start();
      await until(() => !stream.running, 'the stream to stop');
      expect(server.requests).toHaveLength(1);
      // These answers leave the loop before any pause is asked for.
      expect(delays).toEqual([]);
      expect(refusals).toBe(told);
    },
  );

  it('tells of each reconnection after the first connection, not of the first', async () => {
    // The 503 in between never counts as an opened connection, so the held third answer is the one
    // that is told as a reconnection.
    server.then(streamed(': hello\n\n', true), status(503), hold());
    stream.start();
    await until(() => server.requests.length === 3, 'the third connection');
    await until(() => reconnections === 1, 'the reconnection');
    expect(reconnections).toBe(1);
  });

  it('sends nothing without a stored session', async () => {
    // The token is read before connecting, so a null one ends the run with no request made.
    token = null;
    stream.start();
    await until(() => !stream.running, 'the stream to stop');
    expect(server.requests).toHaveLength(0);
  });

  it('closes the open stream at stop, and a new start sends no old id', async () => {
    server.then(streamed(event(9, '12'), false));
    stream.start();
    stream.start(); // already running: no second connection
    await until(() => messages.length === 1, 'the message');
    stream.stop();
    // The server sees the response close because stop aborts the request's signal.
    await until(() => server.open.size === 0, 'the connection to close');
    expect(stream.running).toBe(false);

    token = 'session-2';
    stream.start();
    await until(() => server.requests.length === 2, 'the new connection');
    expect(server.requests[1].authorization).toBe('Token session-2');
    // Id 9 belonged to the stopped session; stop clears it, so the new session doesn't ask to
    // resume from it.
    expect(server.requests[1]['last-event-id']).toBeUndefined();
  });
});

describe('reconnectDelayMs', () => {
  // The base is 500 ms doubled per failure and capped at 8000, then scaled by 0.8 to 1.2. Three
  // failures with random 0.5 give 4000 × 1.0; ten with random 1 give 8000 × 1.2 = 9600, so the
  // spread can exceed the cap.
  it.each([
    [0, 0.5, 500],
    [1, 0.5, 1000],
    [3, 0.5, 4000],
    [10, 0.5, 8000],
    [0, 0, 400],
    [10, 1, 9600],
  ])('after %d failures with random %d waits %d ms', (failures, random, expected) => {
    expect(reconnectDelayMs(failures, () => random)).toBeCloseTo(expected);
  });
});
