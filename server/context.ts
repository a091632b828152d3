import type { HashQueue } from './accounts/hashQueue';
import type { LoginGuard } from './accounts/loginGuard';
import type { Throttles } from './accounts/throttle';
import type { SharedCounts } from './cluster/sharedCounts';
import type { Stores } from './store';

/** What every route needs: the stores and the settings that shape answers. */
export type AppContext = {
  stores: Stores;
  secret: string;
  siteBaseUrl?: string;
  paginated: boolean;
  allowPasswordReset: boolean;
  /** Failed logins, refused resets and registrations, per phone number and per client address. */
  throttles: Throttles;
  /** Customers' logins: known devices and addresses, and the counts of failures elsewhere. */
  logins: LoginGuard;
  /** Every password hash waits its turn here. */
  hashing: HashQueue;
  /** Counts that hold for the whole server, all its workers together (streams, checks under way). */
  counts: SharedCounts;
  /** The current time as ISO 8601 in UTC; replaceable so tests can order events. */
  now: () => string;
};
