// Jest's global setup of the PostgreSQL tests: one throwaway cluster for the run, its URL given to
// every test file as DATABASE_URL (the workers start after this and inherit the environment).
import { startCluster } from './cluster.mjs';

export default async function globalSetup() {
  const cluster = await startCluster({ database: 'shop' });
  process.env.DATABASE_URL = cluster.url;
  globalThis.tolmaraPostgresCluster = cluster;
}
