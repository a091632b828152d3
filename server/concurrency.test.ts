// Concurrent writers against `npm run server` on SQLite, over HTTP only. The PostgreSQL server with
// several workers runs the same cases.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { staffSession } from './testing/blackBox';
import { describeConcurrency } from './testing/concurrencyCases';
import { addOwner, OWNER, startServerProcess } from './testing/serverProcess';

describeConcurrency('concurrent writers on SQLite, one process', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tolmara-concurrency-'));
  const env = { SHOP_DB: join(dir, 'shop.sqlite'), WEB_DIR: join(dir, 'web') };
  const server = await startServerProcess(env);
  try {
    await addOwner(env);
    const staff = await staffSession(server.site, OWNER.username, OWNER.password);
    return {
      site: server.site,
      staff,
      stop: async () => {
        await server.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
});
