import type Database from 'better-sqlite3';

/** The raw better-sqlite3 handle: only the SQLite stores hold it. */
export type ShopDb = Database.Database;

const byDatabase = new WeakMap<ShopDb, Map<string, Database.Statement>>();

/**
 * The statement for this SQL on this database, compiled on its first use and kept while the
 * database lives: compiling costs more than running the small queries of a request. Statements
 * are shared, so callers must not switch them into pluck, raw or expand mode.
 */
export function prepared(db: ShopDb, sql: string): Database.Statement {
  let statements = byDatabase.get(db);
  if (!statements) {
    statements = new Map();
    byDatabase.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
