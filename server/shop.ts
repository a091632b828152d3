/*
 * Runs one shop command from the process arguments, and its result becomes the exit code. The
 * database opens when the command first asks for it, so bad settings fail inside the same try.
 */
import { readSettings, SettingsError } from './config';
import { DatabaseDamagedError, openShopDb, SchemaTooNewError, type ShopDb } from './db/db';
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
  // These errors explain themselves, so the stack is left out.
  const plain =
    error instanceof SettingsError ||
    error instanceof SchemaTooNewError ||
    error instanceof DatabaseDamagedError;
  console.error('shop:', plain ? error.message : error);
  process.exitCode = 1;
} finally {
  // Still undefined when no command needed it.
  db?.close();
}
