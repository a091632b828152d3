/*
 * Runs the shared concurrent-write checks against PostgreSQL, on a fresh database of their own.
 */
import { freshDatabase } from '../../testing/postgres';
import { describeConcurrentWrites } from '../testing/concurrentWrites';
import { openPgStores } from './index';

// Two pools over one database, as two server processes hold.
describeConcurrentWrites('PostgreSQL', async () => {
  const database = await freshDatabase('writes');
  const first = await openPgStores(database.url, { poolSize: 8 });
  const second = await openPgStores(database.url, { poolSize: 8 });
  return {
    first,
    second,
    // Both stores close before the drop, because PostgreSQL refuses a plain drop while sessions
    // are connected.
    close: async () => {
      await first.close();
      await second.close();
      await database.drop();
    },
  };
});
