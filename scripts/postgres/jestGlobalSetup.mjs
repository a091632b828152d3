// Jest's global setup of the PostgreSQL tests: one throwaway cluster for the run, its URL given to
// every test file as TOLMARA_TEST_DATABASE_URL (the workers start after this and inherit the
// environment). Not DATABASE_URL itself: a server a test starts would take that as its own store,
// and so would every other project run in the same Jest invocation. Each project that needs it
// runs this; the first starts the cluster and the others share it.
import { startCluster } from './cluster.mjs';

export default async function globalSetup() {
  globalThis.tolmaraPostgresUsers = (globalThis.tolmaraPostgresUsers ?? 0) + 1;
  if (globalThis.tolmaraPostgresCluster) return;
  const cluster = await startCluster({ database: 'shop' });
  process.env.TOLMARA_TEST_DATABASE_URL = cluster.url;
  globalThis.tolmaraPostgresCluster = cluster;
}
