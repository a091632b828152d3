import type { AccountStore } from './accounts';
import type { CatalogueStore } from './catalogue';
import type { DeviceStore, PushOutbox } from './devices';
import type { ChangeFeed } from './feed';
import type { FailureStore, KeyStore, ResetWindowStore, TrustStore } from './keys';
import type { OrderStore } from './orders';
import type { ShopViews } from './shopViews';
import { openPgStores } from './postgres/index';
import { openSqliteStores } from './sqlite/index';
import type { StaffStore } from './staff';

/**
 * Everything the domain code keeps, one store per aggregate. Each method is a whole domain
 * operation owning its transaction and answering a Promise, so one interface serves an embedded
 * engine whose transactions are synchronous (SQLite) and a server reached over the network
 * (PostgreSQL). No SQL leaves a store.
 */
export type Stores = {
  /** Which engine holds the data: the shop command and the start line name it. */
  readonly engine: 'sqlite' | 'postgres';
  accounts: AccountStore;
  catalogue: CatalogueStore;
  orders: OrderStore;
  keys: KeyStore;
  failures: FailureStore;
  trust: TrustStore;
  resetWindows: ResetWindowStore;
  devices: DeviceStore;
  outbox: PushOutbox;
  staff: StaffStore;
  feed: ChangeFeed;
  views: ShopViews;
  /** The server's signing secret: generated on first use and kept, so tokens survive restarts. */
  secret(): Promise<string>;
  /** Closes the database (the file, or the pool); the stores answer nothing after it. */
  close(): Promise<void>;
};

/** Where the data is: a SQLite file (the default), or a PostgreSQL server's address. */
export type StoreConfig = {
  /** The SQLite file (SHOP_DB); `:memory:` for a database of its own. */
  dbPath: string;
  /** `postgres://…` or `postgresql://…` (DATABASE_URL): PostgreSQL instead of the file. */
  databaseUrl?: string;
  /** The shop command's read-only commands open the file without writing to it. */
  readonly?: boolean;
  /** PostgreSQL: connections this process keeps open at most (DATABASE_POOL_SIZE). */
  poolSize?: number;
};

/** The settings name no database this backend can open; the message says what to change. */
export class StoreConfigError extends Error {}

const POSTGRES_URL = /^postgres(?:ql)?:\/\//i;

/**
 * Opens the stores the settings name: the SQLite file by default; PostgreSQL when `databaseUrl`
 * is a `postgres://` or `postgresql://` address. Migrations run here, before anything is served.
 */
export async function openStores(config: StoreConfig): Promise<Stores> {
  if (config.databaseUrl !== undefined) {
    if (!POSTGRES_URL.test(config.databaseUrl)) {
      throw new StoreConfigError(
        'DATABASE_URL must be a PostgreSQL address (postgres://… or postgresql://…); ' +
          'leave it unset to use the SQLite file (SHOP_DB)',
      );
    }
    return openPgStores(config.databaseUrl, { poolSize: config.poolSize });
  }
  return openSqliteStores(config.dbPath, { readonly: config.readonly });
}
