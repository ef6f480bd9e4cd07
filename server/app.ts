// The service: one plugin per concern, registered in the order a request meets them.
import { existsSync } from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { type Computer, inlineComputer, poolComputer, splitComputer } from './compute';
import { type Db, PostgresDatabase, SqliteDatabase } from './db';
import { isApi } from './errors';
import { HrRepository } from './repository';
import answers from './plugins/answers';
import api from './plugins/api';
import compression from './plugins/compression';
import connectionGuard, { connectionCap, openFileLimit } from './plugins/connection_guard';
import demoGuard from './plugins/demo_guard';
import health from './plugins/health';
import metrics from './plugins/metrics';
import openapi from './plugins/openapi';
import overload from './plugins/overload';
import presets from './plugins/presets';
import type { RateLimit } from './plugins/rate_limit';
import refusals, { busyReply, frameworkErrors, onClientError, refuseApi } from './plugins/refusals';
import requestLog from './plugins/request_log';
import securityHeaders from './plugins/security_headers';
import staticFiles from './plugins/static_files';
import type { DemoTokens } from './tokens';

/** How long a connection may take at each stage, and how many there may be. */
interface Limits {
  /** A connection with no traffic for this long is closed (one that never sends a byte included). */
  connectionTimeoutMs: number;
  /** The request line and headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** The whole request must have arrived within this time. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** How often Node looks for connections over the header and request time-outs. */
  checkIntervalMs: number;
  /** Connections at most; fitted under the open-file limit at start. */
  maxConnections: number;
  /** Connections one client address may hold (0: no limit, for a server behind one proxy). */
  maxClientConnections: number;
  /** Requests received on one connection and not yet answered (a pipelining client). */
  maxPipelined: number;
  /** Bytes of answers one connection may leave unread beyond its first answer. */
  maxBufferedBytes: number;
  bodyLimitBytes: number;
  /** Above this event-loop delay new requests get 503 with Retry-After. */
  maxEventLoopDelayMs: number;
  retryAfterSeconds: number;
}

const DEFAULT_LIMITS: Limits = {
  connectionTimeoutMs: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
  maxConnections: 8_000,
  maxClientConnections: 256,
  maxPipelined: 16,
  maxBufferedBytes: 1024 * 1024,
  bodyLimitBytes: 16 * 1024,
  maxEventLoopDelayMs: 1_000,
  retryAfterSeconds: 5,
};

export interface AppOptions {
  db: Db;
  /** Key of the token digests (tokens.ts). */
  tokenKey: Buffer;
  /** Origin clients are told to use, and in demo mode the only `Host` served; a function when known only after listening. */
  publicOrigin: string | (() => string);
  /**
   * Demo mode serves the host simulator, the gallery and the presets, and only to requests naming the
   * public origin as `Host`. Off unless asked for: a deployment serves the module and the API alone.
   */
  demo?: boolean;
  /** Tokens of the demo users known to this process, offered by the presets in demo mode. */
  demoTokens?: DemoTokens | null;
  /** Built module folder to serve at /; nothing is served there when absent. */
  staticRoot?: string;
  /** The clock the date-dependent figures follow. */
  now?: () => Date;
  /** Reuse answers until the records or the day change (on unless turned off, e.g. to measure the computation). */
  cacheAnswers?: boolean;
  /**
   * Compute answers in this many worker threads (each with its own read-only connection to the
   * database file) the answers that read many rows, the rest on the serving thread; 0 computes all
   * on the serving thread. Default 0; an in-memory database always uses 0.
   */
  computeThreads?: number;
  /** Computes the answers instead of the threads above (tests wrap the default one to watch it). */
  computer?: Computer;
  /** Page origins allowed to call the API from another origin (CORS). */
  corsOrigins?: readonly string[];
  /** API origins the pages may call besides this one (the module served here, its API elsewhere). */
  apiOrigins?: readonly string[];
  /** Origins allowed to frame the pages, besides this one. */
  frameAncestors?: readonly string[];
  limits?: Partial<Limits>;
  logger?: FastifyServerOptions['logger'];
  /** Requests per signed-in user and window; `max` 0 for no limit. */
  rateLimit?: RateLimit;
  /** Registry the request counts and latencies go to (served by `startMetricsServer`). */
  metrics?: import('prom-client').Registry;
  /** Resolves when the database answers (`/readyz`); by default `db.ping()`. */
  ready?: () => Promise<void> | void;
}

