/*
 * Starts the shop backend from the environment's settings, either as a single process or as a
 * primary with workers. The primary keeps the shared counts and runs the workers; every other
 * process goes to serve, which builds the app, hooks up the stop signals and then listens. A
 * failure on the way ends in the catch at the bottom, which prints it and exits with 1.
 */
import cluster from 'node:cluster';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { buildServer } from './app';
import { readSettings, SettingsError, withoutPassword, type Settings } from './config';
import { DatabaseDamagedError, SchemaTooNewError } from './store/sqlite/database';
import { ServiceAccountError } from './push/serviceAccount';
import { StoreConfigError } from './store';
import { serveSharedCounts, workerCounts } from './cluster/sharedCounts';
import { runPrimary } from './cluster/primary';

/** The lines saying where the server listens: printed once, by the primary when there are workers. */
function printStart(settings: Settings, port: number): void {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const web = existsSync(join(settings.webDir, 'index.html'))
    ? settings.webDir
    : `${settings.webDir}, not built yet: npm run web:export`;
  const db =
    settings.databaseUrl === undefined ? settings.dbPath : withoutPassword(settings.databaseUrl);
  const workers = settings.workers > 1 ? `, ${settings.workers} workers` : '';
  // main.test.ts matches this line by an exact pattern and expects it first on stdout, so change
  // the two together.
  console.log(`Tolmara shop backend on http://${host}:${port} (db: ${db}, web: ${web}${workers})`);
  console.log(`Shop console on http://${host}:${port}/shop/`);
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (settings.workers > 1 && cluster.isPrimary) {
    // Set up before runPrimary, so that the counts are ready before any worker asks for them.
    serveSharedCounts();
    runPrimary({
      workers: settings.workers,
      onListening: ({ port }) => printStart(settings, port),
      log: (line) => console.warn(`Tolmara shop backend: ${line}`),
    });
    return;
  }
  await serve(settings);
}

/** One server process: the only one, or one of the workers. */
async function serve(settings: Settings): Promise<void> {
  if (settings.databaseUrl === undefined) {
    // The mode applies only to folders created here; one that already exists keeps its own, and
    // recursive makes that case no error.
    mkdirSync(dirname(settings.dbPath), { recursive: true, mode: 0o700 });
  }
  const app = await buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    webDir: settings.webDir,
    paginated: settings.paginated,
    logger: settings.requestLog,
    secret: settings.secret,
    siteBaseUrl: settings.siteBaseUrl,
    allowPasswordReset: settings.allowPasswordReset,
    allowedHosts: settings.allowedHosts,
    listenHost: settings.host,
    connectionLimits: {
      maxConnections: settings.maxConnections,
      maxPerAddress: settings.maxConnectionsPerAddress,
    },
    trustedProxies: settings.trustedProxies,
    rateLimits: settings.rateLimits,
    // The caps hold for every worker together: the primary keeps their counts.
    sharedCounts: cluster.isWorker ? workerCounts() : undefined,
    push: {
      fcmServiceAccount: settings.fcmServiceAccount,
      fcmEndpoint: settings.fcmEndpoint,
      // On stderr: stdout's first line says where the server listens.
      log: (line) => console.warn(`push: ${line}`),
    },
  });

  // Shared by both signals: once closing has begun, further ones are ignored and app.close() runs
  // a single time.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Failed to close cleanly after ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  // Registered before listening, so a signal that arrives as soon as the port is open still closes
  // the app in order.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // With workers the primary prints the start lines through onListening; printing here would
  // repeat them for each worker.
  if (cluster.isWorker) return;
  const address = app.server.address();
  // With port 0 the settings hold only the 0, so the bound address supplies the real port.
  printStart(settings, address && typeof address === 'object' ? address.port : settings.port);
}

/** Faults of the settings or the files: their message says it all, a stack would only bury it. */
function isPlainFault(error: unknown): boolean {
  // A port already in use is told by its code, since Node reports it as a plain Error without a
  // class of its own.
  return (
    error instanceof SettingsError ||
    error instanceof SchemaTooNewError ||
    error instanceof DatabaseDamagedError ||
    error instanceof ServiceAccountError ||
    error instanceof StoreConfigError ||
    (error as { code?: string }).code === 'EADDRINUSE'
  );
}

main().catch((error: unknown) => {
  // A plain fault is cut down to its message; anything else is passed whole, so that console.error
  // prints its stack too.
  const message = isPlainFault(error) ? (error as Error).message : error;
  console.error('Tolmara shop backend could not start:', message);
  // Exits explicitly, because a handle opened before the failure could otherwise keep the process
  // alive.
  process.exit(1);
});
