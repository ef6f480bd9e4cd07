// Reference back end at 100,000 staff, run as `npm start` runs it (a child process of its own), on
// SQLite and on PostgreSQL in one run: bounded loopback load on every endpoint, a burst of first
// visits, the uncached overview, and the query fuzzing; on PostgreSQL also three instances under
// load at once and the seed and overview at 1,000,000 staff. PostgreSQL is a throw-away server
// started here (scripts/pg_test_server.sh) unless BENCH_DATABASE_URL names one.
// Traffic goes to 127.0.0.1 only; every server started here is stopped here.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/app';
import { execFileSync } from 'node:child_process';
import pg from 'pg';
import { type Db, openDatabase, openPostgres } from '../server/db';
import { ENDPOINTS } from '../server/routes';
import { COMPANIES } from '../server/seed_names';
import { seedDatabase } from '../server/seed';
import { fuzzEndpoints } from '../server/testing/fuzz_queries';
import { databaseUrl } from '../server/testing/databases';
import { issueToken, setUserTokens } from '../server/token_admin';
import { newToken } from '../server/tokens';
import { freePort } from '../server/testing/free_port';

// autocannon ships no type declarations; these are the parts used here.
interface LoadResult {
  requests: { total: number; average: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  headers: Record<string, string>;
  connections: number;
  duration: number;
  timeout?: number;
}) => Promise<LoadResult>;

const ROOT = resolve(import.meta.dirname, '..');
const STAFF = 100_000;
const LOAD = { connections: 100, seconds: Number(process.env.BENCH_LOAD_SECONDS ?? 20), warmUpSeconds: 2 };
const BURST_USERS = 100;
const UNCACHED_SAMPLES = 200;
const FUZZ = { runs: 300, seed: 20251220 };
const TARGET = { loadP99: 100, burstTotal: 1000, staticWait: 50, overviewMedian: 20, overviewP99: 20, seed: 60_000 };
const BIG_STAFF = 1_000_000;
const INSTANCES = 3;
const ACCEPT = { 'accept-encoding': 'br, gzip' };

const now = new Date();
const lastMonth =
  now.getMonth() === 0
    ? { year: now.getFullYear() - 1, month: 12 }
    : { year: now.getFullYear(), month: now.getMonth() };
const VALUES: Record<string, string> = {
  year: String(now.getFullYear()),
  dataType: '1',
  companyNo: COMPANIES[0].companyNo,
  companyName: COMPANIES[0].name,
};

function urlOf(path: string, required: string[] = []): string {
  const query = new URLSearchParams();
  for (const key of required) query.set(key, VALUES[key]);
  if (path.startsWith('renZiUserCost/')) {
    query.set('year', String(lastMonth.year));
    query.set('month', String(lastMonth.month));
    query.set('companyNo', '');
  }
  const text = query.toString();
  return `/api/${path}${text ? `?${text}` : ''}`;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
let missed = 0;
const judge = (ok: boolean) => {
  if (!ok) missed++;
  return verdict(ok);
};

interface Server {
  origin: string;
  child: ChildProcess;
}
const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** Starts `server/start.ts` as `npm start` does, with extra flags; resolves once it answers. */
async function startServer(dir: string, flags: string[]): Promise<Server> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    // No rate limit: the load measures what the server can answer, with one token on 100 connections.
    // The limit's effect is measured in server_attack.bench.ts.
    [
      '--import',
      'tsx',
      join(ROOT, 'server/start.ts'),
      '--db',
      join(dir, 'hr.sqlite'),
      '--static',
      join(dir, 'static'),
      '--port',
      String(port),
      '--no-demo',
      '--rate-limit',
      '0',
      '--log-level',
      'warn',
      ...target.flags,
      ...flags,
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  children.add(child);
  child.once('exit', () => children.delete(child));
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`${origin}/healthz`);
      return { origin, child };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill();
  throw new Error('the server did not start');
}

async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((r) => server.child.once('exit', r));
  server.child.kill('SIGTERM');
  await exited;
}

