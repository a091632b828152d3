import { readSettings, SettingsError } from './config';
import { openShopDb, type ShopDb } from './db/db';
import { runShopCommand } from './shopCommand';

// The shop's own side of the backend: moves orders along from the command line.
let db: ShopDb | undefined;
try {
  process.exitCode = runShopCommand(
    process.argv.slice(2),
    { out: (line) => console.log(line), err: (line) => console.error(line) },
    { db: () => (db ??= openShopDb(readSettings(process.env).dbPath)) },
  );
} catch (error) {
  console.error('shop:', error instanceof SettingsError ? error.message : error);
  process.exitCode = 1;
} finally {
  db?.close();
}
