import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { MIGRATIONS_DIR as SQLITE_MIGRATIONS } from '../paths';
import { type Database, DatabaseUnavailableError, type Queries } from './types';

const MIGRATIONS_DIR = join(SQLITE_MIGRATIONS, 'postgres');
// Any fixed number: instances starting together take turns at the migrations.
const MIGRATION_LOCK = 7_310_413;

export interface PostgresOptions {
  /** A replica for the heavy read-only queries. */
  readUrl?: string;
  /** Connections per pool. */
  poolSize?: number;
  /** How long a request waits for a connection (a new one, or one of a full pool) before it is answered 503. */
  connectTimeoutMs?: number;
  /**
   * How long one statement may take, measured here: a server that is connected but does not answer
   * (stopped, or cut off behind a firewall) never enforces its own statement_timeout.
   */
  queryTimeoutMs?: number;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 1_000;
const DEFAULT_QUERY_TIMEOUT_MS = 1_500;
/** A probe answers within a second, whatever the pool is waiting on. */
const PING_TIMEOUT_MS = 800;

/**
 * Errors of reaching the server rather than of a statement: connection failures and refusals,
 * shutdowns and cancellations (classes 08, 57, 53), and node-postgres's own connection messages.
 */
function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && /^(08|57|53)[0-9A-Z]{3}$/.test(code)) return true;
  if (typeof code === 'string' && /^E[A-Z_]+$/.test(code)) return true;
  return /Connection terminated|timeout exceeded when trying to connect|timeout expired|Query read timeout|connection error|not queryable|Connection ended|ECONNREFUSED/i.test(
    error.message,
  );
}

const translate = (error: unknown): unknown => (isUnavailable(error) ? new DatabaseUnavailableError(error) : error);

interface Compiled {
  name: string;
  text: string;
  names: string[];
}

/** Statements are written with `@name` parameters; PostgreSQL numbers them. Each text is compiled once and prepared per connection. */
class Compiler {
  private readonly compiled = new Map<string, Compiled>();

  compile(sql: string): Compiled {
    let found = this.compiled.get(sql);
    if (!found) {
      const names: string[] = [];
      const text = sql.replace(/@([A-Za-z_][A-Za-z0-9_]*)/g, (_m, name: string) => {
        let index = names.indexOf(name);
        if (index < 0) index = names.push(name) - 1;
        return `$${index + 1}`;
      });
      found = { name: `s${this.compiled.size + 1}`, text, names };
      this.compiled.set(sql, found);
    }
    return found;
  }

  config(sql: string, params: object): pg.QueryConfig {
    const { name, text, names } = this.compile(sql);
    const values = names.map((n) => {
      if (!(n in params)) throw new Error(`missing parameter @${n}`);
      return (params as Record<string, unknown>)[n];
    });
    return { name, text, values };
  }
}

type Runner = Pick<pg.Pool, 'query'> | pg.PoolClient;

function queriesOn(runner: Runner, compiler: Compiler): Queries {
  const query = async (sql: string, params: object) => {
    try {
      return await runner.query(compiler.config(sql, params));
    } catch (error) {
      throw translate(error);
    }
  };
  return {
    all: async <T>(sql: string, params: object = {}) => (await query(sql, params)).rows as T[],
    one: async <T>(sql: string, params: object = {}) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params: object = {}) => (await query(sql, params)).rowCount ?? 0,
  };
}

function newPool(url: string, options: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    // The server cancels a slow statement itself just before this side gives up on it.
    statement_timeout: Math.max(1, (options.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS) - 100),
    query_timeout: options.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS,
    application_name: 'lumora-hr',
    // The figures are many small queries: starting parallel workers or compiling a plan costs more
    // than it saves at these sizes (several milliseconds of the 20 the overview may take). The
    // count tables are read by key, so a prepared statement may keep its generic plan and skip
    // planning, which cost more than the reads (2 to 5 ms a statement at 1,000,000 staff).
    options: '-c max_parallel_workers_per_gather=0 -c jit=off -c plan_cache_mode=auto',
  });
  // An idle connection the server drops (restart, failover) must not end the process; the pool
  // discards it and the next request connects anew.
  pool.on('error', (error) => {
    console.error(`database connection lost: ${error.message}`);
  });
  return pool;
}

