// Test support for the PostgreSQL tests: the cluster's address (TOLMARA_TEST_DATABASE_URL, given by the
// postgres project's global setup) and a database of its own for each test file.
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

/** The address of the test run's cluster. */
export function clusterUrl(): string {
  const url = process.env.TOLMARA_TEST_DATABASE_URL;
  if (!url?.startsWith('postgres://')) {
    throw new Error(
      'TOLMARA_TEST_DATABASE_URL is not set: run PostgreSQL tests with `npx jest --selectProjects postgres`',
    );
  }
  return url;
}

/** The same cluster's address for another database. */
export function urlOf(database: string, base = clusterUrl()): string {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}

export type FreshDatabase = { name: string; url: string; drop: () => Promise<void> };

/** A new, empty database in the run's cluster, named after `prefix`; `drop` removes it. */
export async function freshDatabase(prefix = 'test'): Promise<FreshDatabase> {
  if (!/^[a-z][a-z0-9_]{0,30}$/.test(prefix)) throw new Error(`unsafe prefix: ${prefix}`);
  // Made of checked letters and digits only, so it is safe inside the statement's text.
  const name = `${prefix}_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new Client({ connectionString: clusterUrl() });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    name,
    url: urlOf(name),
    drop: async () => {
      const client = new Client({ connectionString: clusterUrl() });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Tables the database at `url` holds outside PostgreSQL's own schemas: 0 until a store made some. */
export async function tableCount(url: string): Promise<number> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ tables: string }>(
      `SELECT count(*) AS tables FROM information_schema.tables
        WHERE table_schema NOT IN ('pg_catalog', 'information_schema')`,
    );
    return Number(rows[0].tables);
  } finally {
    await client.end();
  }
}
