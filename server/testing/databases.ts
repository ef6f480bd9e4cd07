// The dialects every database suite runs against, and a database of its own for each test file, so
// that files run side by side. PostgreSQL comes from the throw-away server scripts/test.sh starts
// (HR_TEST_DATABASE_URL). Without it the PostgreSQL suites fail, saying why, unless the developer
// opts out with HR_TEST_SKIP_POSTGRES=1.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type Db, type Dialect, openDatabase, openPostgres } from '../db';
import type { PostgresOptions } from '../db_drivers/postgres';

export const TEST_DIALECTS: Dialect[] = process.env.HR_TEST_SKIP_POSTGRES === '1' ? ['sqlite'] : ['sqlite', 'postgres'];

function serverUrl(): string {
  const url = process.env.HR_TEST_DATABASE_URL;
  if (!url) {
    throw new Error(
      'HR_TEST_DATABASE_URL is not set: run the tests with "npm test" (scripts/test.sh starts a throw-away PostgreSQL; ' +
        "it needs Debian's postgresql package), or set HR_TEST_SKIP_POSTGRES=1 to leave PostgreSQL out on this machine",
    );
  }
  return url;
}

/** The URL of a database on the same server. */
export function databaseUrl(server: string, name: string): string {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Creates an empty PostgreSQL database and returns its URL and a function that drops it. */
export async function createPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const server = serverUrl();
  const name = `hr_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  } finally {
    await admin.end();
  }
  return {
    url: databaseUrl(server, name),
    drop: async () => {
      const c = new pg.Client({ connectionString: server });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export interface TestDatabase {
  db: Db;
  /** PostgreSQL only: the URL, for a second instance or a second pool. */
  url: string | null;
  /** Closes the handle and removes the database. */
  dispose: () => Promise<void>;
}

/** A fresh, migrated, empty database of the dialect. */
export async function openTestDatabase(dialect: Dialect, options: PostgresOptions = {}): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const db = openDatabase(':memory:');
    return { db, url: null, dispose: () => db.close() };
  }
  const { url, drop } = await createPostgresDatabase();
  const db = await openPostgres(url, options);
  return {
    db,
    url,
    dispose: async () => {
      await db.close();
      await drop();
    },
  };
}

/** The URL as the read-only role (a replica's), when the test server has one (scripts/pg_test_server.sh). */
export function asReader(url: string): string {
  const role = process.env.HR_TEST_READER_ROLE;
  if (!role) return url;
  const reader = new URL(url);
  reader.username = role;
  return reader.toString();
}
