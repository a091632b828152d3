import type { ThrottleRule, ThrottleScope } from '../../accounts/throttle';
import type { ShopAuthOptions } from '../../shop/auth';
import type { BoardStreamOptions } from '../../shop/boardStream';

/** What a server is started with for the console's API: sign-in and its throttles, the board. */
export type ShopRouteOptions = ShopAuthOptions & {
  throttleRules?: Partial<Record<ThrottleScope, ThrottleRule>>;
  boardStream?: Partial<BoardStreamOptions>;
};
