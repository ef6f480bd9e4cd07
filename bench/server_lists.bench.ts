// The lists at 1,000,000 staff, on SQLite and on PostgreSQL, from the reference server run as
// `npm start` runs it (a child process). Uncached (`--no-answer-cache`): every list endpoint at its
// largest query, one request at a time, taking turns with a floor server in the same run: the
// service itself answering from the same rows already in memory (bench/server/floor_server.ts), so
// written by the route's own serialiser and compressed as the service compresses an answer (brotli,
// the client accepts br and gzip). Target p99 ≤ 1.5 × the floor's p99, and p99 < 50 ms for each list's largest query of at
// most 20,000 rows. Then with the answer cache on: 100 connections on every endpoint, overview
// included, p99 < 50 ms, beside a bare server sending the same bytes under the same load.
// The body of each measured answer is checked against the floor's text once: the figures are the
// same answers, only faster. Ports: BENCH_PORT (the first of the ports used, one more per server),
// else free ones. The SQLite file is kept under node_modules/.cache/ (bench/server/seeded.ts);
// PostgreSQL is a throw-away server (BENCH_DATABASE_URL names one of your own), seeded by COPY.
// For iterating: BENCH_DIALECTS=sqlite or postgres runs one dialect, BENCH_LISTS a comma-separated
// list of texts keeps only the lists whose path and query contain one of them (the overview under
// load included only when named), BENCH_LOAD_SECONDS=0 skips the load.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import pg from 'pg';
import { calendarOf } from '../server/calendar';
import { inlineComputer } from '../server/compute';
import { type Db, openDatabase, openPostgres } from '../server/db';
import { type Caller, JsonList } from '../server/repository';
import { ENDPOINTS, type Endpoint, type Query } from '../server/endpoints';
import { seedDatabase } from '../server/seed';
import { COMPANIES } from '../server/seed_names';
import { databaseUrl } from '../server/testing/databases';
import { setUserTokens } from '../server/token_admin';
import { newToken } from '../server/tokens';
import { rowsKey } from './server/floor_server';
import { type LeanLoadResult, leanLoad } from './server/lean_load';
import { seededSqlite } from './server/seeded';
import { postgresServer, ROOT, serviceArgs, startServer, stopAll, stopServer } from './server/service';

const STAFF = Number(process.env.BENCH_STAFF_LISTS ?? 1_000_000);
const SAMPLES = {
  min: Number(process.env.BENCH_SAMPLES ?? 400),
  max: 4000,
  /** Seconds of rounds per list, when the least number of rounds takes less. */
  seconds: Number(process.env.BENCH_LIST_SECONDS ?? 10),
};
const WARM_UP = 10;
const LOAD = {
  connections: 100,
  threads: Number(process.env.BENCH_LOAD_THREADS ?? 2),
  seconds: Number(process.env.BENCH_LOAD_SECONDS ?? 10),
  warmUpSeconds: 2,
};
const TARGET = { floorRatio: 1.5, smallRows: 20_000, smallP99: 50, loadP99: 50 };
const ACCEPT = { 'accept-encoding': 'br, gzip' };
const OVERVIEW = 'renZiHome/homeData';
const DIALECTS = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',');
const ONLY = process.env.BENCH_LISTS?.split(',').filter(Boolean) ?? [];
const wanted = (label: string) => ONLY.length === 0 || ONLY.some((part) => label.includes(part));
const KEY = Buffer.alloc(32, 11);
const TOKENS = { group: newToken(), company: newToken() };

const now = new Date();
const cal = calendarOf(now);
const lastMonth =
  now.getMonth() === 0
    ? { year: now.getFullYear() - 1, month: 12 }
    : { year: now.getFullYear(), month: now.getMonth() };

let missed = 0;
const judge = (ok: boolean) => {
  if (!ok) missed++;
  return ok ? 'met' : 'MISSED';
};
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const spreadOf = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
};
const f1 = (v: number) => v.toFixed(1).padStart(6);