const originOf = (origin: string | (() => string)) => (typeof origin === 'function' ? origin() : origin);

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const demo = options.demo ?? false;
  const publicOrigin = () => originOf(options.publicOrigin);

  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request, from request_log.ts, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // Query values are validated as text; nothing is coerced behind the handlers' back.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    bodyLimit: limits.bodyLimitBytes,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
    clientErrorHandler: onClientError,
    frameworkErrors,
  });

  const repo = new HrRepository(options.db);
  // PostgreSQL's queries wait on the network, not on this thread: they run here, over the pool.
  const file = options.db instanceof SqliteDatabase ? options.db.file : null;
  const threads = file ? (options.computeThreads ?? 0) : 0;
  const computer: Computer =
    options.computer ??
    (threads > 0 && file
      ? splitComputer(inlineComputer(options.db), poolComputer({ file, threads }))
      : inlineComputer(options.db, { log: app.log }));
  const probes = new Set(['/healthz', '/readyz']);
  const busy = busyReply(limits.retryAfterSeconds);

  // The connection first: how many, and how much one may hold.
  await app.register(connectionGuard, {
    maxConnections: connectionCap(
      limits.maxConnections,
      openFileLimit(),
      threads,
      options.db instanceof PostgresDatabase ? options.db.maxConnections : 0,
    ),
    maxClientConnections: limits.maxClientConnections,
    maxPipelined: limits.maxPipelined,
    maxBufferedBytes: limits.maxBufferedBytes,
    log: (message) => app.log.warn(message),
  });
  // What every request leaves behind once answered.
  await app.register(requestLog);
  if (options.metrics) await app.register(metrics, { registry: options.metrics });
  // Whether it is answered at all: the Host in demo mode, and not while the server is overloaded.
  await app.register(demoGuard, { demo, publicOrigin, isApi: (url) => isApi(url), refuseApi, anyHost: probes });
  await app.register(overload, { maxEventLoopDelayMs: limits.maxEventLoopDelayMs, busy, exempt: probes });
  await app.register(health, {
    ready: options.ready ?? (() => options.db.ping()),
    replica: options.db.reader === options.db ? undefined : () => options.db.reader.ping(),
  });
  await app.register(securityHeaders, {
    connectOrigins: [
      ...(typeof options.publicOrigin === 'string' ? [options.publicOrigin] : []),
      ...(options.apiOrigins ?? []),
    ],
    frameAncestors: options.frameAncestors ?? [],
  });
  await app.register(refusals, { busy });
  // The document is made of the routes registered after it.
  await app.register(openapi, { demo });
  // The API: sign-in, rate limit, the routes; answers from the cache or the computer.
  await app.register(answers, {
    repo,
    computer,
    now: options.now ?? (() => new Date()),
    cache: options.cacheAnswers !== false,
  });
  await app.register(compression);
  await app.register(api, {
    prefix: '/api',
    repo,
    tokenKey: options.tokenKey,
    demo,
    corsOrigins: options.corsOrigins ?? [],
    refuseApi,
    rateLimit: options.rateLimit,
  });
  // Last, what is not the API: the presets and the built module.
  if (demo) {
    await app.register(presets, { repo, tokenKey: options.tokenKey, tokens: options.demoTokens ?? null, publicOrigin });
  }
  if (options.staticRoot && existsSync(options.staticRoot)) {
    await app.register(staticFiles, { root: options.staticRoot, demo });
  }
  return app;
}