/**
 * A checked-out connection has no listener of the pool's: a server that goes away meanwhile would
 * emit an unhandled error and end the process. The failure reaches the query in progress anyway.
 */
async function checkOut(pool: pg.Pool): Promise<pg.PoolClient> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    throw translate(error);
  }
  const ignore = () => {};
  client.on('error', ignore);
  const release = client.release.bind(client);
  client.release = (error?: Error | boolean) => {
    client.off('error', ignore);
    client.release = release;
    return release(error);
  };
  return client;
}

async function transactionOn<T>(
  pool: pg.Pool,
  compiler: Compiler,
  fn: (q: Queries) => Promise<T>,
  readOnly: boolean,
): Promise<T> {
  const client = await checkOut(pool);
  let broken: Error | undefined;
  try {
    // A read sees one snapshot throughout, as a read transaction does in SQLite.
    await client.query(readOnly ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN');
    const result = await fn(queriesOn(client, compiler));
    await client.query('COMMIT');
    return result;
  } catch (error) {
    if (isUnavailable(error) || error instanceof DatabaseUnavailableError) broken = error as Error;
    else await client.query('ROLLBACK').catch((e: Error) => (broken = e));
    throw translate(error);
  } finally {
    client.release(broken);
  }
}

/**
 * The queries of handles that share one connection, each sent once the one before is answered: a
 * connection runs one query at a time, and node-postgres deprecates queueing on a busy one.
 */
function oneAtATime(q: Queries): Queries {
  let last: Promise<unknown> = Promise.resolve();
  const queued = <R>(call: () => Promise<R>): Promise<R> => {
    const next = last.then(call, call);
    last = next.catch(() => {});
    return next;
  };
  return {
    all: <T>(sql: string, params?: object) => queued(() => q.all<T>(sql, params)),
    one: <T>(sql: string, params?: object) => queued(() => q.one<T>(sql, params)),
    run: (sql: string, params?: object) => queued(() => q.run(sql, params)),
  };
}

/**
 * Reads side by side on `count` connections that share one snapshot (pg_export_snapshot), so the
 * parts of one answer agree as they would in one transaction. Only a few such groups run at once
 * and the rest read on one connection: a group that waits for its last connection while holding
 * the others could otherwise hold up a full pool.
 */
class Together {
  private running = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly compiler: Compiler,
    private readonly poolSize: number,
  ) {}

  async read<T>(count: number, fn: (q: Queries[]) => Promise<T>): Promise<T> {
    if (count < 2 || (this.running + 1) * count > this.poolSize - 2) {
      return transactionOn(
        this.pool,
        this.compiler,
        (q) => {
          const shared = oneAtATime(q);
          return fn(Array.from({ length: count }, () => shared));
        },
        true,
      );
    }
    this.running++;
    const clients: pg.PoolClient[] = [];
    let broken: Error | undefined;
    try {
      for (let i = 0; i < count; i++) clients.push(await checkOut(this.pool));
      const [first, ...rest] = clients;
      await first.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const { rows } = await first.query<{ id: string }>('SELECT pg_export_snapshot() AS id');
      const id = rows[0].id;
      if (!/^[0-9A-Fa-f-]+$/.test(id)) throw new Error('unexpected snapshot id');
      await Promise.all(
        rest.map((c) => c.query(`BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY; SET TRANSACTION SNAPSHOT '${id}'`)),
      );
      const result = await fn(clients.map((c) => queriesOn(c, this.compiler)));
      await Promise.all(clients.map((c) => c.query('COMMIT')));
      return result;
    } catch (error) {
      broken = error as Error;
      throw translate(error);
    } finally {
      // A connection left in a failed transaction is not given back to the pool.
      for (const c of clients) c.release(broken);
      this.running--;
    }
  }
}

/** Rejects with DatabaseUnavailableError unless the pool answers a trivial query within the probe's time. */
async function pingPool(pool: pg.Pool): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      pool.query({ text: 'SELECT 1', query_timeout: PING_TIMEOUT_MS } as pg.QueryConfig),
      new Promise((_resolve, reject) => {
        // The wait for a connection has a limit of its own, which may be longer.
        timer = setTimeout(() => reject(new Error('no answer within the probe time')), PING_TIMEOUT_MS);
      }),
    ]);
  } catch (error) {
    throw new DatabaseUnavailableError(error);
  } finally {
    clearTimeout(timer);
  }
}

