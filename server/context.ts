import type { LoginThrottle } from './accounts/throttle';
import type { ShopDb } from './db/db';

/** What every route needs: the database and the settings that shape answers. */
export type AppContext = {
  db: ShopDb;
  secret: string;
  siteBaseUrl?: string;
  paginated: boolean;
  allowPasswordReset: boolean;
  throttle: LoginThrottle;
  /** The current time as ISO 8601 in UTC; replaceable so tests can order events. */
  now: () => string;
};
