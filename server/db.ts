import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');

// File names as URIs, read when the first database opens: a database on a read-only volume is
// opened "immutable" (below). Every file name used here is an absolute path, so none is read as one.
process.env.SQLITE_USE_URI ??= '1';

/** Opens (creating if needed) the database file, or an in-memory one for ':memory:', and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * Opens an existing database on a read-only volume. SQLite cannot open a WAL database read-only
 * without its -shm file, which it cannot create there; "immutable" tells it that nothing will
 * change the file, which a read-only volume ensures. The name is a URI, which the compute threads
 * open the same way.
 */
export function openDatabaseReadOnly(file: string): Db {
  const db = new Database(`${pathToFileURL(file).href}?immutable=1`, { readonly: true, fileMustExist: true });
  db.pragma('query_only = ON');
  return db;
}

/** Migration files not yet applied (a read-only database cannot be brought up to date). */
export function pendingMigrations(db: Db): string[] {
  const recorded = db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migration'").pluck().get() as number;
  const applied = new Set(recorded ? (db.prepare('SELECT name FROM schema_migration').pluck().all() as string[]) : []);
  return readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql') && !applied.has(f));
}

/** Applies, in name order and each in its own transaction, the migration files not yet recorded. */
export function migrate(db: Db): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db.prepare('SELECT name FROM schema_migration').pluck().all() as string[],
  );
  const pending = readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql') && !applied.has(f))
    .sort();
  const record = db.prepare("INSERT INTO schema_migration (name, applied_at) VALUES (?, datetime('now'))");
  for (const name of pending) {
    const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name);
    })();
  }
  return pending;
}
