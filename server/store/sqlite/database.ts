import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { migrations } from './migrations';
import { prepared, type ShopDb } from './prepared';
import { seedCatalogue } from './seed';

export type { ShopDb } from './prepared';

export class SchemaTooNewError extends Error {}

/** The file is not a sound SQLite database; said without a stack, since the file is the fault. */
export class DatabaseDamagedError extends Error {
  constructor(file: string, detail: string) {
    super(
      `the database file ${file} is damaged (${detail}): restore it from a backup, or move it ` +
        'away to start with an empty shop',
    );
  }
}

const DAMAGE_CODE = /^SQLITE_(CORRUPT|NOTADB)/;

/** Runs SQLite's quick check, so a damaged file is named at start rather than failing later. */
function checkIntact(db: ShopDb, file: string): void {
  const rows = db.pragma('quick_check') as { quick_check: string }[];
  const problems = rows.map((row) => row.quick_check).filter((result) => result !== 'ok');
  if (problems.length > 0) throw new DatabaseDamagedError(file, problems[0]);
}

/** Brings the schema up to date; each migration runs in its own transaction. */
export function migrate(db: ShopDb): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new SchemaTooNewError(
      `the database has schema version ${current}; this backend knows only up to ${migrations.length}`,
    );
  }
  migrations.slice(current).forEach((sql, offset) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${current + offset + 1}`);
    })();
  });
}

export function getSetting(db: ShopDb, key: string): string | undefined {
  const row = prepared(db, 'SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: ShopDb, key: string, value: string): void {
  prepared(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** The signing secret: generated on first use and kept, so tokens survive restarts. */
export function storedSecret(db: ShopDb): string {
  const existing = getSetting(db, 'secret');
  if (existing) return existing;
  const secret = randomBytes(32).toString('hex');
  setSetting(db, 'secret', secret);
  return secret;
}

/**
 * Opens (creating if needed) the shop database: checked, schema migrated, sample catalogue seeded
 * once. The folder of the file is created too. A new file is readable by its owner only (SQLite
 * gives its journal files the same mode): it holds password hashes and customers' addresses.
 */
export function openShopDb(file: string, options: { readonly?: boolean } = {}): ShopDb {
  if (options.readonly) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    return db;
  }
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  }
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    checkIntact(db, file);
    db.pragma('foreign_keys = ON');
    // The shop command may write while the server runs: wait for the other side's lock.
    db.pragma('busy_timeout = 5000');
    migrate(db);
    if (getSetting(db, 'catalogue_seeded_at') === undefined) {
      db.transaction(() => {
        seedCatalogue(db);
        setSetting(db, 'catalogue_seeded_at', new Date().toISOString());
      })();
    }
  } catch (error) {
    db.close();
    if (DAMAGE_CODE.test((error as { code?: string }).code ?? '')) {
      throw new DatabaseDamagedError(file, (error as Error).message);
    }
    throw error;
  }
  return db;
}
