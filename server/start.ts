// `npm start`: serves the built module, the host simulator and the API with the sample database.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { buildApp } from './app';
import { openDatabase } from './db';
import { isSeeded, seedDatabase } from './seed';
import { readSettings } from './settings';
import { type DemoTokens, loadOrCreateKey, newToken, setDemoTokens } from './tokens';

const settings = readSettings();
// The database, its journal files and the token key are the owner's alone.
process.umask(0o077);
mkdirSync(dirname(settings.dbFile), { recursive: true, mode: 0o700 });
const key = loadOrCreateKey(settings.keyFile);
const db = openDatabase(settings.dbFile);
chmodSync(settings.dbFile, 0o600);
const nearby = relative(process.cwd(), settings.dbFile);
const where = nearby.startsWith('..') ? settings.dbFile : nearby;
if (isSeeded(db)) {
  console.log(`Using the database ${where}`);
} else {
  const started = performance.now();
  seedDatabase(db, { staff: settings.staff, randomSeed: settings.randomSeed });
  console.log(`Created ${where} with ${settings.staff} staff in ${Math.round(performance.now() - started)} ms`);
}

// Demo users get fresh tokens on every demo start unless the settings name them; only the digests
// are stored, so a token is shown once, here, when it is made, and never one taken from the settings.
let demoTokens: DemoTokens | null = null;
const issued: string[] = [];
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
  db.close();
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
  db.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
