// Where answers are computed: on the serving thread (small databases, unit tests) or in a pool of
// worker threads, each with its own read-only connection, so a heavy query never holds up static
// files or answers already cached.
import { availableParallelism } from 'node:os';
import Piscina from 'piscina';
import type { Calendar } from './calendar';
import { workerEntry } from './compute_build';
import { type Db, DatabaseUnavailableError } from './db';
import { ServiceError } from './errors';
import { type Caller, HOME_PARTS, type HomePart, HrRepository, JsonList, mergeHomeData } from './repository';
import { ENDPOINT_BY_PATH, type Query } from './endpoints';

export interface ComputeTask {
  path: string;
  caller: Caller;
  query: Query;
  cal: Calendar;
  /** Only this part of the overview. */
  part?: HomePart;
  /** The answer's text before its `data`, so that a worker can compress a list of people as the whole answer. */
  envelopeHead?: string;
}

const OVERVIEW = 'renZiHome/homeData';

/**
 * A refusal meant for the user crosses the thread boundary as data; anything else is a failure. A
 * list already written as JSON crosses as its text, one string rather than a clone of every row.
 */
export type ComputeResult =
  | { ok: true; data: unknown }
  | { ok: true; json: string; length: number; brotli?: Uint8Array }
  | { ok: false; msg: string };

export interface Computer {
  /** `signal`: the client went away; a task not yet started is then dropped. */
  run(task: ComputeTask, signal?: AbortSignal): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Runs one task against a repository; shared by the serving thread and the workers. A worker
 * (`compressing`) also compresses the lists of people, which the serving thread would otherwise do.
 */
export async function computeWith(
  repo: HrRepository,
  task: ComputeTask,
  options: { compressing?: boolean } = {},
): Promise<ComputeResult> {
  const endpoint = ENDPOINT_BY_PATH.get(task.path);
  if (!endpoint) throw new Error(`no endpoint ${task.path}`);
  try {
    if (task.part) return { ok: true, data: await repo.homeDataPart(task.caller, task.cal, task.part) };
    const on = options.compressing && task.envelopeHead !== undefined ? repo.compressingFor(task.envelopeHead) : repo;
    const data = await endpoint.handle(on, task.caller, task.query, task.cal);
    if (!(data instanceof JsonList)) return { ok: true, data };
    return { ok: true, json: data.json, length: data.length, ...(data.brotli ? { brotli: data.brotli } : {}) };
  } catch (error) {
    if (error instanceof ServiceError) return { ok: false, msg: error.message };
    throw error;
  }
}

const unwrap = (result: ComputeResult): unknown => {
  if (!result.ok) throw new ServiceError(result.msg);
  if (!('json' in result)) return result.data;
  // Across the thread boundary a Buffer arrives as a plain Uint8Array.
  const brotli = result.brotli && Buffer.from(result.brotli.buffer, result.brotli.byteOffset, result.brotli.byteLength);
  return new JsonList(result.json, result.length, brotli);
};

/** Where the replica's state changes are told: the app's logger. */
export interface ReplicaLog {
  info(message: string): void;
  warn(message: string): void;
}

/** How often a replica that failed is probed, in the background, while the primary answers for it. */
const REPLICA_RETRY_MS = 2_000;

/**
 * Chooses the replica while it answers and has caught up with the caller's revision, else the
 * primary. A replica that fails is left alone and probed in the background until it answers
 * again, so a dead or hung replica costs the requests nothing after the first. Each change between
 * the two is logged once.
 */
class ReplicaChoice {
  private skipped: string | null = null;
  private watch: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly log: ReplicaLog | undefined,
    private readonly retryMs = REPLICA_RETRY_MS,
  ) {}

  /** Runs `fn` on the replica's repository when it may answer, else (or when it fails meanwhile) on the primary's. */
  async run<T>(replica: HrRepository, primary: HrRepository, caller: Caller, fn: (repo: HrRepository) => Promise<T>) {
    if (this.watch) return fn(primary);
    let caughtUp: boolean;
    try {
      caughtUp = await replica.replicaHas(caller);
    } catch (error) {
      if (!(error instanceof DatabaseUnavailableError)) throw error;
      this.fail(error);
      return fn(primary);
    }
    if (!caughtUp) {
      this.skip('behind the primary');
      return fn(primary);
    }
    try {
      const result = await fn(replica);
      this.use();
      return result;
    } catch (error) {
      if (!(error instanceof DatabaseUnavailableError)) throw error;
      this.fail(error);
      return fn(primary);
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.watch) clearTimeout(this.watch);
    this.watch = null;
  }

  private fail(error: Error): void {
    this.skip(`failed: ${error.message}`);
    if (this.watch || this.stopped) return;
    const probe = () => {
      this.watch = setTimeout(() => {
        this.db.reader.ping().then(
          () => {
            this.watch = null;
            this.use();
          },
          () => {
            if (!this.stopped) probe();
          },
        );
      }, this.retryMs);
      this.watch.unref();
    };
    probe();
  }

  private skip(reason: string): void {
    const was = this.skipped;
    this.skipped = reason;
    if (was === null) this.log?.warn(`read replica skipped, the primary answers instead (${reason})`);
  }

  private use(): void {
    if (this.skipped === null) return;
    this.skipped = null;
    this.log?.info('read replica in use again');
  }
}

