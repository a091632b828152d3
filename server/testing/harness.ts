// Test support: a real server on 127.0.0.1 with its own database, and a client that talks to it
// over HTTP the way the app does. The run chooses the store: SQLite files by default, PostgreSQL
// when TOLMARA_TEST_STORE=postgres (the server-pg project), each server on a database of its own.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Client } from 'pg';

import { buildServer, type BuildOptions } from '../app';
import { runShopCommand, type ShopDeps, type ShopIo } from '../command/shopCommand';
import { openStores, type StoreConfig, type Stores } from '../store';
import { freshDatabase } from './postgres';

/** The store the run's test servers keep their data in. */
export const TEST_STORE: Stores['engine'] =
  process.env.TOLMARA_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** `describe` for tests about the SQLite file itself; on a PostgreSQL run they are skipped. */
export function describeOnSqliteFile(name: string, tests: () => void): void {
  (TEST_STORE === 'sqlite' ? describe : describe.skip)(name, tests);
}

export type TestServer = {
  app: FastifyInstance;
  /** Site root, e.g. http://127.0.0.1:40123 */
  site: string;
  dir: string;
  /** The SQLite file; on PostgreSQL it is never made (the data is at `store.databaseUrl`). */
  dbPath: string;
  /** Where the data is: another server, or the shop command, opens the same with it. */
  store: Pick<StoreConfig, 'dbPath' | 'databaseUrl'>;
  close: () => Promise<void>;
};

/**
 * A server on a free port; `listen.host` widens where it listens (the site stays on 127.0.0.1).
 * Without a `dbPath` or `databaseUrl` of the caller's, it gets a new database on the run's store,
 * removed again by `close`.
 */
