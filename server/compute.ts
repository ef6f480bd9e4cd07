// Where answers are computed: on the serving thread (small databases, unit tests) or in a pool of
// worker threads, each with its own read-only connection, so a heavy query never holds up static
// files or answers already cached.
import { availableParallelism } from 'node:os';
import Piscina from 'piscina';
import type { Calendar } from './calendar';
import { workerEntry } from './compute_build';
import type { Db } from './db';
import { ServiceError } from './errors';
import { type Caller, HOME_PARTS, type HomePart, HrRepository, JsonList, mergeHomeData } from './repository';
import { ENDPOINT_BY_PATH, type Query } from './routes';

export interface ComputeTask {
  path: string;
  caller: Caller;
  query: Query;
  cal: Calendar;
  /** Only this part of the overview. */
  part?: HomePart;
}

const OVERVIEW = 'renZiHome/homeData';

/**
 * A refusal meant for the user crosses the thread boundary as data; anything else is a failure. A
 * list already written as JSON crosses as its text, one string rather than a clone of every row.
 */
export type ComputeResult =
  { ok: true; data: unknown } | { ok: true; json: string; length: number } | { ok: false; msg: string };

export interface Computer {
  run(task: ComputeTask): Promise<unknown>;
  close(): Promise<void>;
}

/** Runs one task against a repository; shared by the serving thread and the workers. */
export async function computeWith(repo: HrRepository, task: ComputeTask): Promise<ComputeResult> {
  const endpoint = ENDPOINT_BY_PATH.get(task.path);
  if (!endpoint) throw new Error(`no endpoint ${task.path}`);
  try {
    if (task.part) return { ok: true, data: await repo.homeDataPart(task.caller, task.cal, task.part) };
    const data = await endpoint.handle(repo, task.caller, task.query, task.cal);
    return data instanceof JsonList ? { ok: true, json: data.json, length: data.length } : { ok: true, data };
  } catch (error) {
    if (error instanceof ServiceError) return { ok: false, msg: error.message };
    throw error;
  }
}

const unwrap = (result: ComputeResult): unknown => {
  if (!result.ok) throw new ServiceError(result.msg);
  return 'json' in result ? new JsonList(result.json, result.length) : result.data;
};

/** Computes on the serving thread: SQLite for small databases and tests, and PostgreSQL, whose queries wait on the network rather than the thread. */
export function inlineComputer(db: Db): Computer {
  const repo = new HrRepository(db);
  const primary = db.reader === db ? repo : new HrRepository(db, { primaryOnly: true });
  return {
    run: async (task) => unwrap(await computeWith((await repo.replicaHas(task.caller)) ? repo : primary, task)),
    close: async () => {},
  };
}

/** Raised when the pool's queue is full: the request is answered 503 with Retry-After. */
export class ComputeBusyError extends Error {}

export interface PoolOptions {
  /** Database file the workers open read-only. */
  file: string;
  threads?: number;
  /** Tasks allowed to wait for a worker before new ones are turned away. */
  maxQueue?: number;
  /** The worker's entry file; by default the built one (compute_build.ts). */
  entry?: string;
}

export function poolComputer(options: PoolOptions): Computer {
  const threads = options.threads ?? Math.max(1, Math.min(4, availableParallelism() - 1));
  const pool = new Piscina<ComputeTask, ComputeResult>({
    filename:
      options.entry ??
      workerEntry({
        onFallback: (reason) => console.error(`compute workers load the TypeScript sources (${reason})`),
      }),
    minThreads: threads,
    maxThreads: threads,
    maxQueue: options.maxQueue ?? 256,
    idleTimeout: 60_000,
    workerData: { file: options.file },
  });
  // A worker that fails to start fails its tasks (answered 500); it must not take the server down.
  pool.on('error', (error: unknown) => {
    console.error(`compute worker failed: ${error instanceof Error ? error.message : String(error)}`);
  });
  const maxQueue = options.maxQueue ?? 256;
  const runOne = async (task: ComputeTask) => {
    // Judged on the queue itself, before submitting: Piscina's refusal carries no code, only a text.
    if (pool.queueSize >= maxQueue) throw new ComputeBusyError('compute queue full');
    try {
      return unwrap(await pool.run(task));
    } catch (error) {
      if (error instanceof Error && /task queue/i.test(error.message)) throw new ComputeBusyError('compute queue full');
      throw error;
    }
  };
  return {
    // The overview's parts run side by side, each in one read transaction of its own worker.
    run: async (task) =>
      task.path === OVERVIEW && threads > 1
        ? mergeHomeData(
            (await Promise.all(HOME_PARTS.map((part) => runOne({ ...task, part })))) as Array<Record<string, unknown>>,
          )
        : runOne(task),
    close: () => pool.destroy(),
  };
}
