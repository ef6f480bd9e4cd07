// Reference back end at 100,000 staff, run as `npm start` runs it (a child process of its own):
// bounded loopback load on every endpoint, a burst of first visits, the uncached overview, and the
// query fuzzing. Traffic goes to 127.0.0.1 only; every server started here is stopped here.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { ENDPOINTS } from '../server/routes';
import { COMPANIES } from '../server/seed_names';
import { seedDatabase } from '../server/seed';
import { fuzzEndpoints } from '../server/testing/fuzz_queries';
import { loadOrCreateKey, newToken, setDemoTokens, tokenDigest } from '../server/tokens';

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
const TARGET = { loadP99: 100, burstTotal: 1000, staticWait: 50, overviewMedian: 20, overviewP99: 20 };
const ACCEPT = { 'accept-encoding': 'br, gzip' };

const now = new Date();
const lastMonth = now.getMonth() === 0 ? { year: now.getFullYear() - 1, month: 12 } : { year: now.getFullYear(), month: now.getMonth() };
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

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
let missed = 0;
const judge = (ok: boolean) => {
  if (!ok) missed++;
  return verdict(ok);
};

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  });
}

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
    ['--import', 'tsx', join(ROOT, 'server/start.ts'), '--db', join(dir, 'hr.sqlite'), '--static', join(dir, 'static'), '--port', String(port), '--no-demo', '--rate-limit', '0', '--log-level', 'warn', ...flags],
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
  return autocannon({ url: origin + url, headers: { token, ...ACCEPT }, connections: LOAD.connections, duration: seconds, timeout: 10 });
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

const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
try {
  console.log(`settings: ${STAFF} staff; server = server/start.ts in a child process, --no-demo, default compute threads;`);
  console.log(`  load ${LOAD.connections} connections × ${LOAD.seconds} s per endpoint after a ${LOAD.warmUpSeconds} s warm-up, accept-encoding "${ACCEPT['accept-encoding']}"`);

  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'static', 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(join(dir, 'static', 'probe.txt'), 'static file');
  const db = openDatabase(join(dir, 'hr.sqlite'));
  const seedStarted = performance.now();
  seedDatabase(db, { staff: STAFF });
  const seedMs = performance.now() - seedStarted;
  console.log(`seeded ${STAFF} staff into a temporary file in ${(seedMs / 1000).toFixed(1)} s   target < 60 s: ${judge(seedMs < 60_000)}`);
  const key = loadOrCreateKey(join(dir, 'token.key'));
  const tokens = { group: newToken(), company: newToken() };
  setDemoTokens(db, key, tokens);
  const burstTokens = Array.from({ length: BURST_USERS }, () => newToken());
  const addUser = db.prepare("INSERT INTO app_user (user_no, token_digest, group_no) VALUES (?, ?, 'G01')");
  db.transaction(() => burstTokens.forEach((token, i) => addUser.run(`B${String(i).padStart(4, '0')}`, tokenDigest(key, token))))();

  // In-process: the overview computation alone, without HTTP.
  const inProcess = await buildApp({ db, tokenKey: key, publicOrigin: 'http://127.0.0.1', cacheAnswers: false });
  const local: number[] = [];
  for (let i = 0; i < 50; i++) {
    const started = performance.now();
    await inProcess.inject({ url: '/api/renZiHome/homeData', headers: { token: tokens.group } });
    local.push(performance.now() - started);
  }
  await inProcess.close();
  db.close();
  local.sort((a, b) => a - b);
  console.log(`\noverview computed in-process (inject, no cache), group user: median ${ms(percentile(local, 50))}, p99 ${ms(percentile(local, 99))}`);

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
    console.log(`\nburst: ${BURST_USERS} first visits of different users of one group at once (fresh server, cache on)`);
    console.log(`  total ${ms(total)}   target < ${TARGET.burstTotal} ms: ${judge(total < TARGET.burstTotal)}`);
    console.log(`  static file during the burst ${ms(staticWait)}   target < ${TARGET.staticWait} ms: ${judge(staticWait < TARGET.staticWait)}   (same file on the idle server: first ${ms(quiet)}, warm ${ms(quietAgain)})`);

    console.log(`\nload on every endpoint (cache on), group user:`);
    console.log(`${'endpoint'.padEnd(44)} ${'req/s'.padStart(7)} ${'median'.padStart(7)} ${'p99'.padStart(7)}  errors/timeouts/non-2xx   target p99 < ${TARGET.loadP99} ms, failures 0`);
    for (const endpoint of ENDPOINTS) {
      const url = urlOf(endpoint.path, endpoint.required);
      await load(server.origin, url, tokens.group, LOAD.warmUpSeconds);
      const result = await load(server.origin, url, tokens.group, LOAD.seconds);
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
    for (let i = 0; i < UNCACHED_SAMPLES; i++) times.push(await timeOne(`${server.origin}/api/renZiHome/homeData`, { token: tokens.group, ...ACCEPT }));
    times.sort((a, b) => a - b);
    const median = percentile(times, 50);
    const p99 = percentile(times, 99);
    console.log(`\nuncached overview over HTTP (--no-answer-cache), ${UNCACHED_SAMPLES} sequential requests, group user`);
    console.log(`  median ${ms(median)}   target < ${TARGET.overviewMedian} ms: ${judge(median < TARGET.overviewMedian)}`);
    console.log(`  p99    ${ms(p99)}   target < ${TARGET.overviewP99} ms: ${judge(p99 < TARGET.overviewP99)}   (reference before the ledgers: median 80-100 ms, p99 150 ms)`);
    await stopServer(server);
  }

  // Fuzzing, through inject over a small database: how many inputs each endpoint took, and failures.
  {
    const small = openDatabase(':memory:');
    seedDatabase(small, { staff: 400 });
    const smallKey = Buffer.alloc(32, 7);
    setDemoTokens(small, smallKey, { group: 'fuzz-group', company: 'fuzz-company' });
    const app = await buildApp({ db: small, tokenKey: smallKey, publicOrigin: 'http://127.0.0.1' });
    const own = COMPANIES[0];
    const points = small.prepare('SELECT name FROM station_point WHERE company_no = ?').pluck().all(own.companyNo) as string[];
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
    small.close();
    console.log(`\nfuzzed queries (fast-check seed ${FUZZ.seed}), inputs per endpoint and failures (target 0):`);
    for (const o of outcomes) console.log(`  ${o.path.padEnd(44)} ${String(o.runs).padStart(5)} inputs   failures ${o.failure ? 1 : 0}${o.failure ? `: ${o.failure}` : ''}`);
    const failures = outcomes.filter((o) => o.failure).length;
    console.log(`  total ${outcomes.reduce((s, o) => s + o.runs, 0)} inputs, failures ${failures}: ${judge(failures === 0)}`);
  }

  console.log(`\nfigures missed: ${missed}`);
} finally {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