export async function startTestServer(
  options: Partial<BuildOptions> = {},
  listen: { host: string } = { host: '127.0.0.1' },
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tolmara-shop-'));
  const own =
    TEST_STORE === 'postgres' && options.dbPath === undefined && options.databaseUrl === undefined
      ? await freshDatabase('shop')
      : undefined;
  const dbPath = options.dbPath ?? join(dir, 'shop.sqlite');
  const databaseUrl = options.databaseUrl ?? own?.url;
  let app: FastifyInstance;
  try {
    // The push dispatcher marks events in the background, which would break database checksums;
    // tests of pushes pass push options of their own.
    app = await buildServer({
      webDir: join(dir, 'web'),
      push: { dispatch: false },
      ...options,
      dbPath,
      databaseUrl,
      // Every test customer registers from 127.0.0.1; tests of the registration throttle set it.
      throttleRules: { register: { limit: 10_000, windowMs: 60_000 }, ...options.throttleRules },
    });
    await app.listen({ port: 0, host: listen.host });
  } catch (error) {
    await own?.drop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no port');
  return {
    app,
    site: `http://127.0.0.1:${address.port}`,
    dir,
    dbPath,
    store: databaseUrl === undefined ? { dbPath } : { dbPath, databaseUrl },
    close: async () => {
      await app.close();
      await own?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestStores = {
  stores: Stores;
  /** Where the data is, for a second connection (`withStores`, `withSql`, the shop command). */
  store: TestServer['store'];
  close: () => Promise<void>;
};

/** A new, empty database on the run's store, with no server: for tests of the shop command. */
export async function openTestStores(): Promise<TestStores> {
  const dir = mkdtempSync(join(tmpdir(), 'tolmara-stores-'));
  const dbPath = join(dir, 'shop.sqlite');
  const own = TEST_STORE === 'postgres' ? await freshDatabase('stores') : undefined;
  const store = own === undefined ? { dbPath } : { dbPath, databaseUrl: own.url };
  const stores = await openStores(store);
  return {
    stores,
    store,
    close: async () => {
      await stores.close();
      await own?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs `run` on stores of its own over the server's database, as another process would (the shop
 * command, a second server): how tests arrange and read data on either store.
 */
export async function withStores<T>(
  server: Pick<TestServer, 'store'>,
  run: (stores: Stores) => Promise<T> | T,
): Promise<T> {
  const stores = await openStores({ ...server.store, poolSize: 2 });
  try {
    return await run(stores);
  } finally {
    await stores.close();
  }
}

export type Sql = (
  text: string,
  params?: unknown[],
) => Promise<{ rows: Record<string, unknown>[]; changes: number }>;

/**
 * Statements that arrange what no domain operation does (years of orders, an order placed
 * yesterday, a hand edit of the kind the shop makes with a database tool), on whichever store the
 * server uses, in one transaction on a connection of its own. `?` marks the parameters on both
 * engines; each statement answers its rows (with RETURNING too) and how many rows it changed.
 */
export async function withSql<T>(
  server: Pick<TestServer, 'store'>,
  run: (sql: Sql) => Promise<T>,
): Promise<T> {
  const { databaseUrl, dbPath } = server.store;
  if (databaseUrl === undefined) {
    const db = new Database(dbPath);
    try {
      db.exec('BEGIN IMMEDIATE');
      const result = await run(async (text, params = []) => {
        const statement = db.prepare(text);
        if (statement.reader) {
          return { rows: statement.all(...params) as Record<string, unknown>[], changes: 0 };
        }
        return { rows: [], changes: statement.run(...params).changes };
      });
      db.exec('COMMIT');
      return result;
    } finally {
      if (db.inTransaction) db.exec('ROLLBACK');
      db.close();
    }
  }
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('BEGIN');
    const result = await run(async (text, params = []) => {
      let n = 0;
      const done = await client.query(
        text.replace(/\?/g, () => `$${(n += 1)}`),
        params,
      );
      return { rows: done.rows as Record<string, unknown>[], changes: done.rowCount ?? 0 };
    });
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await client.end();
  }
}

/** One statement of `withSql`. */
export function sqlOn(server: Pick<TestServer, 'store'>, text: string, params: unknown[] = []) {
  return withSql(server, (sql) => sql(text, params));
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
 * Runs `npm run shop -- <args>` against the server's database, on stores of its own opened on
 * first need and closed after, as the terminal command does; answers its exit status.
 */
export async function shopCommandOn(
  server: Pick<TestServer, 'store'>,
  args: readonly string[],
  io: ShopIo,
  deps: Omit<ShopDeps, 'stores'> = {},
): Promise<number> {
  let opened: Promise<Stores> | undefined;
  try {
    return await runShopCommand(args, io, {
      ...deps,
      stores: () => (opened ??= openStores(server.store)),
    });
  } finally {
    if (opened) await (await opened).close();
  }
}

/**
 * Opens the customer's password reset window as the shop does (`npm run shop -- allow-reset`),
 * from another connection to the server's database; answers what the command printed.
 */
export async function allowReset(
  server: TestServer,
  phone: string,
  now?: () => string,
): Promise<string> {
  const lines: string[] = [];
  const status = await shopCommandOn(
    server,
    ['allow-reset', phone],
    { out: (line) => lines.push(line), err: (line) => lines.push(line) },
    { now },
  );
  if (status !== 0) throw new Error(`allow-reset failed: ${lines.join('\n')}`);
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

/** Every row of every table of the server's database, as JSON text, by table name. */
async function tableRows(server: Pick<TestServer, 'store'>): Promise<Map<string, string[]>> {
  const tables = new Map<string, string[]>();
  const { databaseUrl, dbPath } = server.store;
  if (databaseUrl === undefined) {
    const db = new Database(dbPath, { readonly: true });
    try {
      const names = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all() as string[];
      for (const name of names) {
        const rows = db.prepare(`SELECT * FROM "${name}"`).all();
        tables.set(
          name,
          rows.map((row) => JSON.stringify(row)),
        );
      }
    } finally {
      db.close();
    }
    return tables;
  }
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name`,
    );
    for (const { name } of rows) {
      // A name from the catalogue itself, quoted as an identifier.
      const result = await client.query(`SELECT * FROM "${name.replace(/"/g, '""')}"`);
      tables.set(
        name,
        result.rows.map((row) => JSON.stringify(row)),
      );
    }
  } finally {
    await client.end();
  }
  return tables;
}

/**
 * A hash of every row of every table of the server's database, on either store: equal before and
 * after means nothing was written. Rows are taken in a sorted order of their own, so it does not
 * hang on the order the engine hands them out in.
 */
export async function tablesChecksum(server: Pick<TestServer, 'store'>): Promise<string> {
  const hash = createHash('sha256');
  for (const [name, rows] of await tableRows(server)) {
    hash.update(`table ${name}\n`);
    for (const row of rows.sort()) hash.update(`${row}\n`);
  }
  return hash.digest('hex');
}

/**
 * What the store keeps, to look for a text that must never be in it: the SQLite file and its
 * write-ahead log byte for byte (freed pages included), or every row of the PostgreSQL database.
 */
export async function keptBytes(server: Pick<TestServer, 'store'>): Promise<Buffer> {
  const { databaseUrl, dbPath } = server.store;
  if (databaseUrl === undefined) {
    return Buffer.concat(
      [dbPath, `${dbPath}-wal`]
        .filter((file) => existsSync(file))
        .map((file) => readFileSync(file)),
    );
  }
  return Buffer.from([...(await tableRows(server)).values()].flat().join('\n'));
}
