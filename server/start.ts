// `npm start`: serves the built module, the host simulator and the API with the sample database.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { buildApp } from './app';
import { openDatabase } from './db';
import { isSeeded, seedDatabase, setDemoTokens } from './seed';
import { readSettings } from './settings';

const settings = readSettings();
mkdirSync(dirname(settings.dbFile), { recursive: true });
const db = openDatabase(settings.dbFile);
const nearby = relative(process.cwd(), settings.dbFile);
const where = nearby.startsWith('..') ? settings.dbFile : nearby;
if (isSeeded(db)) {
  console.log(`Using the database ${where}`);
} else {
  const started = performance.now();
  seedDatabase(db, { staff: settings.staff, randomSeed: settings.randomSeed, tokens: settings.tokens });
  console.log(`Created ${where} with ${settings.staff} staff in ${Math.round(performance.now() - started)} ms`);
}
setDemoTokens(db, settings.tokens);

if (!existsSync(join(settings.staticRoot, 'index.html'))) {
  console.warn(`No built module in ${settings.staticRoot}: run "npm run build" first; only the API is served.`);
}

const app = await buildApp({
  db,
  publicOrigin: settings.publicOrigin,
  demoTokens: settings.tokens,
  staticRoot: settings.staticRoot,
  logger: { level: 'warn' },
});

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  console.error(`Cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
  db.close();
  process.exit(1);
}

console.log(`
HR module with the host simulator:  ${settings.publicOrigin}/host/
Module alone:                       ${settings.publicOrigin}/
API:                                ${settings.publicOrigin}/api/...
Demo tokens (header "token"):
  集团用户    ${settings.tokens.group}
  单公司用户  ${settings.tokens.company}
`);

const stop = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
