// `npm start`: serves the built module, the host simulator and the API with the sample database.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { buildApp } from './app';
import { connectDatabase, type Db } from './db';
import { isSeeded, seedDatabase } from './seed';
import { readSettings } from './settings';
import { setUserTokens } from './token_admin';
import { type DemoTokens, newToken, resolveTokenKey } from './tokens';

const settings = readSettings();
// The database, its journal files and the token key are the owner's alone.
process.umask(0o077);
let key: Buffer;
let db: Db;
let where: string;
try {
  if (!settings.databaseUrl) mkdirSync(dirname(settings.dbFile), { recursive: true, mode: 0o700 });
  key = resolveTokenKey(settings);
  db = await connectDatabase({
    url: settings.databaseUrl ?? undefined,
    readUrl: settings.databaseReadUrl ?? undefined,
    poolSize: settings.databasePoolSize,
    file: settings.dbFile,
  });
} catch (error) {
  console.error(`Cannot start: ${(error as Error).message}`);
  process.exit(1);
}
if (settings.databaseUrl) {
  where = 'the PostgreSQL database';
} else {
  chmodSync(settings.dbFile, 0o600);
  const nearby = relative(process.cwd(), settings.dbFile);
  where = nearby.startsWith('..') ? settings.dbFile : nearby;
}
if (await isSeeded(db)) {
  console.log(`Using ${settings.databaseUrl ? where : `the database ${where}`}`);
} else if (settings.databaseUrl && !settings.demo) {
  // A deployment's database is filled by its system of record, never with sample records.
  console.log(`Using ${where}: it has no companies yet; answers stay empty until the system of record writes them`);
} else {
  const started = performance.now();
  await seedDatabase(db, { staff: settings.staff, randomSeed: settings.randomSeed });
  console.log(`Created ${where} with ${settings.staff} staff in ${Math.round(performance.now() - started)} ms`);
}

// Tokens from the settings work in every mode. Demo users get fresh demo tokens on every demo start
// for the ones the settings do not name; demo tokens are refused outside demo mode. Only digests are
// stored, so a token is shown once, here, when it is made, and never one taken from the settings.
try {
  await setUserTokens(db, key, settings.tokens, 'settings');
} catch (error) {
  console.error(`Cannot start: ${(error as Error).message}`);
  await db.close();
  process.exit(1);
}
let demoTokens: DemoTokens | null = null;
const issued: string[] = [];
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
}

if (!existsSync(join(settings.staticRoot, 'index.html'))) {
  console.warn(`No built module in ${settings.staticRoot}: run "npm run build" first; only the API is served.`);
}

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
  logger: { level: 'warn' },
});

try {
  await app.listen({ host: settings.host, port: settings.port, backlog: 4096 });
} catch (error) {
  console.error(`Cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
  await app.close();
  await db.close();
  process.exit(1);
}

const lines = [''];
if (settings.demo) {
  lines.push(`HR module with the host simulator:  ${settings.publicOrigin}/host/  (demo mode: answers only to this origin)`);
}
lines.push(`Module alone:                       ${settings.publicOrigin}/`, `API:                                ${settings.publicOrigin}/api/...`);
if (issued.length > 0) lines.push('New demo tokens for this run (header "token"; the host simulator offers them):', ...issued);
if (!settings.cacheAnswers) lines.push('Answer cache off: every answer is computed.');
console.log(`${lines.join('\n')}\n`);

const stop = async () => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