async function load(origin: string, url: string, token: string, seconds: number): Promise<LoadResult> {
  return autocannon({
    url: origin + url,
    headers: { token, ...ACCEPT },
    connections: LOAD.connections,
    duration: seconds,
    timeout: 10,
  });
}

/**
 * Times one GET from a thread of its own, so that the bench's own burst of requests does not delay
 * the measured one on the client side.
 */
function timeFromOwnThread(url: string): { go: () => Promise<number>; stop: () => Promise<number> } {
  const worker = new Worker(
    `const { parentPort } = require('node:worker_threads');
     parentPort.on('message', async (url) => {
       const started = performance.now();
       const response = await fetch(url);
       await response.arrayBuffer();
       parentPort.postMessage(performance.now() - started);
     });`,
    { eval: true },
  );
  return {
    go: () =>
      new Promise<number>((resolveTime) => {
        worker.once('message', resolveTime);
        worker.postMessage(url);
      }),
    stop: () => worker.terminate(),
  };
}

async function timeOne(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return performance.now() - started;
}

/** The database of one dialect's run: the flags that point the server at it, and a way to make it. */
interface Target {
  name: 'SQLite' | 'PostgreSQL';
  flags: string[];
  open: (dir: string) => Promise<Db>;
}
let target: Target;

interface Figures {
  seedMs: number;
  inProcess: { median: number; p99: number };
  burst: { total: number; staticWait: number };
  load: Map<string, LoadResult>;
  floor: LoadResult;
  uncached: { median: number; p99: number };
}

