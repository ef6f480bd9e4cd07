// Reference back end at 3,000, 100,000 and 1,000,000 staff, run as `npm start` runs it (a child
// process of its own), on SQLite and on PostgreSQL in one run. At every size: each endpoint computed
// on every request (`--no-answer-cache`), one request at a time over HTTP, beside two floors timed
// in the same run (an unknown path, which reads no database, and `/readyz`, one `SELECT 1`), and the
// uncached overview under bounded loopback load. At 100,000 staff also the cached load on every
// endpoint, a burst of first visits and, on PostgreSQL, three instances at once; then the compute
// workers' memory and the query fuzzing. PostgreSQL is a throw-away server started here
// (scripts/pg_test_server.sh) unless BENCH_DATABASE_URL names one. Seeded SQLite files are kept
// under node_modules/.cache/ between runs (bench/server/seeded.ts); PostgreSQL is seeded anew each
// run, by COPY.
// What the figures leave out: they are taken on loopback (no network), from one client, with the
// database in the operating system's cache; the sequential figures have no queueing, the load
// figures no think time. Each includes the sign-in (token digest and revision read), the
// computation, the JSON and its compression (the request accepts br and gzip).
// Traffic goes to 127.0.0.1 only; every server started here is stopped here.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { buildApp } from '../server/app';
import { type Db, openDatabase, openPostgres } from '../server/db';
import { ENDPOINTS } from '../server/endpoints';
import { COMPANIES } from '../server/seed_names';
import { seedDatabase } from '../server/seed';
import { fuzzEndpoints } from '../server/testing/fuzz_queries';
import { databaseUrl } from '../server/testing/databases';
import { issueToken, setUserTokens } from '../server/token_admin';
import { newToken } from '../server/tokens';
import { seededSqlite } from './server/seeded';
import {
  autocannon,
  type LoadResult,
  postgresServer,
  ROOT,
  serviceArgs,
  startServer,
  stopAll,
  stopServer,
} from './server/service';

const SIZES = (process.env.BENCH_STAFF ?? '3000,100000,1000000').split(',').map(Number);
const LOAD_STAFF = 100_000;
const BIG_STAFF = 1_000_000;
const LOAD = { connections: 100, seconds: Number(process.env.BENCH_LOAD_SECONDS ?? 20), warmUpSeconds: 2 };
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 100);
const WARM_UP_SAMPLES = 5;
const BURST_USERS = 100;
const FUZZ = { runs: 300, seed: 20251220 };
const TARGET = {
  loadP99: 100,
  burstTotal: 1000,
  staticWait: 50,
  // Uncached, at 1,000,000 staff: the overview, and its growth over its figure at 100,000.
  overviewP99: 20,
  overviewGrowth: 1.5,
  listP99: 50,
  seed: 60_000,
};
const INSTANCES = 3;
const ACCEPT = { 'accept-encoding': 'br, gzip' };
const OVERVIEW = 'renZiHome/homeData';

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
const short = (v: number) => v.toFixed(1);
const size = (staff: number) => (staff >= 1_000_000 ? `${staff / 1_000_000}M` : `${staff / 1000}k`);
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
let missed = 0;
const judge = (ok: boolean) => {
  if (!ok) missed++;
  return verdict(ok);
};

/** The database of one dialect's run: the flags that point the server at a size's database, and a way to open it. */
interface Target {
  name: 'SQLite' | 'PostgreSQL';
  flags: (staff: number) => string[];
  /** A seeded database of this size, and how long its seed took (and whether it was kept from an earlier run). */
  prepare: (staff: number) => Promise<{ seedMs: number; cached: boolean }>;
  open: (staff: number) => Promise<Db>;
}

const startService = (dir: string, flags: string[]) => startServer(serviceArgs(join(dir, 'static'), flags));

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

async function timeOne(url: string, headers: Record<string, string>, expectOk = true): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  if (expectOk && !response.ok) throw new Error(`${url}: ${response.status}`);
  return performance.now() - started;
}

interface Spread {
  p50: number;
  p99: number;
}