/** Every query an endpoint may be asked for the group user: each company, data type and name. */
function queriesOf(endpoint: Endpoint): Query[] {
  let all: Query[] = [{}];
  for (const [name, schema] of Object.entries(endpoint.query ?? {})) {
    const values =
      name === 'dataType'
        ? (schema as { enum: string[] }).enum
        : name === 'companyNo'
          ? endpoint.required?.includes(name)
            ? COMPANIES.map((c) => c.companyNo)
            : ['']
          : name === 'companyName'
            ? COMPANIES.map((c) => c.name)
            : name === 'year'
              ? [String(endpoint.path.startsWith('renZiUserCost/') ? lastMonth.year : now.getFullYear())]
              : [String(lastMonth.month)];
    all = all.flatMap((q) => values.map((v) => ({ ...q, [name]: v })));
  }
  return all;
}

/** The path and query as a reader knows them (company names as they are, not percent-encoded). */
const labelOf = (m: { path: string; query: Query }) =>
  `${m.path} ${Object.entries(m.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')}`;

const urlOf = (path: string, query: Query) => {
  const text = new URLSearchParams(query as Record<string, string>).toString();
  return `/api/${path}${text ? `?${text}` : ''}`;
};

interface Measured {
  path: string;
  query: Query;
  rows: number;
}

/** For each list: its largest query, and its largest of at most 20,000 rows when that is another. */
async function chooseQueries(db: Db, rowsFile: string): Promise<Measured[]> {
  const rows: Record<string, unknown> = {};
  const user = await db.one<{ user_id: number }>(
    'SELECT user_id FROM app_user WHERE group_no IS NOT NULL ORDER BY user_id LIMIT 1',
  );
  const caller: Caller = {
    userId: user!.user_id,
    userNo: '',
    companyNo: 'G01',
    companyName: '',
    companyType: '1',
    scope: 'bench',
  };
  const computer = inlineComputer(db);
  const chosen: Measured[] = [];
  for (const endpoint of ENDPOINTS.filter((e) => e.path !== OVERVIEW)) {
    if (!queriesOf(endpoint).some((query) => wanted(labelOf({ path: endpoint.path, query })))) continue;
    const found: Array<{ query: Query; data: unknown[] }> = [];
    for (const query of queriesOf(endpoint)) {
      const data = await computer.run({ path: endpoint.path, caller, query, cal });
      // The floor holds the rows as objects, as any list but the written ones comes.
      found.push({ query, data: (data instanceof JsonList ? JSON.parse(data.json) : data) as unknown[] });
    }
    found.sort((a, b) => b.data.length - a.data.length);
    const picks = [found[0]];
    const small = found.find((f) => f.data.length <= TARGET.smallRows);
    if (small && small !== found[0]) picks.push(small);
    for (const pick of picks) {
      if (!wanted(labelOf({ path: endpoint.path, query: pick.query }))) continue;
      rows[rowsKey(endpoint.path, pick.query)] = pick.data;
      chosen.push({ path: endpoint.path, query: pick.query, rows: pick.data.length });
    }
  }
  writeFileSync(rowsFile, JSON.stringify(rows));
  return chosen;
}

const startService = (dir: string, flags: string[]) => startServer(serviceArgs(join(dir, 'static'), flags));

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One GET on a kept-alive connection; the body as sent (fetch would decompress it, which the floor does not do either). */
function timeOne(url: string): Promise<{ ms: number; body: Buffer; encoding: string | undefined }> {
  return new Promise((resolveTime, reject) => {
    const started = performance.now();
    const request = get(url, { agent, headers: { token: TOKENS.group, ...ACCEPT } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const ms = performance.now() - started;
        if (response.statusCode !== 200) reject(new Error(`${url}: ${response.statusCode}`));
        else resolveTime({ ms, body: Buffer.concat(chunks), encoding: response.headers['content-encoding'] as string });
      });
    });
    request.on('error', reject);
  });
}

// A client that counts the bytes of an answer rather than parsing them: on answers of 100 KB and
// more, autocannon measured itself (see bench/server/lean_load.ts).
const load = (origin: string, url: string, seconds: number) =>
  leanLoad({
    url: origin + url,
    headers: { token: TOKENS.group, ...ACCEPT },
    connections: LOAD.connections,
    threads: LOAD.threads,
    seconds,
  });

interface Target {
  name: string;
  flags: string[];
  /** The floor server's way to the same database (`--db FILE` or `--database-url URL`). */
  floorFlags: string[];
  open: () => Promise<Db>;
}

