// Reference back end at 100,000 staff: time per endpoint, and a bounded loopback load on the overview.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { ENDPOINTS } from '../server/routes';
import { COMPANIES } from '../server/seed_names';
import { seedDatabase } from '../server/seed';
import { setDemoTokens } from '../server/tokens';
import { randomBytes } from 'node:crypto';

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
}) => Promise<LoadResult>;

const STAFF = 100_000;
const SAMPLES = 100;
const TOKENS = { group: 'bench-group-token', company: 'bench-company-token' };
const OVERVIEW = new Set(['renZiHome/homeData', 'renZiHome/wagesData']);
const TARGET_MS = { overview: 20, other: 50 };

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
const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function timeRequests(origin: string, url: string, token: string | null): Promise<number[]> {
  const headers: Record<string, string> = token ? { token } : {};
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    const response = await fetch(origin + url, { headers });
    const body = (await response.json()) as { success?: string };
    times.push(performance.now() - started);
    if (token && body.success !== '1') throw new Error(`${url} failed: ${JSON.stringify(body)}`);
  }
  return times.sort((a, b) => a - b);
}

async function measureEndpoints(origin: string, label: string): Promise<number> {
  console.log(`\n${label}: ${SAMPLES} sequential requests each over loopback HTTP (first one included)`);
  console.log(`${'endpoint'.padEnd(48)} ${'first'.padStart(10)} ${'median'.padStart(10)} ${'p99'.padStart(10)}   target p99`);
  const floor = await timeRequests(origin, '/api/none', null);
  console.log(`${'reference: /host/presets.json (no figures)'.padEnd(48)} ${ms(floor[0])} ${ms(percentile(floor, 50))} ${ms(percentile(floor, 99))}`);
  let misses = 0;
  for (const endpoint of ENDPOINTS) {
    const url = urlOf(endpoint.path, endpoint.required);
    const started = performance.now();
    await fetch(origin + url, { headers: { token: TOKENS.group } }).then((r) => r.arrayBuffer());
    const first = performance.now() - started;
    const times = await timeRequests(origin, url, TOKENS.group);
    const target = OVERVIEW.has(endpoint.path) ? TARGET_MS.overview : TARGET_MS.other;
    const p99 = percentile([...times, first].sort((a, b) => a - b), 99);
    const ok = p99 < target;
    if (!ok) misses++;
    console.log(`${endpoint.path.padEnd(48)} ${ms(first)} ${ms(percentile(times, 50))} ${ms(p99)}   < ${target} ms ${ok ? 'met' : 'MISSED'}`);
  }
  return misses;
}

async function load(origin: string, label: string): Promise<void> {
  const result = await autocannon({
    url: `${origin}/api/renZiHome/homeData`,
    headers: { token: TOKENS.group },
    connections: 50,
    duration: 10,
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  console.log(`\nload, ${label}: 50 connections for 10 s on api/renZiHome/homeData`);
  console.log(`  requests ${result.requests.total} (${Math.round(result.requests.average)}/s), latency median ${result.latency.p50} ms, p99 ${result.latency.p99} ms`);
  console.log(`  errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}   target 0: ${failures === 0 ? 'met' : 'MISSED'}`);
}

const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
try {
  const db = openDatabase(join(dir, 'hr.sqlite'));
  const seedStarted = performance.now();
  seedDatabase(db, { staff: STAFF });
  const tokenKey = randomBytes(32);
  setDemoTokens(db, tokenKey, TOKENS);
  const seedMs = performance.now() - seedStarted;
  console.log(`seeded ${STAFF} staff into a temporary file in ${(seedMs / 1000).toFixed(1)} s   target < 60 s: ${seedMs < 60_000 ? 'met' : 'MISSED'}`);

  // As served: answers reused until the records or the day change.
  const served = await buildApp({ db, tokenKey, publicOrigin: 'http://127.0.0.1' });
  const servedOrigin = await listen(served);
  await measureEndpoints(servedOrigin, 'as served (answer cache on)');
  await load(servedOrigin, 'as served');
  await served.close();

  // Every request computed by SQL: what a new day or changed records cost.
  const bare = await buildApp({ db, tokenKey, publicOrigin: 'http://127.0.0.1', cacheAnswers: false });
  const bareOrigin = await listen(bare);
  const misses = await measureEndpoints(bareOrigin, 'every answer computed (answer cache off)');
  await load(bareOrigin, 'answer cache off');
  await bare.close();
  console.log(`\nendpoints over their p99 target with every answer computed: ${misses}`);
  db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
