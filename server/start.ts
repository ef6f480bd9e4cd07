// `npm start`: serves the built module, the host simulator and the API with the sample database.
import { chmodSync, existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, join, relative } from 'node:path';
import { buildApp } from './app';
import { type Db, openDatabase, openDatabaseReadOnly, pendingMigrations } from './db';
import { newRegistry, startMetricsServer } from './plugins/metrics';
import { loggerOptions } from './plugins/request_log';
import { isSeeded, seedDatabase } from './seed';
import { readSettings, type Settings } from './settings';
import { checkIntegrity, explainStartupError, isLoopbackHost, prepareDataDirectory, requireKey, StartupError } from './startup';
import { type DemoTokens, loadOrCreateKey, newToken, readKey, setDemoTokens } from './tokens';

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  console.error(`Cannot start: ${(error as Error).message}`);
  process.exit(2);
}
const nearby = relative(process.cwd(), settings.dbFile);
const where = nearby.startsWith('..') ? settings.dbFile : nearby;

let db: Db | undefined;
let key: Buffer;
let demoTokens: DemoTokens | null = null;
const issued: string[] = [];
try {
  // The database, its journal files and the token key are the owner's alone.
  process.umask(0o077);
  const { readOnly } = prepareDataDirectory(dirname(settings.dbFile));
  if (readOnly) {
    // A read-only volume serves an existing database as it is: nothing can be seeded, migrated or
    // issued there, and demo mode writes the demo tokens at every start.
    if (!existsSync(settings.dbFile)) throw new StartupError(`the data directory of ${where} is read-only and holds no database: create it on a writable volume first`);
    if (settings.demo) throw new StartupError(`the data directory of ${where} is read-only: demo mode writes its tokens at each start; start with --no-demo`);
    requireKey(settings.keyFile, where);
    db = openDatabaseReadOnly(settings.dbFile);
    checkIntegrity(db, where);
    const pending = pendingMigrations(db);
    if (pending.length > 0) throw new StartupError(`the database ${where} is read-only and needs the migrations ${pending.join(', ')}: start once on a writable volume`);
    if (!isSeeded(db)) throw new StartupError(`the database ${where} is read-only and empty`);
    key = readKey(settings.keyFile);
    console.log(`Using the database ${where} (read-only volume)`);
  } else {
    db = openDatabase(settings.dbFile);
    checkIntegrity(db, where);
    chmodSync(settings.dbFile, 0o600);
    if (isSeeded(db)) {
      requireKey(settings.keyFile, where);
      key = loadOrCreateKey(settings.keyFile);
      console.log(`Using the database ${where}`);
    } else {
      // The key first: a seed cut off leaves no data, and the next start reuses the key.
      key = loadOrCreateKey(settings.keyFile);
      const started = performance.now();
      seedDatabase(db, { staff: settings.staff, randomSeed: settings.randomSeed });
      console.log(`Created ${where} with ${settings.staff} staff in ${Math.round(performance.now() - started)} ms`);
    }
    // Demo users get fresh tokens on every demo start unless the settings name them; only the digests
    // are stored, so a token is shown once, here, when it is made, and never one taken from the settings.
    if (settings.demo) {
      const pick = (given: string | undefined, label: string) => {
        if (given) return given;
        const token = newToken();
        issued.push(`  ${label}  ${token}`);
        return token;
      };
      demoTokens = { group: pick(settings.tokens.group, '集团用户  '), company: pick(settings.tokens.company, '单公司用户') };
      setDemoTokens(db, key, demoTokens);
    }
  }
} catch (error) {
  console.error(explainStartupError(error, where));
  db?.close();
  process.exit(1);
}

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
  db,
  tokenKey: key,
  publicOrigin: settings.publicOrigin,
  demo: settings.demo,
  demoTokens,
  staticRoot: settings.staticRoot,
  cacheAnswers: settings.cacheAnswers,
  computeThreads: settings.computeThreads,
  corsOrigins: settings.corsOrigins,
  apiOrigins: settings.apiOrigins,
  frameAncestors: settings.frameAncestors,
  limits: { maxClientConnections: settings.maxClientConnections },
  rateLimit: { max: settings.rateLimitPerMinute, windowMs: 60_000 },
  metrics: registry,
  logger: loggerOptions(settings.logLevel),
});

let metricsServer: Server | null = null;
let metricsUrl = '';
try {
  await app.listen({ host: settings.host, port: settings.port, backlog: 4096 });
  if (settings.metricsPort !== null) ({ server: metricsServer, url: metricsUrl } = await startMetricsServer(registry, settings.metricsHost, settings.metricsPort));
} catch (error) {
  const [host, port] = metricsUrl === '' && app.server.listening ? [settings.metricsHost, settings.metricsPort] : [settings.host, settings.port];
  console.error(`Cannot listen on ${host}:${port}: ${(error as Error).message}`);
  await app.close();
  db.close();
  process.exit(1);
}

const lines = [''];
if (settings.demo) {
  lines.push(
    `Host simulator with the HR module:  ${settings.publicOrigin}/host/  (demo mode: answers only to this origin)`,
    `Chart gallery:                      ${settings.publicOrigin}/gallery/`,
  );
}
lines.push(`API (header "token"):               ${settings.publicOrigin}/api/renZiHome/homeData`);
lines.push(`Health:                             ${settings.publicOrigin}/healthz, ${settings.publicOrigin}/readyz`);
if (metricsServer) lines.push(`Metrics:                            ${metricsUrl}`);
if (issued.length > 0) lines.push('New demo tokens for this run (header "token"; the host simulator offers them):', ...issued);
if (!settings.cacheAnswers) lines.push('Answer cache off: every answer is computed.');
console.log(`${lines.join('\n')}\n`);

// A stop: no new connections, the requests in flight answered (for at most the grace time), then
// the compute threads, the metrics port and the database closed.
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
    await Promise.all([app.close(), new Promise<void>((resolve) => (metricsServer ? metricsServer.close(() => resolve()) : resolve()))]);
    db.close();
  } catch (error) {
    console.error(`Stopped with an error: ${(error as Error).message}`);
    process.exit(1);
  }
  clearTimeout(grace);
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