async function benchTarget(dir: string, target: Target): Promise<void> {
  const db = await target.open();
  await setUserTokens(db, KEY, TOKENS, 'settings');
  const rowsFile = join(dir, 'floor_rows.json');
  const chosen = await chooseQueries(db, rowsFile);
  await db.close();

  console.log(`\n--- ${target.name}, ${STAFF} staff, uncached (--no-answer-cache) ---`);
  console.log(
    `${SAMPLES.min} to ${SAMPLES.max} rounds (${SAMPLES.seconds} s at least) after ${WARM_UP}, one request at a time, service and floor taking turns; floor: the same service answering from the same rows held in memory`,
  );
  console.log(
    `${'endpoint (query)'.padEnd(64)} ${'rows'.padStart(6)} ${'KB'.padStart(5)} ${'rounds'.padStart(6)}   served p50/p99 ms   floor p50/p99 ms  ratio p50 p99   targets (on p99)`,
  );
  const server = await startService(dir, [...target.flags, '--no-answer-cache']);
  const floorServer = await startServer((port) => [
    join(ROOT, 'bench/server/floor_server.ts'),
    rowsFile,
    String(port),
    ...target.floorFlags,
    KEY.toString('hex'),
  ]);
  for (const m of chosen) {
    const path = urlOf(m.path, m.query);
    const [sent, floorSent] = await Promise.all(
      [server.origin, floorServer.origin].map(async (origin) => {
        const first = await timeOne(origin + path);
        return first.encoding === 'br' ? brotliDecompressSync(first.body) : first.body;
      }),
    );
    if (!sent.equals(floorSent)) throw new Error(`${path}: the answer differs from the floor's, written from the rows`);
    for (let i = 1; i < WARM_UP; i++) {
      await timeOne(server.origin + path);
      await timeOne(floorServer.origin + path);
    }
    // In rounds of one request each, which of the two goes first alternating, so that neither
    // always follows the other; at least SAMPLES rounds, more while the rounds are quick, so that
    // the p99 of a fast list stands on more than its few slowest requests.
    const times: number[] = [];
    const floorTimes: number[] = [];
    const started = performance.now();
    for (let i = 0; i < SAMPLES.max && (i < SAMPLES.min || performance.now() - started < SAMPLES.seconds * 1000); i++) {
      const pair = [
        { origin: server.origin, into: times },
        { origin: floorServer.origin, into: floorTimes },
      ];
      if (i % 2 === 1) pair.reverse();
      for (const { origin, into } of pair) into.push((await timeOne(origin + path)).ms);
    }
    const served = spreadOf(times);
    const floor = spreadOf(floorTimes);
    const ratio = served.p99 / floor.p99;
    const goals = [`≤ ${TARGET.floorRatio}× floor: ${judge(ratio <= TARGET.floorRatio)}`];
    if (m.rows <= TARGET.smallRows) goals.push(`p99 < ${TARGET.smallP99} ms: ${judge(served.p99 < TARGET.smallP99)}`);
    console.log(
      `${labelOf(m).padEnd(64)} ${String(m.rows).padStart(6)} ${String(Math.round(sent.length / 1024)).padStart(5)} ${String(times.length).padStart(6)}   ${f1(served.p50)} / ${f1(served.p99)}    ${f1(floor.p50)} / ${f1(floor.p99)}   ×${(served.p50 / floor.p50).toFixed(2).padStart(4)} ×${ratio.toFixed(2).padStart(4)}   ${goals.join(', ')}`,
    );
  }
  await stopServer(server);
  await stopServer(floorServer);
  if (LOAD.seconds === 0) return;

  console.log(
    `\n--- ${target.name}, ${STAFF} staff, answer cache on: ${LOAD.connections} connections from ${LOAD.threads} client threads (bench/server/lean_load.ts) × ${LOAD.seconds} s per endpoint after ${LOAD.warmUpSeconds} s; floor: a bare server sending the same bytes ---`,
  );
  console.log(
    `${'endpoint (largest query)'.padEnd(64)} ${'KB sent'.padStart(7)}   served req/s p50/p99 ms   floor req/s p50/p99 ms   target p99 < ${TARGET.loadP99} ms, failures 0`,
  );
  const cached = await startService(dir, target.flags);
  const largest = [
    ...(wanted(OVERVIEW) ? [{ path: OVERVIEW, query: {} as Query }] : []),
    ...chosen.filter((m, i) => chosen.findIndex((n) => n.path === m.path) === i),
  ];
  // The floor sends the very bytes the service sent, from a bare server.
  const sent: Record<string, { body: string; encoding: string | null }> = {};
  for (const m of largest) {
    const first = await timeOne(cached.origin + urlOf(m.path, m.query));
    sent[urlOf(m.path, m.query)] = { body: first.body.toString('base64'), encoding: first.encoding ?? null };
  }
  const bytesFile = join(dir, 'floor_bytes.json');
  writeFileSync(bytesFile, JSON.stringify(sent));
  const bytesServer = await startServer((port) => [
    join(ROOT, 'bench/server/bytes_server.ts'),
    bytesFile,
    String(port),
  ]);
  const cell = (r: LeanLoadResult) =>
    `${String(Math.round(r.requests.average)).padStart(6)} ${r.latency.p50.toFixed(1).padStart(5)}/${r.latency.p99.toFixed(1).padEnd(5)}`;
  for (const m of largest) {
    const url = urlOf(m.path, m.query);
    await load(cached.origin, url, LOAD.warmUpSeconds);
    const r = await load(cached.origin, url, LOAD.seconds);
    await load(bytesServer.origin, url, LOAD.warmUpSeconds);
    const floor = await load(bytesServer.origin, url, LOAD.seconds);
    const failures = r.errors + r.timeouts + r.non2xx;
    const kb = Math.round(Buffer.from(sent[url].body, 'base64').length / 1024);
    console.log(
      `${labelOf(m).padEnd(64)} ${String(kb).padStart(7)}   ${cell(r)}${failures ? ` (${failures} failed)` : ''}      ${cell(floor)}        ${judge(failures === 0 && r.latency.p99 < TARGET.loadP99)}`,
    );
  }
  await stopServer(cached);
  await stopServer(bytesServer);
}

