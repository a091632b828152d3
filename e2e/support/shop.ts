import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app';
import { webDir } from './webBuild';

export interface RunningShop {
  baseUrl: string;
  dbPath: string;
  server: FastifyInstance;
  stop(): Promise<void>;
}

/**
 * The local shop backend on a free loopback port, with a fresh database, serving the web build.
 * `dbPath` opens the database of an earlier shop instead (a backend started again); stopping this
 * shop then leaves that file to its owner. `webDir` serves another web build than the run's.
 */
export async function startShop(
  options: { paginated?: boolean; port?: number; dbPath?: string; webDir?: string } = {},
): Promise<RunningShop> {
  const dir = options.dbPath ? undefined : mkdtempSync(path.join(os.tmpdir(), 'tolmara-e2e-'));
  const dbPath = options.dbPath ?? path.join(dir as string, 'shop.sqlite');
  const server = await buildServer({
    dbPath,
    webDir: options.webDir ?? webDir(),
    paginated: options.paginated,
  });
  await server.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dbPath,
    server,
    async stop() {
      await server.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