/** One request at a time: a few to warm up, then SAMPLES timed. */
async function sequential(url: string, headers: Record<string, string>, expectOk = true): Promise<Spread> {
  for (let i = 0; i < WARM_UP_SAMPLES; i++) await timeOne(url, headers, expectOk);
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) times.push(await timeOne(url, headers, expectOk));
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

interface SizeFigures {
  staff: number;
  seedMs: number;
  cached: boolean;
  inProcess: Spread;
  floors: { none: Spread; ready: Spread };
  uncached: Map<string, Spread>;
  uncachedLoad: LoadResult;
}

interface DialectFigures {
  sizes: Map<number, SizeFigures>;
  burst?: { total: number; staticWait: number };
  load?: Map<string, LoadResult>;
  loadFloor?: LoadResult;
}

const KEY = Buffer.alloc(32, 11);
const TOKENS = { group: newToken(), company: newToken() };

/** Every endpoint computed on every request, one at a time, with the floors; then the overview under load. */
async function benchSize(dir: string, target: Target, staff: number): Promise<SizeFigures> {
  const { seedMs, cached } = await target.prepare(staff);
  console.log(
    `\n--- ${target.name}, ${staff} staff --- seed ${(seedMs / 1000).toFixed(1)} s${cached ? ' (kept from an earlier run)' : ''}`,
  );
  const db = await target.open(staff);
  await setUserTokens(db, KEY, TOKENS, 'settings');
  // In-process: the overview computation alone, without HTTP.
  const inProcessApp = await buildApp({ db, tokenKey: KEY, publicOrigin: 'http://127.0.0.1', cacheAnswers: false });
  const local: number[] = [];
  for (let i = 0; i < 50; i++) {
    const started = performance.now();
    await inProcessApp.inject({ url: `/api/${OVERVIEW}`, headers: { token: TOKENS.group } });
    local.push(performance.now() - started);
  }
  await inProcessApp.close();
  await db.close();
  local.sort((a, b) => a - b);

  const server = await startService(dir, [...target.flags(staff), '--no-answer-cache']);
  const headers = { token: TOKENS.group, ...ACCEPT };
  const floors = {
    none: await sequential(`${server.origin}/api/none`, headers, false),
    ready: await sequential(`${server.origin}/readyz`, {}),
  };
  const figures: SizeFigures = {
    staff,
    seedMs,
    cached,
    inProcess: { p50: percentile(local, 50), p99: percentile(local, 99) },
    floors,
    uncached: new Map(),
    uncachedLoad: undefined as unknown as LoadResult,
  };
  console.log(
    `overview in-process (inject, no cache, no HTTP): p50 ${ms(figures.inProcess.p50)}, p99 ${ms(figures.inProcess.p99)}`,
  );
  console.log(
    `uncached (--no-answer-cache), ${SAMPLES} sequential requests after ${WARM_UP_SAMPLES}, group user; ratio = p99 / floor p99 (/readyz)`,
  );
  const line = (name: string, spread: Spread, goal: string) =>
    console.log(
      `  ${name.padEnd(46)} p50 ${ms(spread.p50)}  p99 ${ms(spread.p99)}  ×${(spread.p99 / floors.ready.p99).toFixed(1).padStart(5)}   ${goal}`,
    );
  line('(floor: unknown path, no database)', floors.none, '');
  line('(floor: /readyz, SELECT 1 round trip)', floors.ready, '');
  for (const endpoint of ENDPOINTS) {
    const spread = await sequential(server.origin + urlOf(endpoint.path, endpoint.required), headers);
    figures.uncached.set(endpoint.path, spread);
    const goal =
      staff < BIG_STAFF
        ? ''
        : endpoint.path === OVERVIEW
          ? `target p99 < ${TARGET.overviewP99} ms: ${judge(spread.p99 < TARGET.overviewP99)}`
          : `target p99 < ${TARGET.listP99} ms: ${judge(spread.p99 < TARGET.listP99)}`;
    line(endpoint.path, spread, goal);
  }
  await load(server.origin, urlOf(OVERVIEW), TOKENS.group, LOAD.warmUpSeconds);
  figures.uncachedLoad = await load(server.origin, urlOf(OVERVIEW), TOKENS.group, LOAD.seconds);
  const u = figures.uncachedLoad;
  console.log(
    `uncached overview under load, ${LOAD.connections} connections × ${LOAD.seconds} s: ${Math.round(u.requests.average)} answers/s, p50 ${u.latency.p50} ms, p99 ${u.latency.p99} ms, failures ${u.errors + u.timeouts + u.non2xx}`,
  );
  await stopServer(server);
  return figures;
}

