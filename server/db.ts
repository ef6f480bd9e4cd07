// Opening the database: the SQLite file by default, PostgreSQL when a database URL is given.
import { type PostgresOptions, openPostgres } from './db_drivers/postgres';
import { openSqlite } from './db_drivers/sqlite';
import type { Database } from './db_drivers/types';

export type { Database as Db, Dialect, Queries } from './db_drivers/types';
export { DatabaseUnavailableError } from './db_drivers/types';
export {
  migrateSqlite as migrate,
  openSqlite as openDatabase,
  openSqliteReadOnly as openDatabaseReadOnly,
  pendingMigrations,
  SqliteDatabase,
} from './db_drivers/sqlite';
export { openPostgres, PostgresDatabase } from './db_drivers/postgres';

export interface DatabaseTarget extends PostgresOptions {
  /** postgres://… selects PostgreSQL; without it the SQLite file is used. */
  url?: string;
  file: string;
}

export async function connectDatabase(target: DatabaseTarget): Promise<Database> {
  if (target.url) return openPostgres(target.url, target);
  return openSqlite(target.file);
}
