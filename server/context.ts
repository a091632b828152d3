import type { HashQueue } from './accounts/hashQueue';
import type { Throttles } from './accounts/throttle';
import type { ShopDb } from './db/db';

/** What every route needs: the database and the settings that shape answers. */
export type AppContext = {
  db: ShopDb;
  secret: string;
  siteBaseUrl?: string;
  paginated: boolean;
  allowPasswordReset: boolean;
  /** Failed logins and refused resets, per phone number and per client address. */
  throttles: Throttles;
  /** Every password hash waits its turn here. */
  hashing: HashQueue;
  /** The current time as ISO 8601 in UTC; replaceable so tests can order events. */
  now: () => string;
};
