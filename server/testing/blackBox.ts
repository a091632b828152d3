// Test and benchmark support: the shop's API reached over HTTP only, the way the app and the console
// reach it, from loopback addresses of the caller's choice (each of 127.0.0.2, 127.0.0.3, ... is a
// client of its own, so the per-address limits do not lump the simulated customers together).
import {
  request as httpRequest,
  type Agent,
  type IncomingHttpHeaders,
  type IncomingMessage,
} from 'node:http';

import { orderPayload, PASSWORD, registrationBody } from './harness';

export type Answer<T = Record<string, unknown>> = {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  body: T;
};

export type Send = {
  method?: string;
  json?: unknown;
  headers?: Record<string, string>;
  /** The loopback address to send from. */
  from?: string;
  /** A keep-alive agent to reuse connections with; by default each request has one of its own. */
  agent?: Agent;
  /**
   * Gives up on an answer after this long without a byte, with an error of code ETIMEDOUT, as a
   * client with a time-out does (a connection accepted just as its server process died may never
   * be answered).
   */
  timeoutMs?: number;
};

const ANSWER_TIMEOUT_MS = 30_000;

/** One request on a connection of its own. */
export function send<T = Record<string, unknown>>(
  site: string,
  path: string,
  { method, json, headers = {}, from, agent, timeoutMs = ANSWER_TIMEOUT_MS }: Send = {},
): Promise<Answer<T>> {
  const url = new URL(path, site);
  const payload = json === undefined ? undefined : JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      {
        method: method ?? (payload === undefined ? 'GET' : 'POST'),
        localAddress: from,
        agent: agent ?? false,
        headers: {
          ...(payload === undefined
            ? {}
            : {
                'content-type': 'application/json',
                'content-length': String(Buffer.byteLength(payload)),
              }),
          ...headers,
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON: keep the text
          }
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            text,
            body: body as T,
          });
        });
      },
    );
    outgoing.setTimeout(timeoutMs, () => {
      outgoing.destroy(
        Object.assign(new Error(`no answer within ${timeoutMs} ms`), { code: 'ETIMEDOUT' }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** The loopback address of simulated client number `n` (0, 1, ...): 127.0.1.1, 127.0.1.2, ... */
export function clientAddress(n: number): string {
  return `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends again after `Retry-After` while the answer is 429 (password checks busy, say). */
async function patiently<T>(attempt: () => Promise<Answer<T>>, tries = 20): Promise<Answer<T>> {
  let answer = await attempt();
  for (let n = 1; n < tries && answer.status === 429; n += 1) {
    await sleep(Math.min(Number(answer.headers['retry-after'] ?? 1), 2) * 1000);
    answer = await attempt();
  }
  return answer;
}

export type Customer = { token: string; userId: number; phone: string; from: string };

let phones = 0;

/** A fresh, valid phone number for each call within a test process. */
export function freshPhone(): string {
  phones += 1;
  return `8${String(process.pid % 10000).padStart(4, '0')}${String(phones).padStart(6, '0')}`;
}

/** Registers a customer from `from` with the app's CSRF pair, then logs them in. */
export async function newCustomer(
  site: string,
  from: string,
  phone = freshPhone(),
): Promise<Customer> {
  const registered = await patiently(async () => {
    const csrf = await send(site, '/api/csrf/', { from });
    const cookie = String(csrf.headers['set-cookie'] ?? '')
      .split(';')
      .find((part) => part.includes('csrftoken='))
      ?.trim();
    if (!cookie) throw new Error(`no csrftoken cookie: ${csrf.status} ${csrf.text}`);
    return send(site, '/api/users/register/', {
      from,
      json: registrationBody(phone),
      headers: {
        cookie,
        'x-csrftoken': cookie.split('=')[1],
        referer: `${site}/api/csrf/`,
      },
    });
  });
  if (registered.status !== 201)
    throw new Error(`register: ${registered.status} ${registered.text}`);
  const session = await patiently(() =>
    send<{ token?: string; user?: { id: number } }>(site, '/api/users/login/', {
      from,
      json: { phone, password: PASSWORD },
    }),
  );
  if (!session.body.token) throw new Error(`login: ${session.status} ${session.text}`);
  return { token: session.body.token, userId: Number(session.body.user?.id), phone, from };
}

/** Runs `make` for 0..count-1, at most `parallel` at once; answers the results in order. */
export async function inBatches<T>(
  count: number,
  parallel: number,
  make: (n: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(parallel, count) }, async () => {
      while (next < count) {
        const n = next;
        next += 1;
        results[n] = await make(n);
      }
    }),
  );
  return results;
}

export type OrderAnswer = Answer<{ id?: number; detail?: string; [field: string]: unknown }>;

/** POST /api/me/orders/ for `customer`, with an Idempotency-Key when given. */
export function placeOrder(
  site: string,
  customer: Customer,
  items: [productId: number, quantity: number][],
  key?: string,
  agent?: Agent,
): Promise<OrderAnswer> {
  return send(site, '/api/me/orders/', {
    from: customer.from,
    agent,
    json: orderPayload(items),
    headers: {
      authorization: `Token ${customer.token}`,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
  });
}

export function asCustomer<T = Record<string, unknown>>(
  site: string,
  customer: Customer,
  path: string,
  options: Send = {},
): Promise<Answer<T>> {
  return send<T>(site, path, {
    from: customer.from,
    ...options,
    headers: { authorization: `Token ${customer.token}`, ...options.headers },
  });
}

export type Staff = {
  cookie: string;
  csrf: string;
  call<T = Record<string, unknown>>(path: string, options?: Send): Promise<Answer<T>>;
};

/** Signs in to the console's API and answers requests made with that session, as the console makes them. */
export async function staffSession(
  site: string,
  username: string,
  password: string,
  from = '127.0.0.1',
): Promise<Staff> {
  const origin = new URL(site).origin;
  const reply = await send<{ csrf_token?: string }>(site, '/api/shop/session/', {
    from,
    json: { username, password },
    headers: { origin },
  });
  const cookies = ([] as string[]).concat(reply.headers['set-cookie'] ?? []);
  const cookie = cookies.find((each) => each.startsWith('shop_session='))?.split(';')[0];
  if (reply.status !== 200 || !cookie || !reply.body.csrf_token) {
    throw new Error(`sign-in: ${reply.status} ${reply.text}`);
  }
  const csrf = reply.body.csrf_token;
  return {
    cookie,
    csrf,
    call: (path, options = {}) =>
      send(site, path, {
        from,
        ...options,
        headers: { cookie, 'x-shop-csrf': csrf, origin, ...options.headers },
      }),
  };
}

/** A product the owner adds through the console's API; answers its id. */
export async function addProduct(
  staff: Staff,
  fields: { name: string; price: string; stock: number },
): Promise<number> {
  const categories = await staff.call<{ id: number }[]>('/api/shop/categories/');
  if (categories.status !== 200 || categories.body.length === 0) {
    throw new Error(`categories: ${categories.status} ${categories.text}`);
  }
  const added = await staff.call<{ id: number }>('/api/shop/products/', {
    json: { ...fields, category: categories.body[0].id },
  });
  if (added.status !== 201 && added.status !== 200) {
    throw new Error(`add product: ${added.status} ${added.text}`);
  }
  return added.body.id;
}

export type EventMessage = { id: string; data: Record<string, unknown>; at: number };

/**
 * An event stream that keeps every message, and (with `reconnect`) opens the stream again with
 * `Last-Event-ID` whenever it ends, as a browser's EventSource does.
 */
export class EventStreamClient {
  readonly messages: EventMessage[] = [];
  /** Status codes of each opening, the first included. */
  readonly openings: number[] = [];
  lastId: string | undefined;
  private response: IncomingMessage | null = null;
  private closed = false;
  private pending = '';
  private opened: Promise<number> = Promise.resolve(0);

  constructor(
    private readonly site: string,
    private readonly path: string,
    private readonly headers: Record<string, string>,
    private readonly options: { from?: string; reconnect?: boolean; retryMs?: number } = {},
  ) {}

  /** Opens the stream; answers the status of the first answer. */
  open(): Promise<number> {
    this.opened = new Promise<number>((resolve) => {
      const outgoing = httpRequest(
        new URL(this.path, this.site),
        {
          agent: false,
          localAddress: this.options.from,
          headers: {
            accept: 'text/event-stream',
            ...this.headers,
            ...(this.lastId === undefined ? {} : { 'last-event-id': this.lastId }),
          },
        },
        (incoming) => {
          const status = incoming.statusCode ?? 0;
          this.openings.push(status);
          this.response = incoming;
          this.pending = '';
          incoming.setEncoding('utf8');
          incoming.on('data', (chunk: string) => this.take(chunk));
          incoming.on('error', () => undefined);
          incoming.on('close', () => this.again());
          resolve(status);
        },
      );
      outgoing.on('error', () => {
        this.openings.push(0);
        resolve(0);
        this.again();
      });
      outgoing.end();
    });
    return this.opened;
  }

  close(): void {
    this.closed = true;
    this.response?.destroy();
  }

  private again(): void {
    if (this.closed || !this.options.reconnect) return;
    setTimeout(() => {
      if (!this.closed) void this.open();
    }, this.options.retryMs ?? 200);
  }

  private take(chunk: string): void {
    this.pending += chunk;
    const blocks = this.pending.split('\n\n');
    this.pending = blocks.pop() ?? '';
    for (const block of blocks) {
      let id: string | undefined;
      let data = '';
      for (const line of block.split('\n')) {
        if (line.startsWith('id: ')) id = line.slice(4);
        else if (line.startsWith('data: ')) data = line.slice(6);
      }
      if (id !== undefined) this.lastId = id;
      if (data) {
        this.messages.push({
          id: id ?? '',
          data: JSON.parse(data) as Record<string, unknown>,
          at: Date.now(),
        });
      }
    }
  }
}

/** Opens a customer's event stream, /api/me/events/. */
export async function customerStream(
  site: string,
  customer: Customer,
  reconnect = false,
): Promise<EventStreamClient> {
  const stream = new EventStreamClient(
    site,
    '/api/me/events/',
    { authorization: `Token ${customer.token}` },
    { from: customer.from, reconnect },
  );
  const status = await stream.open();
  if (status !== 200) throw new Error(`event stream: ${status}`);
  return stream;
}

/** Waits until `condition` holds, checking every 50 ms; fails naming `what` after `timeoutMs`. */
export async function eventually(
  condition: () => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}