/** At 100,000 staff with the answer cache on: a burst of first visits, and load on every endpoint. */
async function cachedLoad(dir: string, target: Target, figures: DialectFigures): Promise<void> {
  const db = await target.open(LOAD_STAFF);
  const burstTokens: string[] = [];
  for (let i = 0; i < BURST_USERS; i++)
    burstTokens.push((await issueToken(db, KEY, { groupNo: 'G01' }, `burst ${i}`)).token);
  await db.close();
  const server = await startService(dir, target.flags(LOAD_STAFF));
  // Warm the serving paths (static file, sign-in, a computation of another scope), not the group's answer.
  const quiet = await timeOne(`${server.origin}/probe.txt`, {});
  await timeOne(`${server.origin}/api/${OVERVIEW}`, { token: TOKENS.company, ...ACCEPT });
  const quietAgain = await timeOne(`${server.origin}/probe.txt`, {});
  const probe = timeFromOwnThread(`${server.origin}/probe.txt`);
  await probe.go();
  const started = performance.now();
  const visits = burstTokens.map((token) => timeOne(`${server.origin}/api/${OVERVIEW}`, { token, ...ACCEPT }));
  await new Promise((r) => setTimeout(r, 5));
  const staticWait = await probe.go();
  await Promise.all(visits);
  await probe.stop();
  const total = performance.now() - started;
  figures.burst = { total, staticWait };
  console.log(
    `\n${target.name}, ${LOAD_STAFF} staff, cache on: ${BURST_USERS} first visits with different tokens of one group at once (fresh server)`,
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
  await load(server.origin, floorUrl, TOKENS.group, LOAD.warmUpSeconds);
  figures.loadFloor = await load(server.origin, floorUrl, TOKENS.group, LOAD.seconds);
  console.log(
    `${'(floor: an unknown path, no database)'.padEnd(44)} ${String(Math.round(figures.loadFloor.requests.average)).padStart(7)} ${String(figures.loadFloor.latency.p50).padStart(4)} ms ${String(figures.loadFloor.latency.p99).padStart(4)} ms`,
  );
  figures.load = new Map();
  for (const endpoint of ENDPOINTS) {
    const url = urlOf(endpoint.path, endpoint.required);
    await load(server.origin, url, TOKENS.group, LOAD.warmUpSeconds);
    const result = await load(server.origin, url, TOKENS.group, LOAD.seconds);
    figures.load.set(endpoint.path, result);
    const failures = result.errors + result.timeouts + result.non2xx;
    const ok = failures === 0 && result.latency.p99 < TARGET.loadP99;
    console.log(
      `${endpoint.path.padEnd(44)} ${String(Math.round(result.requests.average)).padStart(7)} ${String(result.latency.p50).padStart(4)} ms ${String(result.latency.p99).padStart(4)} ms  ${result.errors}/${result.timeouts}/${result.non2xx}   ${judge(ok)}`,
    );
  }
  await stopServer(server);
}

/** PostgreSQL only: three instances on the one database, each under the load one instance had. */
async function severalInstances(dir: string, target: Target, single: LoadResult | undefined): Promise<void> {
  const db = await target.open(LOAD_STAFF);
  const token = (await issueToken(db, KEY, { groupNo: 'G01' }, 'instances')).token;
  await db.close();
  const servers = [];
  for (let i = 0; i < INSTANCES; i++) servers.push(await startService(dir, target.flags(LOAD_STAFF)));
  const url = urlOf(OVERVIEW);
  await Promise.all(servers.map((s) => load(s.origin, url, token, LOAD.warmUpSeconds)));
  const results = await Promise.all(servers.map((s) => load(s.origin, url, token, LOAD.seconds)));
  const total = results.reduce((sum, r) => sum + r.requests.average, 0);
  const failures = results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
  const worstP99 = Math.max(...results.map((r) => r.latency.p99));
  console.log(
    `\n${INSTANCES} instances on one PostgreSQL, ${LOAD_STAFF} staff, cache on, ${LOAD.connections} connections each on ${OVERVIEW}, ${LOAD.seconds} s at once:`,
  );
  console.log(
    `  total ${Math.round(total)} answers/s (one instance alone: ${Math.round(single?.requests.average ?? 0)}/s), worst p99 ${worstP99} ms, failures ${failures}   target failures 0: ${judge(failures === 0)}`,
  );
  for (const s of servers) await stopServer(s);
}

async function createDatabase(server: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return databaseUrl(server, name);
}

function sqliteTarget(dir: string): Target {
  const file = (staff: number) => join(dir, `hr-${staff}.sqlite`);
  return {
    name: 'SQLite',
    flags: (staff) => ['--db', file(staff)],
    open: async (staff) => openDatabase(file(staff)),
    prepare: async (staff) => {
      const seeded = await seededSqlite(staff, now);
      copyFileSync(seeded.file, file(staff));
      return { seedMs: seeded.seedMs, cached: seeded.kept };
    },
  };
}

function postgresTarget(server: string, dir: string): Target {
  const urls = new Map<number, string>();
  return {
    name: 'PostgreSQL',
    flags: (staff) => ['--database-url', urls.get(staff)!, '--token-key-file', join(dir, 'token.key')],
    open: (staff) => openPostgres(urls.get(staff)!),
    prepare: async (staff) => {
      const url = await createDatabase(server, `bench_hr_${staff}`);
      urls.set(staff, url);
      const db = await openPostgres(url);
      const started = performance.now();
      await seedDatabase(db, { staff, today: now });
      const seedMs = performance.now() - started;
      await db.close();
      return { seedMs, cached: false };
    },
  };
}

async function benchDialect(dir: string, target: Target): Promise<DialectFigures> {
  const figures: DialectFigures = { sizes: new Map() };
  for (const staff of SIZES) {
    figures.sizes.set(staff, await benchSize(dir, target, staff));
    if (staff === LOAD_STAFF) {
      const seed = figures.sizes.get(staff)!;
      if (!seed.cached)
        console.log(
          `seed of ${LOAD_STAFF} staff ${(seed.seedMs / 1000).toFixed(1)} s   target < ${TARGET.seed / 1000} s: ${judge(seed.seedMs < TARGET.seed)}`,
        );
      await cachedLoad(dir, target, figures);
      if (target.name === 'PostgreSQL') await severalInstances(dir, target, figures.load?.get(OVERVIEW));
    }
  }
  const big = figures.sizes.get(BIG_STAFF)?.uncached.get(OVERVIEW);
  const mid = figures.sizes.get(LOAD_STAFF)?.uncached.get(OVERVIEW);
  if (big && mid) {
    const growth = big.p99 / mid.p99;
    console.log(
      `\n${target.name}: uncached overview p99 at ${BIG_STAFF} staff over its p99 at ${LOAD_STAFF}: ${ms(big.p99)} / ${ms(mid.p99)} = ${growth.toFixed(2)}   target ≤ ${TARGET.overviewGrowth}: ${judge(growth <= TARGET.overviewGrowth)}`,
    );
  }
  return figures;
}

/** The memory a compute worker adds, in child processes of their own, 4 threads each. */
function workerMemory(file: string): void {
  console.log('\ncompute workers: resident memory added per worker (4 threads, after every worker answered once)');
  const figures: Record<string, number> = {};
  for (const kind of ['floor', 'built', 'source']) {
    const run = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', join(ROOT, 'bench', 'server_worker_rss.ts'), file, kind, '4'],
      { cwd: ROOT, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`worker memory (${kind}): ${run.stderr}`);
    figures[kind] = JSON.parse(run.stdout.trim().split('\n').pop()!).perWorker / 2 ** 20;
  }
  const label = {
    floor: '(floor: a worker whose task does nothing)',
    built: 'built JavaScript (node_modules/.cache/)',
    source: 'TypeScript loader in the worker (before)',
  };
  for (const [kind, mb] of Object.entries(figures))
    console.log(
      `  ${label[kind as keyof typeof label].padEnd(44)} ${mb.toFixed(1).padStart(6)} MB   ×${(mb / figures.floor).toFixed(2)} of the floor`,
    );
}

const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
let stopPostgres = () => {};
try {
  console.log(
    `settings: ${SIZES.join(', ')} staff; server = server/start.ts in a child process, --no-demo, --rate-limit 0, default compute threads and pool size;`,
  );
  console.log(
    `  uncached: ${SAMPLES} sequential requests per endpoint after ${WARM_UP_SAMPLES}; load ${LOAD.connections} connections × ${LOAD.seconds} s after a ${LOAD.warmUpSeconds} s warm-up (BENCH_LOAD_SECONDS); accept-encoding "${ACCEPT['accept-encoding']}"`,
  );
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'static', 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(join(dir, 'static', 'probe.txt'), 'static file');
  writeFileSync(join(dir, 'token.key'), KEY.toString('hex'), { mode: 0o600 });

  const sqlite = await benchDialect(dir, sqliteTarget(dir));
  const { server, stop } = postgresServer();
  stopPostgres = stop;
  const postgres = await benchDialect(dir, postgresTarget(server, dir));

  // One table of the uncached figures: p50/p99 in ms, and p99 over the /readyz floor's p99.
  const columns: Array<[string, SizeFigures]> = [
    ...[...sqlite.sizes.values()].map((f) => [`SQLite ${size(f.staff)}`, f] as [string, SizeFigures]),
    ...[...postgres.sizes.values()].map((f) => [`PG ${size(f.staff)}`, f] as [string, SizeFigures]),
  ];
  console.log(`\nuncached, sequential, over HTTP: p50/p99 ms (×p99 of the /readyz floor); targets at 1M`);
  const cell = (s: Spread, floor: Spread) => `${short(s.p50)}/${short(s.p99)} ×${(s.p99 / floor.p99).toFixed(1)}`;
  console.log(`${'endpoint'.padEnd(40)} ${columns.map(([name]) => name.padStart(17)).join(' ')}  target`);
  console.log(
    `${'(floor: /readyz)'.padEnd(40)} ${columns.map(([, f]) => `${short(f.floors.ready.p50)}/${short(f.floors.ready.p99)}`.padStart(17)).join(' ')}`,
  );
  console.log(
    `${'(floor: unknown path)'.padEnd(40)} ${columns.map(([, f]) => cell(f.floors.none, f.floors.ready).padStart(17)).join(' ')}`,
  );
  for (const endpoint of ENDPOINTS) {
    console.log(
      `${endpoint.path.padEnd(40)} ${columns.map(([, f]) => cell(f.uncached.get(endpoint.path)!, f.floors.ready).padStart(17)).join(' ')}  p99 < ${endpoint.path === OVERVIEW ? TARGET.overviewP99 : TARGET.listP99} ms`,
    );
  }
  console.log(
    `${'overview under load: answers/s, p99'.padEnd(40)} ${columns.map(([, f]) => `${Math.round(f.uncachedLoad.requests.average)}/s ${f.uncachedLoad.latency.p99}`.padStart(17)).join(' ')}`,
  );
  console.log(
    `${'overview in-process (no HTTP) p50/p99'.padEnd(40)} ${columns.map(([, f]) => `${short(f.inProcess.p50)}/${short(f.inProcess.p99)}`.padStart(17)).join(' ')}`,
  );
  console.log(
    `${'seed, s'.padEnd(40)} ${columns.map(([, f]) => `${(f.seedMs / 1000).toFixed(1)}${f.cached ? ' kept' : ''}`.padStart(17)).join(' ')}`,
  );

  const smallest = Math.min(...SIZES);
  workerMemory(join(dir, `hr-${smallest}.sqlite`));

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
  stopAll();
  stopPostgres();
  rmSync(dir, { recursive: true, force: true });
}
