import pg from 'pg';

import { parseRupees } from '../../money';
import { productPicture } from '../../catalogue/picture';
import { SAMPLE_CATALOGUE, slugOf } from '../../catalogue/seed';
import { FEED_CHANNEL, FEED_WAKES, pgMigrations } from './schema';

/** Connections each process keeps open to the database at most. */
export const DEFAULT_POOL_SIZE = 8;

// Advisory locks of the two-key form: the first key says what is locked (73001 to 73004, the
// feed's among them), the second which one.
const LOCK_SPACE = 73;
export const LOCKS = { migrations: 1, customer: 2, staff: 3, feed: 4 } as const;

// bigint columns and count(*) arrive as text in pg; every id and count here stays far below
// 2^53, so they are read as numbers, matching the rows the SQLite store answers.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export type Queryable = Pick<pg.PoolClient, 'query'>;

/**
 * A transaction left open this long without a statement is ended by the server. None of ours
 * waits on anything but the database inside one, so only a stalled process leaves one open, and
 * it would hold its locks (a customer's, the feed's turn) until then.
 */
export const IDLE_IN_TRANSACTION_MS = 10_000;

export type PoolOptions = { size?: number; idleInTransactionMs?: number };

export function openPool(url: string, options: PoolOptions = {}): pg.Pool {
  const idle = Math.max(1, Math.round(options.idleInTransactionMs ?? IDLE_IN_TRANSACTION_MS));
  const pool = new pg.Pool({
    connectionString: url,
    max: options.size ?? DEFAULT_POOL_SIZE,
    types,
    application_name: 'tolmara-shop',
    options: `-c idle_in_transaction_session_timeout=${idle}`,
  });
  // An idle connection the server dropped must not bring the process down; the next query
  // opens another.
  pool.on('error', () => undefined);
  return pool;
}

/** Runs `work` in one transaction on one connection: committed if it returns, rolled back if it throws. */
export async function transaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  // A connection the server ends while it is checked out reports it here as well as to the
  // query under way; unheard, the event would end the process. The connection is then dropped.
  let lost: Error | undefined;
  const onError = (error: Error) => {
    lost = error;
  };
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    // One round trip: what the feed's triggers noted, then the commit.
    const answers = (await client.query(
      `SELECT current_setting('${FEED_WAKES}', true) AS wakes; COMMIT`,
    )) as unknown as pg.QueryResult<{ wakes: string | null }>[];
    wakerOf(pool).add(answers[0].rows[0]?.wakes);
    return result;
  } catch (error) {
    if (!lost) await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.off('error', onError);
    client.release(lost);
  }
}

const WAKE = /^(event|change):(\d+)$/;

/** The least time between two batches of one process's wake-ups. */
const WAKE_SPACING_MS = 5;

/**
 * Wakes the processes listening on the feed for the rows committed transactions wrote, in a
 * transaction of its own: NOTIFY holds a lock for the whole database until its transaction is on
 * disk, and this one carries nothing that needs to be (a wake-up lost in a crash of the database
 * is made up for by the listeners' replay when they connect again). A wake only says which table
 * to read (a listener woken reads everything after its cursor), so the wakes of one process's
 * commits are sent one batch at a time, each with the newest id per table of all that committed
 * while the one before was under way, and no request waits for them. Under load the batches are
 * spaced WAKE_SPACING_MS apart: each costs the process a round trip, and at thousands of commits a
 * second sending them back to back took a tenth of its time for a few milliseconds sooner. A
 * commit after a quiet spell is woken at once. A wake-up that fails only delays its rows until the
 * next one.
 */
class FeedWaker {
  private readonly pending = new Map<string, number>();
  private sending: Promise<void> | undefined;
  private lastSentAt = -Infinity;

  constructor(private readonly pool: pg.Pool) {}

  add(wakes: string | null | undefined): void {
    if (!wakes) return;
    // Written by the feed's triggers, and checked here, as they go into the statement's text.
    for (const wake of wakes.split(',')) {
      const match = WAKE.exec(wake);
      if (!match) continue;
      const id = Number(match[2]);
      if (id > (this.pending.get(match[1]) ?? 0)) this.pending.set(match[1], id);
    }
    if (!this.sending && this.pending.size > 0) this.sending = this.flush();
  }

  /** Resolves once every wake added so far is sent (or failed). */
  async settled(): Promise<void> {
    await this.sending;
  }

  private async flush(): Promise<void> {
    try {
      while (this.pending.size > 0) {
        const wait = this.lastSentAt + WAKE_SPACING_MS - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        const wakes = [...this.pending].map(([kind, id]) => `${kind}:${id}`).join(',');
        this.pending.clear();
        this.lastSentAt = performance.now();
        await this.send(wakes);
      }
    } finally {
      this.sending = undefined;
    }
  }