const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-lists-'));
let stopPostgres = () => {};
try {
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'static', 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(join(dir, 'token.key'), KEY.toString('hex'), { mode: 0o600 });
  console.log(
    `settings: ${STAFF} staff; server/start.ts in a child process, --no-demo, --rate-limit 0, default compute threads and pool size; accept-encoding "${ACCEPT['accept-encoding']}"`,
  );

  if (DIALECTS.includes('sqlite')) {
    const seeded = await seededSqlite(STAFF, now);
    console.log(
      `SQLite seed ${(seeded.seedMs / 1000).toFixed(1)} s${seeded.kept ? ' (kept from an earlier run)' : ''}`,
    );
    // The server writes (tokens, last uses): it gets a copy, and the kept file stays as seeded.
    const file = join(dir, 'hr.sqlite');
    copyFileSync(seeded.file, file);
    await benchTarget(dir, {
      name: 'SQLite',
      flags: ['--db', file],
      floorFlags: ['--db', file],
      open: async () => openDatabase(file),
    });
  }
  if (DIALECTS.includes('postgres')) {
    const { server, stop } = postgresServer();
    stopPostgres = stop;
    const admin = new pg.Client({ connectionString: server });
    await admin.connect();
    await admin.query('DROP DATABASE IF EXISTS bench_hr_lists WITH (FORCE)');
    await admin.query('CREATE DATABASE bench_hr_lists');
    await admin.end();
    const url = databaseUrl(server, 'bench_hr_lists');
    {
      const db = await openPostgres(url);
      const started = performance.now();
      await seedDatabase(db, { staff: STAFF, today: now });
      console.log(`\nPostgreSQL seed ${((performance.now() - started) / 1000).toFixed(1)} s`);
      await db.close();
    }
    await benchTarget(dir, {
      name: 'PostgreSQL',
      flags: ['--database-url', url, '--token-key-file', join(dir, 'token.key')],
      floorFlags: ['--database-url', url],
      open: () => openPostgres(url),
    });
  }
  console.log(`\nfigures missed: ${missed}`);
} finally {
  stopAll();
  stopPostgres();
  rmSync(dir, { recursive: true, force: true });
}
