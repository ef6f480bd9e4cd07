import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { PROJECT_ROOT } from './paths';
import { LOG_LEVELS, type LogLevel } from './plugins/request_log';
import { DEFAULT_RATE_LIMIT } from './plugins/rate_limit';
import { DEFAULT_RANDOM_SEED, DEFAULT_STAFF } from './seed';
import { parseLocalTime } from './clock';
import type { DemoTokens } from './tokens';

export interface Settings {
  host: string;
  port: number;
  /** The origin clients are told to use (presets, printed address); in demo mode the only `Host` served. */
  publicOrigin: string;
  dbFile: string;
  /** PostgreSQL instead of the SQLite file (postgres://…); several instances may share it. */
  databaseUrl: string | null;
  /** A read-only replica of that database for the heavy queries. */
  databaseReadUrl: string | null;
  /** Connections per PostgreSQL pool. */
  databasePoolSize: number;
  /** How long one PostgreSQL statement may take, measured by the service. */
  databaseQueryTimeoutMs: number;
  /** The token key file: given, or beside the SQLite file (created on first start there). */
  keyFile: string;
  keyFileGiven: boolean;
  /** The token key as hex from the environment (never a flag, which others on the machine could read). */
  keyHex: string | null;
  /** Built module folder served at /, /host/ and /gallery/. */
  staticRoot: string;
  staff: number;
  randomSeed: number;
  /** Host simulator, gallery and presets served (to the public origin only); off for a deployment. */
  demo: boolean;
  /** Tokens set for the demo users; the ones not given are generated. Never printed. */
  tokens: Partial<DemoTokens>;
  cacheAnswers: boolean;
  computeThreads: number;
  corsOrigins: string[];
  /** API origins the served pages may call besides this one. */
  apiOrigins: string[];
  frameAncestors: string[];
  logLevel: LogLevel;
  /** Port of the Prometheus text (`/metrics`); null for none. */
  metricsPort: number | null;
  metricsHost: string;
  /** Connections one client address may hold; 0 for no limit (behind a load balancer). */
  maxClientConnections: number;
  /** API requests one signed-in user may make per minute; 0 for no limit. */
  rateLimitPerMinute: number;
  /** How long a stop waits for the requests in flight. */
  shutdownGraceMs: number;
  /** Local time the clock starts at, for demo and test runs only; null: the real clock. */
  clockStart: Date | null;
}

const ROOT = PROJECT_ROOT;
/** Flags that take no value: `--no-demo` is `demo` set to false. */
const SWITCHES = new Set(['no-demo', 'no-answer-cache']);

function bareOrigin(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`setting ${what}: "${text}" is not an origin such as https://hr.example.com`);
  }
  if (!/^https?:$/.test(url.protocol) || url.origin === 'null')
    throw new Error(`setting ${what}: "${text}" is not an http(s) origin`);
  return url.origin;
}

function postgresUrl(text: string | undefined, what: string): string | null {
  if (text === undefined || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`setting ${what} is not a URL such as postgres://user@db.example.com/hr`);
  }
  if (!/^postgres(ql)?:$/.test(url.protocol)) throw new Error(`setting ${what} must start with postgres://`);
  return text;
}

function clockStart(text: string | undefined, demo: boolean): Date | null {
  if (text === undefined || text === '') return null;
  // A deployment's figures are always for the real day.
  if (!demo) throw new Error('setting --now / HR_NOW is for demo and test runs: it is refused with --no-demo');
  const start = parseLocalTime(text);
  if (!start) throw new Error(`setting --now / HR_NOW: "${text}" is not a local time such as 2026-12-31T23:59:30`);
  return start;
}

/**
 * A token from the environment or from a file named by `--NAME-file` / `VARIABLE_FILE`; never a
 * flag, which anyone on the machine can read in the process list.
 */
function secret(flags: Map<string, string>, env: NodeJS.ProcessEnv, name: string, variable: string) {
  if (flags.has(name))
    throw new Error(
      `setting --${name} would show the token in the process list: set ${variable}, or name a file holding it with --${name}-file / ${variable}_FILE`,
    );
  const file = flags.get(`${name}-file`) ?? env[`${variable}_FILE`];
  if (file === undefined || file === '') return env[variable];
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    throw new Error(
      `setting --${name}-file / ${variable}_FILE: cannot read ${file} (${(error as NodeJS.ErrnoException).code})`,
      { cause: error },
    );
  }
}

/**
 * Settings from command-line flags (`--port 8080`), then environment variables (`HR_PORT`), then defaults.
 */
