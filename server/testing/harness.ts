// Test support: a real server on 127.0.0.1 with its own database, and a client that talks to it
// over HTTP the way the app does.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildServer, openShopDb, type BuildOptions } from '../app';
import { runShopCommand } from '../command/shopCommand';
import { sqliteStores } from '../store/sqlite';

export type TestServer = {
  app: FastifyInstance;
  /** Site root, e.g. http://127.0.0.1:40123 */
  site: string;
  dir: string;
  dbPath: string;
  close: () => Promise<void>;
};

/** A server on a free port; `listen.host` widens where it listens (the site stays on 127.0.0.1). */
export async function startTestServer(
  options: Partial<BuildOptions> = {},
  listen: { host: string } = { host: '127.0.0.1' },
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tolmara-shop-'));
  const dbPath = join(dir, 'shop.sqlite');
  // The push dispatcher marks events in the background, which would break database checksums;
  // tests of pushes pass push options of their own.
  const app = await buildServer({
    dbPath,
    webDir: join(dir, 'web'),
    push: { dispatch: false },
    ...options,
    // Every test customer registers from 127.0.0.1; tests of the registration throttle set it.
    throttleRules: { register: { limit: 10_000, windowMs: 60_000 }, ...options.throttleRules },
  });
  await app.listen({ port: 0, host: listen.host });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no port');
  return {
    app,
    site: `http://127.0.0.1:${address.port}`,
    dir,
    dbPath,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Reply<T> = { status: number; headers: Headers; text: string; body: T };

export type CallOptions = {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  token?: string;
  /** Sent as JSON text with "Content-Type: application/json". */
  json?: unknown;
  /** Sent as given, for bodies that are not valid JSON (bytes for bodies that are not UTF-8). */
  raw?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
};

/** One request below the site root; the body is decoded as JSON when it is JSON. */
export async function call<T = Record<string, unknown>>(
  server: TestServer,
  path: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | Uint8Array<ArrayBuffer> | undefined = options.raw;
  if (options.json !== undefined) body = JSON.stringify(options.json);
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  if (options.token !== undefined) headers.Authorization = `Token ${options.token}`;
  const response = await fetch(`${server.site}${path}`, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await response.text();
  let decoded: unknown = text;
  try {
    decoded = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, headers: response.headers, text, body: decoded as T };
}

type RawReply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body's bytes as sent (compressed ones stay compressed). */
  body: Buffer;
};

/** One request over node:http to the test server, from a loopback address of the caller's choice. */
function rawRequest(
  server: TestServer,
  options: { method: string; path: string; headers: Record<string, string>; from?: string },
  payload?: string,
): Promise<RawReply> {
  const { port } = new URL(server.site);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(port),
        path: options.path,
        method: options.method,
        headers: options.headers,
        localAddress: options.from,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            text: body.toString('utf8'),
            body,
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/**
 * A GET sent with node:http, which sends the path byte for byte (fetch would resolve "..") and
 * lets a test choose the Host header.
 */
export function rawGet(
  server: TestServer,
  path: string,
  headers: Record<string, string> = {},
  /** The loopback address to send from (127.0.0.2 is another client than 127.0.0.1). */
  from?: string,
): Promise<RawReply> {
  return rawRequest(server, { method: 'GET', path, headers, from });
}

/**
 * A JSON POST sent with node:http from a loopback address of the caller's choice (each of
 * 127.0.0.2, 127.0.0.3, ... is a client of its own), with any headers.
 */
export async function postFrom<T = Record<string, unknown>>(
  server: TestServer,
  from: string,
  path: string,
  json: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: RawReply['headers']; body: T }> {
  const payload = JSON.stringify(json);
  const reply = await rawRequest(
    server,
    {
      method: 'POST',
      path,
      from,
      headers: {
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(payload)),
        ...headers,
      },
    },
    payload,
  );
  let body: unknown = reply.text;
  try {
    body = JSON.parse(reply.text);
  } catch {
    // not JSON: keep the text
  }
  return { status: reply.status, headers: reply.headers, body: body as T };
}

/** A login sent from another loopback address, with the cookies given (a device cookie). */
export function loginFrom(
  server: TestServer,
  from: string,
  phone: string,
  password = PASSWORD,
  cookie?: string,
) {
  return postFrom<{ token?: string; error?: string }>(
    server,
    from,
    '/api/users/login/',
    { phone, password },
    cookie === undefined ? {} : { cookie },
  );
}

let phoneCounter = 0;

/** A fresh, valid phone number for each call within a test process. */
export function uniquePhone(): string {
  phoneCounter += 1;
  return `9${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(6, '0')}`;
}

export const PASSWORD = 'correct horse 42';

/** The CSRF pair as the Android app keeps it: the cookie piece and the bare token. */
export async function fetchCsrf(server: TestServer): Promise<{ cookie: string; token: string }> {
  const response = await fetch(`${server.site}/api/csrf/`);
  const piece = response.headers
    .getSetCookie()
    .flatMap((value) => value.split(';'))
    .find((part) => part.includes('csrftoken='));
  if (!piece) throw new Error('no csrftoken cookie');
  return { cookie: piece, token: piece.split('=')[1] };
}

export function registrationBody(phone: string, overrides: Record<string, unknown> = {}) {
  return {
    name: 'Asha Verma',
    phone,
    confirm_phone: phone,
    password: PASSWORD,
    confirm_password: PASSWORD,
    gender: 'Female',
    address: '12 Lake Road, Ward 4',
    ...overrides,
  };
}

/** Posts a registration with the headers the app sends. */
export async function register(
  server: TestServer,
  body: Record<string, unknown>,
  csrf?: { cookie?: string; token?: string },
): Promise<Reply<Record<string, unknown>>> {
  const pair = csrf ?? (await fetchCsrf(server));
  const headers: Record<string, string> = { Referer: `${server.site}/api/csrf/` };
  if (pair.token !== undefined) headers['X-CSRFToken'] = pair.token;
  if (pair.cookie !== undefined) headers.Cookie = pair.cookie;
  return call(server, '/api/users/register/', { json: body, headers });
}

export async function login(server: TestServer, phone: string, password = PASSWORD) {
  return call<{ token?: string; user?: Record<string, unknown>; error?: string }>(
    server,
    '/api/users/login/',
    { json: { phone, password } },
  );
}

/** Registers a customer and logs them in; answers the session token and the customer's id. */
export async function newSession(
  server: TestServer,
  phone = uniquePhone(),
): Promise<{ token: string; userId: number }> {
  const registered = await register(server, registrationBody(phone));
  if (registered.status !== 201) throw new Error(`register failed: ${registered.text}`);
  const session = await login(server, phone);
  if (!session.body.token) throw new Error(`login failed: ${session.text}`);
  return { token: session.body.token, userId: Number(session.body.user?.id) };
}

export async function newCustomer(server: TestServer, phone = uniquePhone()): Promise<string> {
  return (await newSession(server, phone)).token;
}

/**
 * Opens the customer's password reset window as the shop does (`npm run shop -- allow-reset`),
 * from another connection to the server's database file; answers what the command printed.
 */
export async function allowReset(
  server: TestServer,
  phone: string,
  now?: () => string,
): Promise<string> {
  const db = openShopDb(server.dbPath);
  const lines: string[] = [];
  try {
    const status = await runShopCommand(
      ['allow-reset', phone],
      { out: (line) => lines.push(line), err: (line) => lines.push(line) },
      { stores: async () => sqliteStores(db), now },
    );
    if (status !== 0) throw new Error(`allow-reset failed: ${lines.join('\n')}`);
  } finally {
    db.close();
  }
  return lines.join('\n');
}

/** Opens the customer's reset window as the shop does; answers the one-time code it printed. */
export async function openResetWindowFor(
  server: TestServer,
  phone: string,
  now?: () => string,
): Promise<string> {
  const code = /with the code (\d{8})\b/.exec(await allowReset(server, phone, now))?.[1];
  if (code === undefined) throw new Error('allow-reset printed no code');
  return code;
}

/** The order-create body exactly as checkout builds it (product ids as text). */
export function orderPayload(items: [productId: number, quantity: number][]) {
  return {
    payment_method: 'COD',
    shipping_name: 'Asha Verma',
    shipping_phone: '9876543210',
    address_line1: '12 Lake Road',
    address_line2: 'Ward 4',
    city: 'Tolmara',
    state: 'KA',
    pincode: '560001',
    items: items.map(([productId, quantity]) => ({ product_id: String(productId), quantity })),
  };
}

/** A hash of every row of every table: equal before and after means nothing was written. */
export function tablesChecksum(dbPath: string): string {
  const db = new Database(dbPath, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    const hash = createHash('sha256');
    for (const { name } of tables) {
      hash.update(`table ${name}\n`);
      const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
      for (const row of rows) {
        hash.update(JSON.stringify(row));
      }
    }
    return hash.digest('hex');
  } finally {
    db.close();
  }
}
