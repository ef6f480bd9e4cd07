// Opening the database: the SQLite file by default, PostgreSQL when a database URL is given.
import { type PostgresOptions, openPostgres } from './db/postgres';
import { openSqlite } from './db/sqlite';
import type { Database } from './db/types';

export type { Database as Db, Dialect, Queries } from './db/types';
export { DatabaseUnavailableError } from './db/types';
export {
  migrateSqlite as migrate,
  openSqlite as openDatabase,
  openSqliteReadOnly as openDatabaseReadOnly,
  pendingMigrations,
  SqliteDatabase,
} from './db/sqlite';
export { openPostgres, PostgresDatabase } from './db/postgres';

export interface DatabaseTarget extends PostgresOptions {
  /** postgres://… selects PostgreSQL; without it the SQLite file is used. */
  url?: string;
  file: string;
}

export async function connectDatabase(target: DatabaseTarget): Promise<Database> {
  if (target.url) return openPostgres(target.url, target);
  return openSqlite(target.file);
}