async function benchDialect(dir: string): Promise<Figures> {
  console.log(`\n--- ${target.name} ---`);
  const db = await target.open(dir);
  const seedStarted = performance.now();
  await seedDatabase(db, { staff: STAFF });
  const seedMs = performance.now() - seedStarted;
  console.log(
    `seeded ${STAFF} staff in ${(seedMs / 1000).toFixed(1)} s   target < 60 s: ${judge(seedMs < TARGET.seed)}`,
  );
  const tokens = { group: newToken(), company: newToken() };
  await setUserTokens(db, KEY, tokens, 'settings');
  const burstTokens: string[] = [];
  for (let i = 0; i < BURST_USERS; i++)
    burstTokens.push((await issueToken(db, KEY, { groupNo: 'G01' }, `burst ${i}`)).token);

  // In-process: the overview computation alone, without HTTP.
  const inProcess = await buildApp({ db, tokenKey: KEY, publicOrigin: 'http://127.0.0.1', cacheAnswers: false });
  const local: number[] = [];
  for (let i = 0; i < 50; i++) {
    const started = performance.now();
    await inProcess.inject({ url: '/api/renZiHome/homeData', headers: { token: tokens.group } });
    local.push(performance.now() - started);
  }
  await inProcess.close();
  await db.close();
  local.sort((a, b) => a - b);
  const figures: Figures = {
    seedMs,
    inProcess: { median: percentile(local, 50), p99: percentile(local, 99) },
    burst: { total: 0, staticWait: 0 },
    load: new Map(),
    floor: undefined as unknown as LoadResult,
    uncached: { median: 0, p99: 0 },
  };
  console.log(
    `overview computed in-process (inject, no cache), group user: median ${ms(figures.inProcess.median)}, p99 ${ms(figures.inProcess.p99)}`,
  );

  // The burst: first visits of many users of one group at once, and a static file asked meanwhile.
  {
    const server = await startServer(dir, []);
    // Warm the serving paths (static file, sign-in, a computation of another scope), not the group's answer.
    const quiet = await timeOne(`${server.origin}/probe.txt`, {});
    await timeOne(`${server.origin}/api/renZiHome/homeData`, { token: tokens.company, ...ACCEPT });
    const quietAgain = await timeOne(`${server.origin}/probe.txt`, {});
    const probe = timeFromOwnThread(`${server.origin}/probe.txt`);
    await probe.go();
    const started = performance.now();
    const visits = burstTokens.map((token) => timeOne(`${server.origin}/api/renZiHome/homeData`, { token, ...ACCEPT }));
    await new Promise((r) => setTimeout(r, 5));
    const staticWait = await probe.go();
    await Promise.all(visits);
    await probe.stop();
    const total = performance.now() - started;
    figures.burst = { total, staticWait };
    console.log(
      `burst: ${BURST_USERS} first visits with different tokens of one group at once (fresh server, cache on)`,
    );
    console.log(`  total ${ms(total)}   target < ${TARGET.burstTotal} ms: ${judge(total < TARGET.burstTotal)}`);
    console.log(
      `  static file during the burst ${ms(staticWait)}   target < ${TARGET.staticWait} ms: ${judge(staticWait < TARGET.staticWait)}   (same file on the idle server: first ${ms(quiet)}, warm ${ms(quietAgain)})`,
    );

    console.log(`load on every endpoint (cache on), group user:`);
    console.log(
      `${'endpoint'.padEnd(44)} ${'req/s'.padStart(7)} ${'median'.padStart(7)} ${'p99'.padStart(7)}  errors/timeouts/non-2xx   target p99 < ${TARGET.loadP99} ms, failures 0`,
    );
    const floorUrl = '/api/none';
    await load(server.origin, floorUrl, tokens.group, LOAD.warmUpSeconds);
    figures.floor = await load(server.origin, floorUrl, tokens.group, LOAD.seconds);
    console.log(
      `${'(floor: an unknown path, no database)'.padEnd(44)} ${String(Math.round(figures.floor.requests.average)).padStart(7)} ${String(figures.floor.latency.p50).padStart(4)} ms ${String(figures.floor.latency.p99).padStart(4)} ms`,
    );
    for (const endpoint of ENDPOINTS) {
      const url = urlOf(endpoint.path, endpoint.required);
      await load(server.origin, url, tokens.group, LOAD.warmUpSeconds);
      const result = await load(server.origin, url, tokens.group, LOAD.seconds);
      figures.load.set(endpoint.path, result);
      const failures = result.errors + result.timeouts + result.non2xx;
      const ok = failures === 0 && result.latency.p99 < TARGET.loadP99;
      console.log(
        `${endpoint.path.padEnd(44)} ${String(Math.round(result.requests.average)).padStart(7)} ${String(result.latency.p50).padStart(4)} ms ${String(result.latency.p99).padStart(4)} ms  ${result.errors}/${result.timeouts}/${result.non2xx}   ${judge(ok)}`,
      );
    }
    await stopServer(server);
  }

  // The overview computed on every request, through HTTP, as `npm start -- --no-answer-cache` serves it.
  {
    const server = await startServer(dir, ['--no-answer-cache']);
    const times: number[] = [];
    for (let i = 0; i < UNCACHED_SAMPLES; i++)
      times.push(await timeOne(`${server.origin}/api/renZiHome/homeData`, { token: tokens.group, ...ACCEPT }));
    times.sort((a, b) => a - b);
    figures.uncached = { median: percentile(times, 50), p99: percentile(times, 99) };
    console.log(`uncached overview over HTTP (--no-answer-cache), ${UNCACHED_SAMPLES} sequential requests, group user`);
    console.log(
      `  median ${ms(figures.uncached.median)}   target < ${TARGET.overviewMedian} ms: ${judge(figures.uncached.median < TARGET.overviewMedian)}`,
    );
    console.log(
      `  p99    ${ms(figures.uncached.p99)}   target < ${TARGET.overviewP99} ms: ${judge(figures.uncached.p99 < TARGET.overviewP99)}`,
    );
    await stopServer(server);
  }
  return figures;
}

/** PostgreSQL only: three instances on the one database, each under the load one instance had. */
async function severalInstances(dir: string, token: string, single: LoadResult | undefined): Promise<void> {
  const servers = [];
  for (let i = 0; i < INSTANCES; i++) servers.push(await startServer(dir, []));
  const path = 'renZiHome/homeData';
  const url = urlOf(path);
  await Promise.all(servers.map((s) => load(s.origin, url, token, LOAD.warmUpSeconds)));
  const results = await Promise.all(servers.map((s) => load(s.origin, url, token, LOAD.seconds)));
  const total = results.reduce((sum, r) => sum + r.requests.average, 0);
  const failures = results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
  const worstP99 = Math.max(...results.map((r) => r.latency.p99));
  console.log(
    `\n${INSTANCES} instances on one PostgreSQL, ${LOAD.connections} connections each on ${path}, ${LOAD.seconds} s at once:`,
  );
  console.log(
    `  total ${Math.round(total)} answers/s (one instance alone: ${Math.round(single?.requests.average ?? 0)}/s), worst p99 ${worstP99} ms, failures ${failures}   target failures 0: ${judge(failures === 0)}`,
  );
  for (const s of servers) await stopServer(s);
}