/** Computes on the serving thread: SQLite for small databases and tests, and PostgreSQL, whose queries wait on the network rather than the thread. */
export function inlineComputer(db: Db, options: { log?: ReplicaLog } = {}): Computer {
  const repo = new HrRepository(db);
  if (db.reader === db) {
    return { run: async (task) => unwrap(await computeWith(repo, task)), close: async () => {} };
  }
  const primary = new HrRepository(db, { primaryOnly: true });
  const choice = new ReplicaChoice(db, options.log);
  return {
    run: async (task) => unwrap(await choice.run(repo, primary, task.caller, (on) => computeWith(on, task))),
    close: async () => choice.stop(),
  };
}

/**
 * The light tasks on the serving thread, the heavy ones (`Endpoint.heavy`) in the pool: a light
 * task reads a few rows by key in less time than its hop to a worker and back would take.
 */
export function splitComputer(inline: Computer, pool: Computer): Computer {
  return {
    run: (task, signal) =>
      (ENDPOINT_BY_PATH.get(task.path)?.heavy(task.query) === false ? inline : pool).run(task, signal),
    close: async () => {
      await Promise.all([inline.close(), pool.close()]);
    },
  };
}

/** Raised when the pool's queue is full: the request is answered 503 with Retry-After. */
export class ComputeBusyError extends Error {}

/** Raised for a request whose client went away before its task started; nobody reads the answer. */
export class ComputeAbandonedError extends ComputeBusyError {}

export interface PoolOptions {
  /** Database file the workers open read-only. */
  file: string;
  threads?: number;
  /** Requests allowed to wait for a worker before new ones are turned away (an overview counts once). */
  maxQueue?: number;
  /** The worker's entry file; by default the built one (compute_build.ts). */
  entry?: string;
}

/** One request's tasks waiting for a worker. */
interface Waiting {
  tasks: ComputeTask[];
  settle: Array<{ resolve: (value: unknown) => void; reject: (error: unknown) => void }>;
  signal?: AbortSignal;
  onAbort?: () => void;
}

export function poolComputer(options: PoolOptions): Computer {
  const threads = options.threads ?? Math.max(1, Math.min(4, availableParallelism() - 1));
  const maxQueue = options.maxQueue ?? 256;
  const pool = new Piscina<ComputeTask, ComputeResult>({
    filename:
      options.entry ??
      workerEntry({
        onFallback: (reason) => console.error(`compute workers load the TypeScript sources (${reason})`),
      }),
    minThreads: threads,
    maxThreads: threads,
    idleTimeout: 60_000,
    workerData: { file: options.file },
  });
  // A worker that fails to start fails its tasks (answered 500); it must not take the server down.
  pool.on('error', (error: unknown) => {
    console.error(`compute worker failed: ${error instanceof Error ? error.message : String(error)}`);
  });

  // The queue is kept here, not in Piscina, and counted in requests: an overview's parts are let in
  // together or not at all, and the tasks of a client that went away are dropped before they run.
  // Piscina's own queue let in some parts of a refused overview and computed tasks nobody awaited,
  // so under load it stayed full of them.
  const queue: Waiting[] = [];
  let running = 0;
  const dispatch = () => {
    while (running < threads && queue.length > 0) {
      const head = queue[0];
      const task = head.tasks.shift()!;
      const { resolve, reject } = head.settle.shift()!;
      if (head.tasks.length === 0) {
        queue.shift();
        if (head.onAbort) head.signal?.removeEventListener('abort', head.onAbort);
      }
      running++;
      pool.run(task).then(
        (result) => {
          running--;
          dispatch();
          try {
            resolve(unwrap(result));
          } catch (error) {
            reject(error);
          }
        },
        (error: unknown) => {
          running--;
          dispatch();
          reject(error);
        },
      );
    }
  };
  const submit = (tasks: ComputeTask[], signal?: AbortSignal): Array<Promise<unknown>> => {
    if (signal?.aborted) throw new ComputeAbandonedError('client went away');
    if (queue.length >= maxQueue) throw new ComputeBusyError('compute queue full');
    const waiting: Waiting = { tasks, settle: [], signal };
    const promises = tasks.map(
      (_, i) =>
        new Promise<unknown>((resolve, reject) => {
          waiting.settle[i] = { resolve, reject };
        }),
    );
    if (signal) {
      waiting.onAbort = () => {
        const at = queue.indexOf(waiting);
        if (at < 0) return;
        queue.splice(at, 1);
        for (const { reject } of waiting.settle) reject(new ComputeAbandonedError('client went away'));
      };
      signal.addEventListener('abort', waiting.onAbort, { once: true });
    }
    queue.push(waiting);
    dispatch();
    return promises;
  };
  return {
    // The overview's parts run side by side, each in one read transaction of its own worker.
    run: async (task, signal) => {
      if (task.path !== OVERVIEW || threads <= 1) return (await Promise.all(submit([task], signal)))[0];
      const parts = await Promise.all(
        submit(
          HOME_PARTS.map((part) => ({ ...task, part })),
          signal,
        ),
      );
      return mergeHomeData(parts as Array<Record<string, unknown>>);
    },
    close: () => {
      // Tasks still waiting would otherwise never settle.
      for (const waiting of queue.splice(0)) {
        for (const { reject } of waiting.settle) reject(new ComputeBusyError('compute pool closed'));
      }
      return pool.destroy();
    },
  };
}
