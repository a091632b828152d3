import { openPgStores } from './postgres/index';
import { openSqliteStores } from './sqlite/index';
import type { Stores } from './stores';

export type { Stores } from './stores';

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