  private async send(wakes: string): Promise<void> {
    const client = await this.pool.connect().catch(() => undefined);
    if (!client) return;
    let lost: Error | undefined;
    const onError = (error: Error) => {
      lost = error;
    };
    client.on('error', onError);
    try {
      await client.query(
        `BEGIN; SET LOCAL synchronous_commit TO off;
         SELECT pg_notify('${FEED_CHANNEL}', wake) FROM unnest(string_to_array('${wakes}', ',')) AS wake;
         COMMIT`,
      );
    } catch {
      if (!lost) await client.query('ROLLBACK').catch(() => undefined);
    } finally {
      client.off('error', onError);
      client.release(lost);
    }
  }
}

const wakers = new WeakMap<pg.Pool, FeedWaker>();

/** Sends the feed's wake-ups that a statement run in a transaction of its own answered. */
export function wakeAfterCommit(pool: pg.Pool, wakes: string | null | undefined): void {
  wakerOf(pool).add(wakes);
}

/** Waits until the feed's wake-ups of the pool's commits so far are sent: before it is closed. */
export async function wakesSent(pool: pg.Pool): Promise<void> {
  await wakers.get(pool)?.settled();
}

function wakerOf(pool: pg.Pool): FeedWaker {
  let waker = wakers.get(pool);
  if (!waker) {
    waker = new FeedWaker(pool);
    wakers.set(pool, waker);
  }
  return waker;
}

/**
 * The first key of the lock that makes every other transaction asking for the same customer wait
 * until this one ends; the second is the customer's id (ids past its range share a lock with
 * another customer: only a wait, never a fault).
 */
export const CUSTOMER_LOCK = LOCK_SPACE * 1000 + LOCKS.customer;

/**
 * Takes the catalogue's version row first, in every transaction that will change products or
 * categories (their triggers move the version). Taking it before any product row keeps one lock
 * order: otherwise a confirm holding the version while it waits for a product's row, and a
 * console edit holding that row while it waits for the version, would deadlock.
 */
export async function lockCatalogue(client: Queryable): Promise<void> {
  await client.query({
    name: 'lock-catalogue',
    text: 'SELECT version FROM catalogue_version FOR UPDATE',
  });
}

/** Changes of the staff accounts take turns, so the shop never loses its last owner to a race. */
export async function lockStaff(client: Queryable): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock($1::int, $2::int)', [
    LOCK_SPACE * 1000 + LOCKS.staff,
    0,
  ]);
}

/**
 * Brings the schema up to date and seeds the sample catalogue once. Runs under an advisory lock,
 * so several processes starting at once apply each migration exactly once: the others wait, then
 * find nothing left to do.
 */
export async function migrate(
  pool: pg.Pool,
  migrations: readonly string[] = pgMigrations,
): Promise<void> {
  await transaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1::int, $2::int)', [
      LOCK_SPACE * 1000 + LOCKS.migrations,
      0,
    ]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    const current = rows[0].version ?? 0;
    if (current > migrations.length) {
      throw new Error(
        `the database has schema version ${current}; this backend knows only up to ${migrations.length}`,
      );
    }
    for (let version = current + 1; version <= migrations.length; version += 1) {
      await client.query(migrations[version - 1]);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
    }
    const seeded = await client.query("SELECT 1 FROM settings WHERE key = 'catalogue_seeded_at'");
    if (seeded.rowCount === 0) {
      await seedCatalogue(client);
      await client.query("INSERT INTO settings (key, value) VALUES ('catalogue_seeded_at', $1)", [
        new Date().toISOString(),
      ]);
    }
  });
}

/** Fills an empty catalogue with the sample categories, products and pictures, as SQLite's does. */
async function seedCatalogue(client: Queryable): Promise<void> {
  for (const category of SAMPLE_CATALOGUE) {
    const { rows } = await client.query<{ id: number }>(
      'INSERT INTO categories (name) VALUES ($1) RETURNING id',
      [category.name],
    );
    for (const [name, price, stock, form] of category.products) {
      const paise = parseRupees(price);
      if (paise === undefined) throw new Error(`bad sample price ${price} for ${name}`);
      let imagePath: string | null = null;
      if (form !== 'none') {
        const mediaPath = `products/${slugOf(name)}.png`;
        await client.query('INSERT INTO media (path, content_type, body) VALUES ($1, $2, $3)', [
          mediaPath,
          'image/png',
          productPicture(name, category.colour),
        ]);
        imagePath = `/media/${mediaPath}`;
      }
      await client.query(
        `INSERT INTO products (category_id, name, price_paise, stock, image_path, image_form)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [rows[0].id, name, paise, stock, imagePath, form === 'none' ? 'relative' : form],
      );
    }
  }
}

/** The signing secret: generated once by whichever process asks first, the same for all. */
export async function storedSecret(pool: pg.Pool, fresh: () => string): Promise<string> {
  await pool.query(
    "INSERT INTO settings (key, value) VALUES ('secret', $1) ON CONFLICT (key) DO NOTHING",
    [fresh()],
  );
  const { rows } = await pool.query<{ value: string }>(
    "SELECT value FROM settings WHERE key = 'secret'",
  );
  return rows[0].value;
}
