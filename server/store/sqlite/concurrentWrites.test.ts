import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeConcurrentWrites } from '../testing/concurrentWrites';
import { openSqliteStores } from './index';

// Two connections to one file, as the server and the shop command (or two processes) hold.
describeConcurrentWrites('SQLite', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tolmara-writes-'));
  const file = join(dir, 'shop.sqlite');
  const first = openSqliteStores(file);
  const second = openSqliteStores(file);
  return {
    first,
    second,
    close: async () => {
      await first.close();
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
});
