import type { AccountStore } from './accounts';
import type { CatalogueStore } from './catalogue';
import type { DeviceStore, PushOutbox } from './devices';
import type { ChangeFeed } from './feed';
import type { FailureStore, KeyStore, ResetWindowStore, TrustStore } from './keys';
import type { OrderStore } from './orders';
import type { ShopViews } from './shopViews';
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
