// The one interface the service reads and writes the records through, whichever database holds them.
// Statements name their parameters `@name` in both dialects; the PostgreSQL handle numbers them.

export type Dialect = 'sqlite' | 'postgres';

type Row = Record<string, unknown>;

export interface Queries {
  all<T = Row>(sql: string, params?: object): Promise<T[]>;
  one<T = Row>(sql: string, params?: object): Promise<T | undefined>;
  /** Rows changed. */
  run(sql: string, params?: object): Promise<number>;
  /**
   * The rows one at a time as the statement produces them, where it runs on this thread (SQLite).
   * The connection is busy until the last row: only for a connection of its own (a compute worker's).
   */
  each?<T = Row>(sql: string, params?: object): IterableIterator<T>;
}

export interface Database extends Queries {
  readonly dialect: Dialect;
  /** Opened read-only (a SQLite file on a read-only volume): nothing may be written, not even a token's last use. */
  readonly readOnly: boolean;
  /** Runs `fn` in one transaction: its reads see one state of the records, its writes land together or not at all. */
  transaction<T>(fn: (q: Queries) => Promise<T>, options?: { readOnly?: boolean }): Promise<T>;
  /**
   * Runs `fn` with `count` query handles that all read one state of the records, side by side where
   * the database can (PostgreSQL: one connection each, sharing an exported snapshot).
   */
  readTogether<T>(count: number, fn: (q: Queries[]) => Promise<T>): Promise<T>;
  /** Where the heavy read-only queries go: a replica when one is configured, else this database. */
  readonly reader: Pick<Database, 'all' | 'one' | 'each' | 'transaction' | 'readTogether' | 'ping'>;
  /** Resolves when the database answers a trivial query; rejects with DatabaseUnavailableError otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The database cannot be reached or refused the connection: the request is answered 503, and a later one may succeed. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DatabaseUnavailableError';
  }
}
