import { randomBytes } from 'node:crypto';

import type pg from 'pg';

import type { Stores } from '../stores';
import { PgAccountStore, PgResetWindowStore } from './accounts';
import { PgCatalogueStore } from './catalogue';
import { migrate, openPool, storedSecret, wakesSent } from './db';
import { PgChangeFeed, PgDeviceStore, PgPushOutbox } from './feed';
import { PgFailureStore, PgKeyStore, PgTrustStore } from './keys';
import { PgFeedListener, type FeedListenerHandlers } from './listener';
import { PgOrderStore } from './orders';
import { PgShopViews } from './shopViews';
import { PgStaffStore } from './staff';

export type PgStoreOptions = {
  /** Connections this process keeps to the database at most. */
  poolSize?: number;
  /** How long a transaction may sit idle before the server ends it (tests shorten it). */
  idleInTransactionMs?: number;
};

/** The stores over a PostgreSQL database, with the pool they share. */
export type PgStores = Stores & {
  readonly engine: 'postgres';
  readonly pool: pg.Pool;
  /** Listens for the feed's new rows, from every process, on a connection of its own. */
  listen(handlers: FeedListenerHandlers): Promise<PgFeedListener>;
};

/** Opens the PostgreSQL stores at `url`: migrations applied and the catalogue seeded first. */
export async function openPgStores(url: string, options: PgStoreOptions = {}): Promise<PgStores> {
  const pool = openPool(url, {
    size: options.poolSize,
    idleInTransactionMs: options.idleInTransactionMs,
  });
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const orders = new PgOrderStore(pool);
  let closed = false;
  return {
    engine: 'postgres',
    pool,
    accounts: new PgAccountStore(pool),
    catalogue: new PgCatalogueStore(pool),
    orders,
    keys: new PgKeyStore(pool),
    failures: new PgFailureStore(pool),
    trust: new PgTrustStore(pool),
    resetWindows: new PgResetWindowStore(pool),
    devices: new PgDeviceStore(pool),
    outbox: new PgPushOutbox(pool),
    staff: new PgStaffStore(pool),
    feed: new PgChangeFeed(pool, url),
    views: new PgShopViews(pool, orders),
    listen: async (handlers) => {
      const listener = new PgFeedListener(url, handlers);
      await listener.start();
      return listener;
    },
    secret: () => storedSecret(pool, () => randomBytes(32).toString('hex')),
    close: async () => {
      if (closed) return;
      closed = true;
      await wakesSent(pool);
      await pool.end();
    },
  };
}
