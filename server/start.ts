// `npm start`: serves the built module, the host simulator and the API with the sample database.
import { chmodSync, existsSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, join, relative } from 'node:path';
import { buildApp } from './app';
import { clockFrom, realClock } from './clock';
import {
  connectDatabase,
  type Db,
  openDatabase,
  openDatabaseReadOnly,
  pendingMigrations,
  type SqliteDatabase,
} from './db';
import { newRegistry, startMetricsServer } from './plugins/metrics';
import { loggerOptions } from './plugins/request_log';
import { isSeeded, seedDatabase } from './seed';
import { readSettings, type Settings } from './settings';
import {
  checkIntegrity,
  explainStartupError,
  isLoopbackHost,
  prepareDataDirectory,
  requireKey,
  StartupError,
} from './start_checks';
import { checkTokenKey, countDemoTokens, SETTINGS_LABEL, setUserTokens } from './token_admin';
import { type DemoTokens, newToken, readKey, resolveTokenKey, tokenDigest } from './tokens';

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  console.error(`Cannot start: ${(error as Error).message}`);
  process.exit(2);
}
const clock = settings.clockStart ? clockFrom(settings.clockStart) : realClock;
if (settings.clockStart) console.log(`The clock starts at ${clock().toString()} (--now), and runs on`);
const nearby = relative(process.cwd(), settings.dbFile);
const where = settings.databaseUrl ? 'the PostgreSQL database' : nearby.startsWith('..') ? settings.dbFile : nearby;

/**
 * The SQLite file: checked before anything is served from it. A read-only volume serves an existing
 * database as it is: nothing can be seeded, migrated or issued there, and demo mode writes the demo
 * tokens at every start.
 */
