import { existsSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join, relative, sep } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { Answer, AnswerCache } from './answer_cache';
import { calendarOf } from './calendar';
import { ComputeBusyError, type Computer, inlineComputer, poolComputer } from './compute';
import { type Db, DatabaseUnavailableError, PostgresDatabase, SqliteDatabase } from './db';
import { MESSAGES, ServiceError, yearOutOfRange } from './errors';
import { HrRepository, type SignedIn } from './repository';
import { ENDPOINT_BY_PATH, PARAMETER_NAMES, registerEndpoints } from './routes';
import connectionGuard, { connectionCap, openFileLimit } from './plugins/connection_guard';
import demoGuard, { isDemoPath } from './plugins/demo_guard';
import health from './plugins/health';
import metrics from './plugins/metrics';
import overload from './plugins/overload';
import { DEFAULT_RATE_LIMIT, type RateLimit, RateLimitedError, registerRateLimit } from './plugins/rate_limit';
import requestLog from './plugins/request_log';
import { type DemoTokens, tokenDigest } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    caller: SignedIn | null;
  }
}

/** How long a connection may take at each stage, and how many there may be. */
export interface Limits {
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

export const DEFAULT_LIMITS: Limits = {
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
   * database file); 0 computes on the serving thread. Default 0; an in-memory database always uses 0.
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

const failure = (msg: string) => ({ success: '0', msg, data: null });
const failureText = (msg: string) => JSON.stringify(failure(msg));
const isApi = (url: string | undefined) =>
  url === '/api' || (url?.startsWith('/api/') ?? false) || (url?.startsWith('/api?') ?? false);

/** The message for a refused query value, taken from the route schema's description of that parameter. */
function validationMessage(error: FastifyError, schema: unknown): string {
  const first = error.validation?.[0];
  if (!first) return MESSAGES.badRequest;
  if (first.keyword === 'required') {
    const name = String((first.params as { missingProperty?: unknown }).missingProperty ?? '');
    return `缺少参数：${PARAMETER_NAMES[name] ?? name}`;
  }
  const name = first.instancePath.replace(/^\//, '');
  const properties = (schema as { properties?: Record<string, { description?: string }> } | undefined)?.properties;
  return properties?.[name]?.description ?? MESSAGES.badRequest;
}

/**
 * Node answers malformed requests, oversized headers and time-outs itself, before any route runs.
 * These get the envelope too, with a fixed message: nothing of the request is echoed.
 */
function onClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : [400, 'Bad Request'];
  const body = failureText(MESSAGES.badRequest);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
        `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Files the build named after their content: safe to cache for a year. Read from Vite's manifest. */
function hashedFiles(root: string): Set<string> {
  const manifest = join(root, '.vite', 'manifest.json');
  const files = new Set<string>();
  if (!existsSync(manifest)) return files;
  const entries = JSON.parse(readFileSync(manifest, 'utf8')) as Record<
    string,
    { file: string; css?: string[]; assets?: string[] }
  >;
  for (const entry of Object.values(entries)) {
    for (const file of [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]) {
      if (!file.endsWith('.html')) files.add(file);
    }
  }
  return files;
}

/** The `<meta>` by which the module knows it runs beside the host simulator; its content is the simulator's path. */
const DEMO_META = 'hr-demo';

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
    // A path that is not valid URL text, or a body the parsers refuse: the envelope, never the input.
    frameworkErrors: (_error, request, reply) => {
      const raw = reply as unknown as FastifyReply;
      if (isApi(request.raw.url)) {
        void raw
          .code(400)
          .header('cache-control', 'no-store')
          .type('application/json; charset=utf-8')
          .send(failureText(MESSAGES.badRequest));
      } else {
        void raw.code(400).type('text/plain; charset=utf-8').send('Bad Request');
      }
    },
  });

  const repo = new HrRepository(options.db);
  const now = options.now ?? (() => new Date());
  // PostgreSQL's queries wait on the network, not on this thread: they run here, over the pool.
  const file = options.db instanceof SqliteDatabase ? options.db.file : null;
  const threads = file ? (options.computeThreads ?? 0) : 0;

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
  await app.register(requestLog);
  if (options.metrics) await app.register(metrics, { registry: options.metrics });
  const computer: Computer =
    options.computer ?? (threads > 0 && file ? poolComputer({ file, threads }) : inlineComputer(options.db));
  app.addHook('onClose', async () => computer.close());

  app.decorateRequest('caller', null);

  const refuseApi = (reply: FastifyReply, status: number) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(failureText(MESSAGES.badRequest));
  const probes = new Set(['/healthz', '/readyz']);
  await app.register(demoGuard, { demo, publicOrigin, isApi: (url) => isApi(url), refuseApi, anyHost: probes });

  function busy(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.code(503).header('retry-after', String(limits.retryAfterSeconds));
    if (isApi(request.url)) return reply.header('cache-control', 'no-store').send(failure(MESSAGES.internal));
    return reply.type('text/plain; charset=utf-8').send('Service Unavailable');
  }

  await app.register(overload, { maxEventLoopDelayMs: limits.maxEventLoopDelayMs, busy, exempt: probes });
  await app.register(health, { ready: options.ready ?? (() => options.db.ping()) });

  // Pages: no inline script, no eval, nothing but this origin. Vue and Vant set style attributes, so
  // styles may be inline.
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // Static, so the header is built once.
        connectSrc: [
          "'self'",
          ...new Set([
            ...(typeof options.publicOrigin === 'string' ? [options.publicOrigin] : []),
            ...(options.apiOrigins ?? []),
          ]),
        ],
        frameSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'", ...(options.frameAncestors ?? [])],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // frame-ancestors says who may frame the pages; the older header could only say "this origin".
    frameguard: false,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
    if (error instanceof ServiceError) return reply.code(200).send(failure(error.message));
    if (error instanceof ComputeBusyError || error instanceof DatabaseUnavailableError) return busy(request, reply);
    if (error instanceof RateLimitedError) return reply.code(429).send(failure(MESSAGES.tooMany));
    if (error.validation) {
      return reply.code(200).send(failure(validationMessage(error, request.routeOptions.schema?.querystring)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(failure(MESSAGES.badRequest));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(MESSAGES.internal));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(404).header('cache-control', 'no-store').send(failure(MESSAGES.notFound));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  const cache = options.cacheAnswers === false ? null : new AnswerCache();

  // Years are bounded by the records, so that the answers one caller can ask for are few. The first
  // year is looked up at most once a minute: records of an earlier year are rare and the bound
  // only needs to be about right.
  let firstYear = { value: null as number | null, until: 0 };
  const checkYear = async (text: string | undefined, today: string) => {
    if (text === undefined) return;
    if (Date.now() >= firstYear.until) firstYear = { value: await repo.firstDataYear(), until: Date.now() + 60_000 };
    const last = Number(today.slice(0, 4));
    const first = Math.min(firstYear.value ?? last, last);
    const year = Number(text);
    if (year < first || year > last) throw new ServiceError(yearOutOfRange(first, last));
  };

  await app.register(
    async (api) => {
      // A preflight must name the page's origin and method; anything else gets the envelope.
      api.addHook('onRequest', async (request, reply) => {
        if (request.method !== 'OPTIONS') return;
        if (
          typeof request.headers.origin !== 'string' ||
          typeof request.headers['access-control-request-method'] !== 'string'
        ) {
          return refuseApi(reply, 400);
        }
      });
      await api.register(fastifyCors, {
        origin: [...(options.corsOrigins ?? [])],
        methods: ['GET'],
        allowedHeaders: ['token'],
        maxAge: 600,
      });
      api.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        if (request.method === 'OPTIONS') return;
        const token = request.headers.token;
        const caller =
          typeof token === 'string' && token !== ''
            ? await repo.findCaller(tokenDigest(options.tokenKey, token), { demo })
            : undefined;
        if (!caller) throw new ServiceError(MESSAGES.signedOut);
        request.caller = caller;
      });
      await registerRateLimit(api, options.rateLimit ?? DEFAULT_RATE_LIMIT);
      registerEndpoints(api, async (path, caller, query) => {
        const cal = calendarOf(now());
        // Only where the route takes a year: elsewhere a `year` in the query is ignored like any other.
        if (ENDPOINT_BY_PATH.get(path)?.query?.year) await checkYear(query.year, cal.today);
        const compute = async () =>
          new Answer(JSON.stringify({ success: '1', msg: '', data: await computer.run({ path, caller, query, cal }) }));
        if (!cache) return compute();
        const key = [caller.scope, caller.revision, cal.today, path, Object.entries(query).sort()];
        return cache.get(caller.scope, JSON.stringify(key), compute);
      });
    },
    { prefix: '/api' },
  );

  if (demo) {
    app.get('/host/presets.json', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const base = `${publicOrigin()}/`;
      const tokens = options.demoTokens;
      const presets = !tokens
        ? []
        : [
            { label: '集团用户', token: tokens.group },
            { label: '单公司用户', token: tokens.company },
          ];
      const found = await Promise.all(
        presets.map(async (p) => ({
          ...p,
          user: await repo.findCaller(tokenDigest(options.tokenKey, p.token), { demo }),
        })),
      );
      return {
        presets: found.flatMap(({ label, token, user }) =>
          user
            ? [
                {
                  label,
                  init: {
                    Token: token,
                    UserNO: user.userNo,
                    CompanyNO: user.companyNo,
                    CompanyName: user.companyName,
                    CompanyType: user.companyType,
                    baseUrlPellAPIKxSafe: base,
                    startRouteName: '/hrDetailsMain',
                  },
                },
              ]
            : [],
        ),
      };
    });
  }

  if (options.staticRoot && existsSync(options.staticRoot)) {
    const root = options.staticRoot;
    const immutable = hashedFiles(root);
    // In demo mode the module's page names the host simulator, so a module opened without a host
    // can point there (its notice after a few seconds).
    const indexFile = join(root, 'index.html');
    if (demo && existsSync(indexFile)) {
      const page = readFileSync(indexFile, 'utf8').replace(
        '<head>',
        `<head>\n    <meta name="${DEMO_META}" content="/host/" />`,
      );
      for (const path of ['/', '/index.html']) {
        app.get(path, async (_request, reply) =>
          reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page),
        );
      }
    }
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      redirect: true,
      cacheControl: false,
      // Compressed at build time (vite.config.ts): nothing is compressed on the serving thread.
      preCompressed: true,
      // The build manifest is for this server, not for browsers; the demo pages only for demo mode.
      // Asked with the decoded, normalised path, as the file is looked up.
      allowedPath: (pathName) => !pathName.startsWith('/.vite') && (demo || !isDemoPath(pathName)),
      setHeaders: (reply, path) => {
        const name = relative(root, path)
          .replace(/\.(br|gz)$/, '')
          .split(sep)
          .join('/');
        reply.header('cache-control', immutable.has(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  return app;
}