/** PostgreSQL only: the seed and the uncached overview at 1,000,000 staff, in-process. */
async function bigDatabase(url: string): Promise<{ seedMs: number; median: number; p99: number }> {
  const db = await openPostgres(url);
  const started = performance.now();
  await seedDatabase(db, { staff: BIG_STAFF });
  const seedMs = performance.now() - started;
  const token = (await issueToken(db, KEY, { groupNo: 'G01' })).token;
  const app = await buildApp({ db, tokenKey: KEY, publicOrigin: 'http://127.0.0.1', cacheAnswers: false });
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now();
    await app.inject({ url: '/api/renZiHome/homeData', headers: { token } });
    times.push(performance.now() - t0);
  }
  await app.close();
  await db.close();
  times.sort((a, b) => a - b);
  const figures = { seedMs, median: percentile(times, 50), p99: percentile(times, 99) };
  console.log(
    `\n${BIG_STAFF} staff on PostgreSQL: seed ${(seedMs / 1000).toFixed(1)} s; uncached overview in-process median ${ms(figures.median)}, p99 ${ms(figures.p99)}`,
  );
  return figures;
}

/** A PostgreSQL server for the run: BENCH_DATABASE_URL, or a throw-away one. */
async function postgresServer(): Promise<{ server: string; stop: () => void }> {
  if (process.env.BENCH_DATABASE_URL) return { server: process.env.BENCH_DATABASE_URL, stop: () => {} };
  const out = execFileSync('bash', [join(ROOT, 'scripts/pg_test_server.sh'), 'start'], { encoding: 'utf8' });
  const pgDir = out.match(/PG_TEST_DIR=(\S+)/)![1];
  return {
    server: out.match(/HR_TEST_DATABASE_URL=(\S+)/)![1],
    stop: () => execFileSync('bash', [join(ROOT, 'scripts/pg_test_server.sh'), 'stop', pgDir]),
  };
}

async function createDatabase(server: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return databaseUrl(server, name);
}

