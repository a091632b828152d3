import type pg from 'pg';

import { PgChangeFeed, PgDeviceStore, PgPushOutbox } from './feed';
import { migrate, openPool } from './db';
import { PgFailureStore, PgKeyStore, PgTrustStore } from './keys';
import { PgOrderStore } from './orders';

export type PgStoreOptions = {
  /** Connections this process keeps to the database at most (SHOP_DB_POOL). */
  poolSize?: number;
};

/** Opens the PostgreSQL stores at `url`: migrations applied and the catalogue seeded first. */
export async function openPgStores(url: string, options: PgStoreOptions = {}) {
  const pool: pg.Pool = openPool(url, options.poolSize);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return {
    engine: 'postgres' as const,
    pool,
    orders: new PgOrderStore(pool),
    keys: new PgKeyStore(pool),
    failures: new PgFailureStore(pool),
    trust: new PgTrustStore(pool),
    devices: new PgDeviceStore(pool),
    outbox: new PgPushOutbox(pool),
    feed: new PgChangeFeed(pool),
    close: () => pool.end(),
  };
}
