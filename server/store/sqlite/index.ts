import type { Stores } from '../stores';
import { SqliteAccountStore } from './accounts';
import { SqliteCatalogueStore } from './catalogue';
import { openShopDb, storedSecret } from './database';
import { SqliteDeviceStore, SqlitePushOutbox } from './devices';
import { SqliteChangeFeed } from './feed';
import { SqliteFailureStore, SqliteResetWindowStore, SqliteTrustStore } from './guards';
import { SqliteKeyStore } from './keys';
import { SqliteOrderStore } from './orders';
import type { ShopDb } from './prepared';
import { SqliteShopViews } from './shopViews';
import { SqliteStaffStore } from './staff';

/** The stores over the SQLite file, with its handle for the parts not moved behind them yet. */
export type SqliteStores = Stores & { readonly engine: 'sqlite'; readonly db: ShopDb };

/** The stores over an open database handle; closing them closes it. */
export function sqliteStores(db: ShopDb): SqliteStores {
  return {
    engine: 'sqlite',
    db,
    accounts: new SqliteAccountStore(db),
    catalogue: new SqliteCatalogueStore(db),
    orders: new SqliteOrderStore(db),
    keys: new SqliteKeyStore(db),
    failures: new SqliteFailureStore(db),
    trust: new SqliteTrustStore(db),
    resetWindows: new SqliteResetWindowStore(db),
    devices: new SqliteDeviceStore(db),
    outbox: new SqlitePushOutbox(db),
    staff: new SqliteStaffStore(db),
    feed: new SqliteChangeFeed(db),
    views: new SqliteShopViews(db),
    secret: async () => storedSecret(db),
    close: async () => {
      if (db.open) db.close();
    },
  };
}

/** Opens (creating, migrating and seeding if needed) the file and the stores over it. */
export function openSqliteStores(file: string, options: { readonly?: boolean } = {}): SqliteStores {
  return sqliteStores(openShopDb(file, options));
}