const KEY = Buffer.alloc(32, 11);
const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
let stopPostgres = () => {};
try {
  console.log(
    `settings: ${STAFF} staff; server = server/start.ts in a child process, --no-demo, default compute threads and pool size;`,
  );
  console.log(
    `  load ${LOAD.connections} connections × ${LOAD.seconds} s per endpoint after a ${LOAD.warmUpSeconds} s warm-up, accept-encoding "${ACCEPT['accept-encoding']}"`,
  );
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'static', 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(join(dir, 'static', 'probe.txt'), 'static file');
  writeFileSync(join(dir, 'token.key'), KEY.toString('hex'), { mode: 0o600 });

  target = { name: 'SQLite', flags: [], open: async (d) => openDatabase(join(d, 'hr.sqlite')) };
  const sqlite = await benchDialect(dir);

  const { server, stop } = await postgresServer();
  stopPostgres = stop;
  const url = await createDatabase(server, 'bench_hr');
  target = {
    name: 'PostgreSQL',
    flags: ['--database-url', url, '--token-key-file', join(dir, 'token.key')],
    open: () => openPostgres(url),
  };
  const postgres = await benchDialect(dir);
  {
    const db = await openPostgres(url);
    const token = (await issueToken(db, KEY, { groupNo: 'G01' }, 'instances')).token;
    await db.close();
    await severalInstances(dir, token, postgres.load.get('renZiHome/homeData'));
  }
  const big = await bigDatabase(await createDatabase(server, 'bench_hr_big'));

  console.log(`\nside by side (${STAFF} staff)                SQLite        PostgreSQL    target`);
  const row = (name: string, a: string, b: string, goal: string) =>
    console.log(`  ${name.padEnd(40)} ${a.padStart(12)}  ${b.padStart(12)}    ${goal}`);
  row('seed', `${(sqlite.seedMs / 1000).toFixed(1)} s`, `${(postgres.seedMs / 1000).toFixed(1)} s`, '< 60 s');
  row(
    'uncached overview, HTTP, median',
    ms(sqlite.uncached.median),
    ms(postgres.uncached.median),
    `< ${TARGET.overviewMedian} ms`,
  );
  row('uncached overview, HTTP, p99', ms(sqlite.uncached.p99), ms(postgres.uncached.p99), `< ${TARGET.overviewP99} ms`);
  row('overview in-process, median', ms(sqlite.inProcess.median), ms(postgres.inProcess.median), '');
  row('burst of first visits, total', ms(sqlite.burst.total), ms(postgres.burst.total), `< ${TARGET.burstTotal} ms`);
  const worst = (f: Figures) => Math.max(...[...f.load.values()].map((r) => r.latency.p99));
  const failures = (f: Figures) => [...f.load.values()].reduce((s, r) => s + r.errors + r.timeouts + r.non2xx, 0);
  const slowest = (f: Figures) => Math.min(...[...f.load.values()].map((r) => r.requests.average));
  row('load: worst p99 of the endpoints', `${worst(sqlite)} ms`, `${worst(postgres)} ms`, `< ${TARGET.loadP99} ms`);
  row('load: failures, all endpoints', String(failures(sqlite)), String(failures(postgres)), '0');
  row(
    'load: fewest answers/s of an endpoint',
    String(Math.round(slowest(sqlite))),
    String(Math.round(slowest(postgres))),
    '',
  );
  row(
    'load floor (unknown path): answers/s',
    String(Math.round(sqlite.floor.requests.average)),
    String(Math.round(postgres.floor.requests.average)),
    '',
  );
  row(`${BIG_STAFF} staff: seed`, '', `${(big.seedMs / 1000).toFixed(1)} s`, '');
  row(`${BIG_STAFF} staff: overview in-process median`, '', ms(big.median), '');

  // Fuzzing, through inject over a small database: how many inputs each endpoint took, and failures.
  {
    const small = openDatabase(':memory:');
    await seedDatabase(small, { staff: 400 });
    const smallKey = Buffer.alloc(32, 7);
    await setUserTokens(small, smallKey, { group: 'fuzz-group', company: 'fuzz-company' }, 'settings');
    const app = await buildApp({ db: small, tokenKey: smallKey, publicOrigin: 'http://127.0.0.1' });
    const own = COMPANIES[0];
    const points = (
      await small.all<{ name: string }>('SELECT name FROM station_point WHERE company_no = @c', { c: own.companyNo })
    ).map((r) => r.name);
    const outcomes = await fuzzEndpoints(
      app,
      [
        { token: 'fuzz-group', ownNames: null },
        { token: 'fuzz-company', ownNames: new Set([own.name, ...points]) },
        { token: 'unknown', ownNames: new Set() },
      ],
      [...COMPANIES.flatMap((c) => [c.companyNo, c.name]), VALUES.year, '1', '4', '12', '13', '0', ''],
      FUZZ,
    );
    await app.close();
    await small.close();
    console.log(`\nfuzzed queries (fast-check seed ${FUZZ.seed}), inputs per endpoint and failures (target 0):`);
    for (const o of outcomes)
      console.log(
        `  ${o.path.padEnd(44)} ${String(o.runs).padStart(5)} inputs   failures ${o.failure ? 1 : 0}${o.failure ? `: ${o.failure}` : ''}`,
      );
    const failed = outcomes.filter((o) => o.failure).length;
    console.log(
      `  total ${outcomes.reduce((s, o) => s + o.runs, 0)} inputs, failures ${failed}: ${judge(failed === 0)}`,
    );
  }

  console.log(`\nfigures missed: ${missed}`);
} finally {
  for (const child of children) child.kill('SIGKILL');
  stopPostgres();
  rmSync(dir, { recursive: true, force: true });
}
