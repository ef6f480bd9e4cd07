import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { MIGRATIONS_DIR as SQLITE_MIGRATIONS } from '../paths';
import type { Database, Queries } from './types';

const MIGRATIONS_DIR = SQLITE_MIGRATIONS;

// File names as URIs, read when the first database opens: a database on a read-only volume is
// opened "immutable" (below). Every file name used here is an absolute path, so none is read as one.
process.env.SQLITE_USE_URI ??= '1';

/** Applies, in name order and each in its own transaction, the migration files not yet recorded. */
export function migrateSqlite(db: BetterSqlite3.Database): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT name FROM schema_migration').pluck().all() as string[]);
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

/** Migration files not yet applied (a read-only database cannot be brought up to date). */
export function pendingMigrations(db: BetterSqlite3.Database): string[] {
  const recorded = db
    .prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migration'")
    .pluck()
    .get() as number;
  const applied = new Set(recorded ? (db.prepare('SELECT name FROM schema_migration').pluck().all() as string[]) : []);
  return readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql') && !applied.has(f));
}

/** The SQLite handle: better-sqlite3 is synchronous, so every promise here is already settled. */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const;
  readonly reader = this;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly raw: BetterSqlite3.Database) {}

  get readOnly(): boolean {
    return this.raw.readonly;
  }

  /** The file behind it, or null for an in-memory database (compute workers open the file themselves). */
  get file(): string | null {
    return this.raw.memory ? null : this.raw.name;
  }

  private prepared(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async all<T>(sql: string, params: object = {}): Promise<T[]> {
    return this.prepared(sql).all(params) as T[];
  }

  async one<T>(sql: string, params: object = {}): Promise<T | undefined> {
    return this.prepared(sql).get(params) as T | undefined;
  }

  each<T>(sql: string, params: object = {}): IterableIterator<T> {
    return this.prepared(sql).iterate(params) as IterableIterator<T>;
  }

  async run(sql: string, params: object = {}): Promise<number> {
    return this.prepared(sql).run(params).changes;
  }

  /**
   * Queries of other requests on this thread may run between the awaits of `fn` and then join its
   * transaction; on one connection that is harmless for the reads it is used for, and a nested
   * BEGIN is avoided by joining the open transaction.
   */
  async transaction<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    if (this.raw.inTransaction) return fn(this);
    this.raw.exec('BEGIN');
    try {
      const result = await fn(this);
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    }
  }

  /** One connection: the handles are this one, in one read transaction. */
  readTogether<T>(count: number, fn: (q: Queries[]) => Promise<T>): Promise<T> {
    return this.transaction(() => fn(Array.from({ length: count }, () => this)));
  }

  async ping(): Promise<void> {
    this.prepared('SELECT 1').get();
  }

  async close(): Promise<void> {
    this.raw.close();
  }
}

/** Opens (creating if needed) the database file, or an in-memory one for ':memory:', and brings its schema up to date. */
export function openSqlite(file: string, options: { readonly?: boolean } = {}): SqliteDatabase {
  if (options.readonly) {
    const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    db.pragma('query_only = ON');
    return new SqliteDatabase(db);
  }
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrateSqlite(db);
  return new SqliteDatabase(db);
}

/**
 * Opens an existing database on a read-only volume. SQLite cannot open a WAL database read-only
 * without its -shm file, which it cannot create there; "immutable" tells it that nothing will
 * change the file, which a read-only volume ensures. The name is a URI, which the compute threads
 * open the same way.
 */
export function openSqliteReadOnly(file: string): SqliteDatabase {
  const db = new BetterSqlite3(`${pathToFileURL(file).href}?immutable=1`, { readonly: true, fileMustExist: true });
  db.pragma('query_only = ON');
  return new SqliteDatabase(db);
}
