/*
 * Tests opening the shop database on real files, since folders, file modes, journal files and
 * damage do not exist for an in-memory one. Each test works in its own temporary folder, and most
 * close the database and open it again to see what was kept or refused.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SAMPLE_CATALOGUE } from '../../catalogue/seed';
import { DatabaseDamagedError, openShopDb, storedSecret } from './database';
import { migrations } from './migrations';

describe('openShopDb', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tolmara-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each call is itself a full reopening, with migration and the seeding check, so a count also
  // shows what reopening does to the data.
  const count = (file: string, table: string) => {
    const db = openShopDb(file);
    try {
      return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  it('creates its folder, the schema and the sample catalogue on first open', () => {
    const file = join(dir, 'nested', 'shop.sqlite');
    const db = openShopDb(file);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    // SQLite keeps this setting per connection, not in the file, so it is read from the handle
    // just opened.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
    const products = SAMPLE_CATALOGUE.reduce((sum, c) => sum + c.products.length, 0);
    expect(count(file, 'products')).toBe(products);
    expect(count(file, 'categories')).toBe(SAMPLE_CATALOGUE.length);
  });

  it('seeds only once and keeps its secret: reopening finds both as they were left', () => {
    const file = join(dir, 'shop.sqlite');
    const db = openShopDb(file);
    const secret = storedSecret(db);
    db.prepare('DELETE FROM media').run();
    db.prepare('DELETE FROM products').run();
    db.close();
    // Zero shows that seeding goes by the stored setting, not by an empty table.
    expect(count(file, 'products')).toBe(0);
    const again = openShopDb(file);
    expect(storedSecret(again)).toBe(secret);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    again.close();
  });

  it('refuses a database made by a newer schema', () => {
    const file = join(dir, 'shop.sqlite');
    const db = openShopDb(file);
    // One past the last known migration is the smallest version that must be refused.
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => openShopDb(file)).toThrow(/schema version/);
  });

  it('creates the database readable by its owner only, journal files included', () => {
    const file = join(dir, 'private', 'shop.sqlite');
    const db = openShopDb(file);
    // A write puts content in the journal, and the modes are read before closing because SQLite
    // removes the -wal file when the last connection closes.
    db.prepare("INSERT INTO settings (key, value) VALUES ('probe', 'x')").run();
    for (const path of [file, `${file}-wal`]) expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'private')).mode & 0o777).toBe(0o700);
    db.close();
  });

  /** A shop file whose b-tree pages have had their headers overwritten. */
  function damagedFile(): string {
    const file = join(dir, 'shop.sqlite');
    const db = openShopDb(file);
    // Moves everything from the journal into the main file, so the damage below hits the pages
    // that will be read.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const bytes = readFileSync(file);
    // Overwrites the first 8 bytes of pages at offsets 4096 to 36864. The page at offset 0 is
    // spared, so the file still passes as SQLite and the damage has to be found further in.
    for (let page = 1; page < 10; page += 1) bytes.fill(0x5a, 4096 * page, 4096 * page + 8);
    writeFileSync(file, bytes);
    return file;
  }

  it.each([
    ['a file with damaged pages', damagedFile],
    [
      'a file that is no database at all',
      () => {
        const file = join(dir, 'notes.sqlite');
        writeFileSync(file, 'shopping list: rice, dal, oil\n'.repeat(200));
        return file;
      },
    ],
  ])('refuses %s, naming the file', (_case, make) => {
    // The file is made here, not in the table, because the table is built before beforeEach has
    // set the folder.
    const file = make();
    let thrown: unknown;
    try {
      openShopDb(file).close();
    } catch (error) {
      thrown = error;
    }
    // If opening succeeds, thrown stays undefined and this fails.
    expect(thrown).toBeInstanceOf(DatabaseDamagedError);
    expect((thrown as Error).message).toContain(`${file} is damaged`);
  });
});