export class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  readonly readOnly = false;
  readonly reader: Pick<Database, 'all' | 'one' | 'transaction' | 'readTogether' | 'ping'>;
  private readonly compiler = new Compiler();
  private readonly queries: Queries;
  private readonly together: Together;

  constructor(
    readonly pool: pg.Pool,
    private readonly readPool: pg.Pool | null,
  ) {
    this.queries = queriesOn(pool, this.compiler);
    this.together = new Together(pool, this.compiler, pool.options.max ?? 10);
    if (readPool) {
      const q = queriesOn(readPool, this.compiler);
      const together = new Together(readPool, this.compiler, readPool.options.max ?? 10);
      this.reader = {
        all: q.all,
        one: q.one,
        transaction: (fn, options) => transactionOn(readPool, this.compiler, fn, options?.readOnly ?? true),
        readTogether: (count, fn) => together.read(count, fn),
        ping: () => pingPool(readPool),
      };
    } else {
      this.reader = this;
    }
  }

  /** Sockets the pools may hold at most: files the connection cap leaves room for. */
  get maxConnections(): number {
    return (this.pool.options.max ?? 10) + (this.readPool?.options.max ?? 0);
  }

  readTogether<T>(count: number, fn: (q: Queries[]) => Promise<T>): Promise<T> {
    return this.together.read(count, fn);
  }

  all<T>(sql: string, params?: object): Promise<T[]> {
    return this.queries.all<T>(sql, params);
  }

  one<T>(sql: string, params?: object): Promise<T | undefined> {
    return this.queries.one<T>(sql, params);
  }

  run(sql: string, params?: object): Promise<number> {
    return this.queries.run(sql, params);
  }

  transaction<T>(fn: (q: Queries) => Promise<T>, options: { readOnly?: boolean } = {}): Promise<T> {
    return transactionOn(this.pool, this.compiler, fn, options.readOnly ?? false);
  }

  /**
   * A connection of its own, outside the pool and without the statement time limits, for bulk work
   * that needs one connection throughout (COPY in the seed). `release` closes it.
   */
  async connect(): Promise<pg.PoolClient> {
    const { query_timeout: _q, statement_timeout: _s, max: _m, ...config } = this.pool.options as pg.PoolConfig;
    const client = new pg.Client(config) as pg.PoolClient;
    try {
      await client.connect();
    } catch (error) {
      throw translate(error);
    }
    client.on('error', () => {});
    client.release = () => void client.end().catch(() => {});
    return client;
  }

  ping(): Promise<void> {
    return pingPool(this.pool);
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.readPool?.end()]);
  }
}

/** Applies the PostgreSQL migrations not yet recorded, each in its own transaction, one instance at a time. */
export async function migratePostgres(pool: pg.Pool): Promise<string[]> {
  // A migration may take long on a large database: no time limit but the server's.
  const { query_timeout: _q, statement_timeout: _s, max: _m, ...config } = pool.options as pg.PoolConfig;
  const client = new pg.Client(config);
  client.on('error', () => {});
  try {
    await client.connect();
  } catch (error) {
    throw translate(error);
  }
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL)',
      );
      const applied = new Set(
        (await client.query<{ name: string }>('SELECT name FROM schema_migration')).rows.map((r) => r.name),
      );
      const pending = readdirSync(MIGRATIONS_DIR)
        .filter((f) => f.endsWith('.sql') && !applied.has(f))
        .sort();
      for (const name of pending) {
        const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query('INSERT INTO schema_migration (name, applied_at) VALUES ($1, now())', [name]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${name} failed: ${(error as Error).message}`, { cause: error });
        }
      }
      return pending;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    await client.end().catch(() => {});
  }
}

/** Connects to the server at `url`, brings its schema up to date and keeps a pool of connections. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<PostgresDatabase> {
  const pool = newPool(url, options);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresDatabase(pool, options.readUrl ? newPool(options.readUrl, options) : null);
}
