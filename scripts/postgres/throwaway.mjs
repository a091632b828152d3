// `node scripts/postgres/throwaway.mjs`: a throwaway PostgreSQL cluster for trying the backend by
// hand. Prints its DATABASE_URL and keeps it until Ctrl-C, which stops it and removes its folder.
import { PostgresMissing, startCluster } from './cluster.mjs';

try {
  const cluster = await startCluster({ database: 'shop' });
  console.log(`DATABASE_URL=${cluster.url}`);
  console.log(`(data in ${cluster.dir}; Ctrl-C stops the cluster and removes it)`);
  setInterval(() => {}, 60_000);
} catch (error) {
  console.error(error instanceof PostgresMissing ? error.message : error);
  process.exit(1);
}
