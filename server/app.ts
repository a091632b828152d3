import { resolve } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { HashQueue } from './accounts/hashQueue';
import { LoginGuard } from './accounts/loginGuard';
import { createThrottles, type ThrottleRule, type ThrottleScope } from './accounts/throttle';
import { repoRoot } from './config';
import type { AppContext } from './context';
import { openStores } from './store';
import { installApiCompression } from './http/compress';
import {
  connectionLimits,
  installConnectionGuard,
  type ConnectionLimits,
} from './http/connections';
import { answerFrameworkError, installErrorHandler } from './http/errors';
import { localCounts, type SharedCounts } from './cluster/sharedCounts';
import { installHostCheck } from './http/hosts';
import { installJsonBodyParser } from './http/jsonBody';
import { installRateLimits, rateLimits, type RateLimits } from './http/rateLimits';
import { buildScriptHashes, installSecurityHeaders, securityHeaders } from './http/securityHeaders';
import { installPush, type PushOptions } from './push/install';
import { CUSTOMER_LOGINS } from './routes/customer/accountRequests';
import { accountRoutes } from './routes/customer/accounts';
import { catalogueRoutes, mediaRoutes } from './routes/customer/catalogue';
import { deviceRoutes } from './routes/customer/devices';
import { eventRoutes } from './routes/customer/events';
import { orderRoutes } from './routes/customer/orders';
import { passwordRoutes } from './routes/customer/passwords';
import { preferenceRoutes } from './routes/customer/preferences';
import { sessionRoutes } from './routes/customer/sessions';
import { shopRoutes } from './routes/shop';
import { registerWeb } from './web';

export { openShopDb } from './store/sqlite/database';
export { openStores } from './store';
export { CONNECTION_LIMITS, type ConnectionLimits } from './http/connections';
export { RATE_LIMITS, type RateLimits } from './http/rateLimits';

/** Largest request body accepted; an order of a hundred lines fits many times over. */
export const BODY_LIMIT = 64 * 1024;

export type BuildOptions = {
  dbPath: string;
  /** A PostgreSQL server's address (DATABASE_URL), instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps open at most (DATABASE_POOL_SIZE). */
  databasePoolSize?: number;
  /** The exported web app; defaults to dist/ at the repository root. */
  webDir?: string;
  /** Answer the product list as {"results": [...]} instead of a plain array. */
  paginated?: boolean;
  logger?: boolean;
  /** CSRF signing secret; defaults to one generated once and kept in the database. */
  secret?: string;
  /** Site root for full picture addresses; defaults to the address each request came to. */
  siteBaseUrl?: string;
  allowPasswordReset?: boolean;
  /** Host names answered besides loopback, the listening address and siteBaseUrl's host. */
  allowedHosts?: readonly string[];
  /** Time-outs and caps of connections; each one left out keeps its default. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** The address main listens on (a name here is answered as a host name). */
  listenHost?: string;
  now?: () => string;
  /** Limits of the login and reset throttles, where tests need others. */
  throttleRules?: Partial<Record<ThrottleScope, ThrottleRule>>;
  /** The queue in front of password hashing (tests pass one they can fill). */
  hashQueue?: HashQueue;
  /** Status pushes: the FCM settings, and tuning for tests. */
  push?: PushOptions;
  /** Rates of customers' changes per session and of reads per address; each left out keeps its default. */
  rateLimits?: Partial<RateLimits>;
  /** Reverse proxies whose X-Forwarded-Proto the console's session cookie believes. */
  trustedProxies?: readonly string[];
  /**
   * The counts of every worker of the server (WORKERS), so that its caps hold for all of them
   * together; without it the caps are this process's.
   */
  sharedCounts?: SharedCounts;
};

/** The shop backend, ready to listen: API under /api, pictures under /media, the web app at /. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const stores = await openStores({
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
  });
  const limits = connectionLimits(options.connectionLimits);
  try {
    const app = Fastify({
      logger: options.logger ?? false,
      bodyLimit: BODY_LIMIT,
      routerOptions: { ignoreTrailingSlash: true },
      frameworkErrors: answerFrameworkError(securityHeaders(options.siteBaseUrl)),
      requestTimeout: limits.requestTimeoutMs,
      connectionTimeout: limits.idleTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      http: {
        headersTimeout: limits.headersTimeoutMs,
        // Node looks for overdue requests only this often (30 s unless told).
        connectionsCheckingInterval: Math.min(1_000, limits.requestTimeoutMs / 4),
      },
    });
    const counts = options.sharedCounts ?? localCounts();
    installConnectionGuard(app.server, limits, options.sharedCounts);
    app.addHook('onClose', async () => {
      await stores.close();
    });
    installHostCheck(app, options);
    installErrorHandler(app, BODY_LIMIT);
    installJsonBodyParser(app);
    const webDir = options.webDir ?? resolve(repoRoot, 'dist');
    installSecurityHeaders(app, options.siteBaseUrl, buildScriptHashes(webDir));
    app.addHook('onSend', async (request, reply, payload) => {
      // API answers are per customer and per moment: no cache keeps them unless a route says so.
      if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
      return payload;
    });
    installApiCompression(app);

    const now = options.now ?? (() => new Date().toISOString());
    const throttles = createThrottles(
      stores.failures,
      () => Date.parse(now()),
      options.throttleRules,
      counts,
    );
    const ctx: AppContext = {
      stores,
      secret: options.secret ?? (await stores.secret()),
      siteBaseUrl: options.siteBaseUrl,
      paginated: options.paginated ?? false,
      allowPasswordReset: options.allowPasswordReset ?? true,
      throttles,
      logins: new LoginGuard(
        stores.trust,
        {
          account: throttles.loginPhone,
          address: throttles.loginAddress,
          trusted: throttles.loginTrusted,
        },
        CUSTOMER_LOGINS,
      ),
      hashing: options.hashQueue ?? new HashQueue(),
      counts,
      now,
    };
    const streams = installPush(app, ctx, options.push);
    await app.register(
      async (api) => {
        installRateLimits(api, rateLimits(options.rateLimits));
        // The customers' API, one plugin per resource.
        await api.register(async (scope) => catalogueRoutes(scope, ctx));
        await api.register(async (scope) => accountRoutes(scope, ctx));
        await api.register(async (scope) => sessionRoutes(scope, ctx));
        await api.register(async (scope) => passwordRoutes(scope, ctx));
        await api.register(async (scope) => orderRoutes(scope, ctx));
        await api.register(async (scope) => deviceRoutes(scope, ctx));
        await api.register(async (scope) => preferenceRoutes(scope, ctx));
        await api.register(async (scope) => eventRoutes(scope, ctx, streams));
        await shopRoutes(api, ctx, streams.feed, {
          throttleRules: options.throttleRules,
          trustedProxies: options.trustedProxies,
        });
      },
      { prefix: '/api' },
    );
    mediaRoutes(app, ctx);
    await registerWeb(app, webDir);
    return app;
  } catch (error) {
    await stores.close();
    throw error;
  }
}