async function openSqliteChecked(): Promise<{ db: SqliteDatabase; key: Buffer; readOnly: boolean }> {
  const { readOnly } = prepareDataDirectory(dirname(settings.dbFile));
  // A key given by setting is the operator's to keep; only the one beside the database is looked for.
  const keyBeside = settings.keyHex === null && !settings.keyFileGiven;
  if (readOnly) {
    if (!existsSync(settings.dbFile))
      throw new StartupError(
        `the data directory of ${where} is read-only and holds no database: create it on a writable volume first`,
      );
    if (settings.demo)
      throw new StartupError(
        `the data directory of ${where} is read-only: demo mode writes its tokens at each start; start with --no-demo`,
      );
    if (keyBeside) requireKey(settings.keyFile, where);
    const db = openDatabaseReadOnly(settings.dbFile);
    try {
      checkIntegrity(db.raw, where);
      const pending = pendingMigrations(db.raw);
      if (pending.length > 0)
        throw new StartupError(
          `the database ${where} is read-only and needs the migrations ${pending.join(', ')}: start once on a writable volume`,
        );
      if (!(await isSeeded(db))) throw new StartupError(`the database ${where} is read-only and empty`);
      const key = keyBeside ? readKey(settings.keyFile) : resolveTokenKey(settings);
      console.log(`Using the database ${where} (read-only volume)`);
      return { db, key, readOnly };
    } catch (error) {
      await db.close();
      throw error;
    }
  }
  // An empty file is a database lost (truncated, or a copy that failed), not a new one to seed.
  if (
    existsSync(settings.dbFile) &&
    statSync(settings.dbFile).size === 0 &&
    (!settings.demo || existsSync(settings.keyFile))
  )
    throw new StartupError(
      `the database file ${where} is empty (0 bytes): restore it from a backup, or delete it${settings.demo ? ' and its token.key' : ''} to start a new one`,
    );
  const db = openDatabase(settings.dbFile);
  try {
    checkIntegrity(db.raw, where);
    chmodSync(settings.dbFile, 0o600);
    if (await isSeeded(db)) {
      if (keyBeside) requireKey(settings.keyFile, where);
      const key = resolveTokenKey(settings);
      console.log(`Using the database ${where}`);
      return { db, key, readOnly };
    }
    // The key first: a seed cut off leaves no data, and the next start reuses the key.
    const key = resolveTokenKey(settings);
    const started = performance.now();
    await seedDatabase(db, { staff: settings.staff, randomSeed: settings.randomSeed, today: clock() });
    console.log(`Created ${where} with ${settings.staff} staff in ${Math.round(performance.now() - started)} ms`);
    return { db, key, readOnly };
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** PostgreSQL: shared by instances, so the key is never made here (resolveTokenKey refuses without one). */
async function openPostgresChecked(url: string): Promise<{ db: Db; key: Buffer; readOnly: boolean }> {
  const key = resolveTokenKey(settings);
  const db = await connectDatabase({
    url,
    readUrl: settings.databaseReadUrl ?? undefined,
    poolSize: settings.databasePoolSize,
    queryTimeoutMs: settings.databaseQueryTimeoutMs,
    file: settings.dbFile,
  });
  try {
    if (settings.databaseReadUrl) await checkReplica(db);
    if (await isSeeded(db)) {
      console.log(`Using ${where}`);
    } else if (!settings.demo) {
      // A deployment's database is filled by its system of record, never with sample records.
      console.log(`Using ${where}: it has no companies yet; answers stay empty until the system of record writes them`);
    } else {
      const started = performance.now();
      await seedDatabase(db, { staff: settings.staff, randomSeed: settings.randomSeed, today: clock() });
      console.log(`Created ${where} with ${settings.staff} staff in ${Math.round(performance.now() - started)} ms`);
    }
    return { db, key, readOnly: false };
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** Refused credentials or a missing database are settings to mend; a replica that does not answer is skipped until it does. */
async function checkReplica(opened: Db): Promise<void> {
  try {
    await opened.reader.ping();
  } catch (error) {
    const cause = (error as Error).cause as { code?: unknown; message?: string } | undefined;
    const code = typeof cause?.code === 'string' ? cause.code : '';
    if (/^(28|3D|42)/.test(code))
      throw new StartupError(
        `the read replica (--database-read-url / HR_DATABASE_READ_URL) refused the connection: ${cause?.message ?? code} (${code})`,
      );
    console.warn(
      `Warning: the read replica does not answer (${(error as Error).message}); the primary answers for it until it does`,
    );
  }
}

let db: Db | undefined;
let key: Buffer;
let demoTokens: DemoTokens | null = null;
const issued: string[] = [];
try {
  // The database, its journal files and the token key are the owner's alone.
  process.umask(0o077);
  const opened = settings.databaseUrl ? await openPostgresChecked(settings.databaseUrl) : await openSqliteChecked();
  db = opened.db;
  key = opened.key;
  await checkTokenKey(db, key, { record: !opened.readOnly });

  // Tokens from the settings work in every mode. Demo users get fresh demo tokens on every demo start
  // for the ones the settings do not name; demo tokens are refused outside demo mode. Only digests are
  // stored, so a token is shown once, here, when it is made, and never one taken from the settings.
  if (opened.readOnly) {
    for (const which of ['group', 'company'] as const) {
      const token = settings.tokens[which];
      if (!token) continue;
      const stored = await db.one('SELECT 1 AS "found" FROM api_token WHERE digest = @digest AND label = @label', {
        digest: tokenDigest(key, token),
        label: SETTINGS_LABEL[which],
      });
      if (!stored)
        throw new StartupError(
          `the ${which} token of the settings is not in the read-only database ${where}: start once with it on a writable volume`,
        );
    }
  } else {
    await setUserTokens(db, key, settings.tokens, 'settings');
  }
  if (settings.demo) {
    const fresh: Partial<DemoTokens> = {};
    const pick = (which: keyof DemoTokens, label: string) => {
      const given = settings.tokens[which];
      if (given) return given;
      const token = newToken();
      fresh[which] = token;
      issued.push(`  ${label}  ${token}`);
      return token;
    };
    demoTokens = { group: pick('group', '集团用户  '), company: pick('company', '单公司用户') };
    await setUserTokens(db, key, fresh, 'demo');
  } else {
    const demo = await countDemoTokens(db);
    if (demo > 0)
      console.warn(
        `Warning: ${demo} demo token(s) from a demo start are still stored (refused without demo mode): ` +
          'list them with "tokens list" (kind DEMO) and revoke them',
      );
  }
} catch (error) {
  console.error(explainStartupError(error, where));
  await db?.close();
  process.exit(1);
}
const database: Db = db;

if (!existsSync(join(settings.staticRoot, 'index.html'))) {
  console.warn(`No built module in ${settings.staticRoot}: run "npm run build" first; only the API is served.`);
}
if (settings.demo && !isLoopbackHost(settings.host)) {
  console.warn(
    `Warning: demo mode on ${settings.host}, an address other machines can reach. Demo mode hands the demo tokens to any page ` +
      `naming ${settings.publicOrigin}; a deployment starts with --no-demo.`,
  );
}

const registry = newRegistry();
const app = await buildApp({
  db: database,
  tokenKey: key,
  publicOrigin: settings.publicOrigin,
  demo: settings.demo,
  demoTokens,
  now: clock,
  staticRoot: settings.staticRoot,
  cacheAnswers: settings.cacheAnswers,
  computeThreads: settings.computeThreads,
  corsOrigins: settings.corsOrigins,
  apiOrigins: settings.apiOrigins,
  frameAncestors: settings.frameAncestors,
  limits: { maxClientConnections: settings.maxClientConnections },
  rateLimit: { max: settings.rateLimitPerMinute, windowMs: 60_000 },
  metrics: registry,
  ready: () => database.ping(),
  logger: loggerOptions(settings.logLevel),
});

let metricsServer: Server | null = null;
let metricsUrl = '';
try {
  await app.listen({ host: settings.host, port: settings.port, backlog: 4096 });
  if (settings.metricsPort !== null)
    ({ server: metricsServer, url: metricsUrl } = await startMetricsServer(
      registry,
      settings.metricsHost,
      settings.metricsPort,
    ));
} catch (error) {
  const [host, port] =
    metricsUrl === '' && app.server.listening
      ? [settings.metricsHost, settings.metricsPort]
      : [settings.host, settings.port];
  console.error(`Cannot listen on ${host}:${port}: ${(error as Error).message}`);
  await app.close();
  await database.close();
  process.exit(1);
}

const lines = [''];
if (settings.demo) {
  lines.push(
    `Host simulator with the HR module:  ${settings.publicOrigin}/host/  (demo mode: answers only to this origin)`,
    `Chart gallery:                      ${settings.publicOrigin}/gallery/`,
  );
}
lines.push(`Module alone:                       ${settings.publicOrigin}/`);
lines.push(
  `API, with a token's header:         curl -H "token: TOKEN" ${settings.publicOrigin}/api/renZiHome/homeData`,
);
lines.push(`Health:                             ${settings.publicOrigin}/healthz, ${settings.publicOrigin}/readyz`);
if (metricsServer) lines.push(`Metrics:                            ${metricsUrl}`);
if (issued.length > 0)
  lines.push('New demo tokens for this run (header "token"; the host simulator offers them):', ...issued);
if (!settings.cacheAnswers) lines.push('Answer cache off: every answer is computed.');
console.log(`${lines.join('\n')}\n`);

// A stop: no new connections, the requests in flight answered (for at most the grace time), then
// the compute threads, the metrics port and the database (its pools) closed.
let stopping = false;
const stop = async (signal: string) => {
  if (stopping) {
    // A second signal: do not wait any longer.
    app.server.closeAllConnections();
    return;
  }
  stopping = true;
  app.log.info({ signal }, 'stopping');
  const grace = setTimeout(() => app.server.closeAllConnections(), settings.shutdownGraceMs);
  grace.unref();
  try {
    await Promise.all([
      app.close(),
      new Promise<void>((resolve) => (metricsServer ? metricsServer.close(() => resolve()) : resolve())),
    ]);
    await database.close();
  } catch (error) {
    console.error(`Stopped with an error: ${(error as Error).message}`);
    process.exit(1);
  }
  clearTimeout(grace);
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