export function readSettings(
  argv: readonly string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): Settings {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) continue;
    const eq = arg.indexOf('=');
    if (SWITCHES.has(arg.slice(2))) flags.set(arg.slice(5), 'false');
    else if (eq > 0) flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    else if (i + 1 < argv.length) flags.set(arg.slice(2), argv[++i]);
  }
  const get = (flag: string, variable: string): string | undefined => flags.get(flag) ?? env[variable];
  const integer = (flag: string, variable: string, fallback: number, min: number, max: number): number => {
    const text = get(flag, variable);
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new Error(`setting --${flag} / ${variable} must be an integer from ${min} to ${max}`);
    }
    return value;
  };
  const yesNo = (flag: string, variable: string, fallback: boolean): boolean => {
    const text = get(flag, variable)?.toLowerCase();
    if (text === undefined) return fallback;
    if (['1', 'true', 'on', 'yes'].includes(text)) return true;
    if (['0', 'false', 'off', 'no'].includes(text)) return false;
    throw new Error(`setting ${variable} must be on or off`);
  };
  const oneOf = <T extends string>(flag: string, variable: string, values: readonly T[], fallback: T): T => {
    const text = get(flag, variable);
    if (text === undefined) return fallback;
    if (!(values as readonly string[]).includes(text))
      throw new Error(`setting --${flag} / ${variable} must be one of ${values.join(', ')}`);
    return text as T;
  };
  const origins = (flag: string, variable: string): string[] =>
    (get(flag, variable) ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '')
      .map((o) => bareOrigin(o, `--${flag} / ${variable}`));

  const host = get('host', 'HR_HOST') ?? '127.0.0.1';
  const port = integer('port', 'HR_PORT', 8080, 0, 65535);
  const origin =
    get('public-origin', 'HR_PUBLIC_ORIGIN') ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const dbFile = resolve(ROOT, get('db', 'HR_DB') ?? 'data/hr.sqlite');
  const keyFileGiven = get('token-key-file', 'HR_TOKEN_KEY_FILE');
  const tokens: Partial<DemoTokens> = {};
  const group = secret(flags, env, 'group-token', 'HR_GROUP_TOKEN');
  const company = secret(flags, env, 'company-token', 'HR_COMPANY_TOKEN');
  if (group) tokens.group = group;
  if (company) tokens.company = company;
  const demo = yesNo('demo', 'HR_DEMO', true);
  return {
    host,
    port,
    publicOrigin: bareOrigin(origin, '--public-origin / HR_PUBLIC_ORIGIN'),
    dbFile,
    databaseUrl: postgresUrl(get('database-url', 'HR_DATABASE_URL'), '--database-url / HR_DATABASE_URL'),
    databaseReadUrl: postgresUrl(
      get('database-read-url', 'HR_DATABASE_READ_URL'),
      '--database-read-url / HR_DATABASE_READ_URL',
    ),
    databasePoolSize: integer('database-pool-size', 'HR_DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseQueryTimeoutMs: integer('database-query-timeout-ms', 'HR_DATABASE_QUERY_TIMEOUT_MS', 1_500, 100, 600_000),
    keyFile: keyFileGiven ? resolve(keyFileGiven) : join(dirname(dbFile), 'token.key'),
    keyFileGiven: keyFileGiven !== undefined,
    keyHex: env.HR_TOKEN_KEY?.trim() || null,
    staticRoot: resolve(ROOT, get('static', 'HR_STATIC') ?? 'dist'),
    staff: integer('staff', 'HR_SEED_STAFF', DEFAULT_STAFF, 1, 10_000_000),
    randomSeed: integer('seed', 'HR_SEED', DEFAULT_RANDOM_SEED, 0, 2 ** 32 - 1),
    demo,
    tokens,
    cacheAnswers: yesNo('answer-cache', 'HR_ANSWER_CACHE', true),
    computeThreads: integer(
      'compute-threads',
      'HR_COMPUTE_THREADS',
      Math.max(1, Math.min(4, availableParallelism() - 1)),
      0,
      64,
    ),
    corsOrigins: origins('cors-origins', 'HR_CORS_ORIGINS'),
    apiOrigins: origins('api-origins', 'HR_API_ORIGINS'),
    frameAncestors: origins('frame-ancestors', 'HR_FRAME_ANCESTORS'),
    logLevel: oneOf('log-level', 'HR_LOG_LEVEL', LOG_LEVELS, 'info'),
    metricsPort:
      get('metrics-port', 'HR_METRICS_PORT') === undefined
        ? null
        : integer('metrics-port', 'HR_METRICS_PORT', 0, 0, 65535),
    metricsHost: get('metrics-host', 'HR_METRICS_HOST') ?? '127.0.0.1',
    maxClientConnections: integer('client-connections', 'HR_CLIENT_CONNECTIONS', 256, 0, 1_000_000),
    rateLimitPerMinute: integer('rate-limit', 'HR_RATE_LIMIT', DEFAULT_RATE_LIMIT.max, 0, 10_000_000),
    shutdownGraceMs: integer('shutdown-grace-ms', 'HR_SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    clockStart: clockStart(get('now', 'HR_NOW'), demo),
  };
}
