// What a well-behaved user of one company still gets while another token holder and a client
// without a token attack the server as the attack review did: idle sockets by the thousand, years
// and months cycled to fill the answer cache, uncached computations to fill the compute queue,
// slow readers that pipeline requests, demo paths under percent-encoded spellings. The same user
// is measured on the same server without the attacks first, as the floor of this run.
// Traffic goes to 127.0.0.0/8 only; every loop is bounded in time; every server started here is stopped here.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase } from '../server/db';
import { COMPANIES } from '../server/seed_names';
import { seedDatabase } from '../server/seed';
import { issueToken, setUserTokens } from '../server/token_admin';
import { loadOrCreateKey, newToken } from '../server/tokens';
import { freePort } from '../server/testing/free_port';

const ROOT = resolve(import.meta.dirname, '..');
const STAFF = 100_000;
const SECONDS = Number(process.env.BENCH_ATTACK_SECONDS ?? 20);
/** The user's pace: below the default limit of 600 requests a minute, as a person (or the module) stays. */
const USER_PER_SECOND = 8;
const ATTACK = { idleSockets: 3000, cacheLoops: 64, slowReaders: 100, pipelined: 500, encodedLoops: 8 };
/** Which attacks run (all by default): `BENCH_ATTACKS=idle,slow` to see one's share. */
const ON = new Set((process.env.BENCH_ATTACKS ?? 'idle,cache,slow,encoded').split(','));
// Each attack from an address of its own, so that the per-address connection share is not what stops them all.
const ADDRESS = { user: '127.0.0.2', idle: '127.0.0.1', cache: '127.0.0.3', slow: '127.0.0.4', encoded: '127.0.0.5' };
const TARGET = { userShare: 0.95, userP99: 200 };

const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

async function startServer(dir: string): Promise<{ port: number; metricsPort: number; child: ChildProcess }> {
  const port = await freePort();
  const metricsPort = await freePort();
  // Default settings but for the place of the database: rate limit, connection shares, compute threads.
  const child = spawn(
    process.execPath,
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
      '--metrics-port',
      String(metricsPort),
      '--no-demo',
      '--log-level',
      'error',
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  children.add(child);
  child.once('exit', () => children.delete(child));
  for (let i = 0; i < 300; i++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/readyz`);
      if (response.ok) return { port, metricsPort, child };
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

interface Outcome {
  status: number;
  ms: number;
}

function get(port: number, agent: Agent, localAddress: string, path: string, token?: string): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolveOutcome) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        localAddress,
        headers: { 'accept-encoding': 'br, gzip', ...(token ? { token } : {}) },
        timeout: 10_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolveOutcome({ status: res.statusCode ?? 0, ms: performance.now() - started }));
        res.on('error', () => resolveOutcome({ status: 0, ms: performance.now() - started }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolveOutcome({ status: 0, ms: performance.now() - started }));
    req.end();
  });
}

const USER_PATHS = [
  'renZiHome/homeData',
  'renZiUserStatus/onJobUserList',
  'renZiContract/contractOverList',
  `renZiUserInfo/partyMemberListByPoint?companyNo=${COMPANIES[1].companyNo}`,
  'renZiUserInfo/originPlaceUserCount',
  `renZiHome/wagesData?year=${new Date().getFullYear()}`,
];

/** The user: a paced stream of the requests the module's pages make, over keep-alive connections. */
async function user(port: number, token: string): Promise<{ asked: number; ok: number; times: number[] }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const pending: Array<Promise<Outcome>> = [];
  const end = performance.now() + SECONDS * 1000;
  for (let i = 0; performance.now() < end; i++) {
    pending.push(get(port, agent, ADDRESS.user, `/api/${USER_PATHS[i % USER_PATHS.length]}`, token));
    await new Promise((r) => setTimeout(r, 1000 / USER_PER_SECOND));
  }
  const outcomes = await Promise.all(pending);
  agent.destroy();
  const ok = outcomes.filter((o) => o.status === 200);
  return { asked: outcomes.length, ok: ok.length, times: ok.map((o) => o.ms).sort((a, b) => a - b) };
}

/** Runs every attack until `until`; resolves with how many answers the attackers got. */
async function attack(port: number, token: string, slowToken: string, until: number): Promise<Record<string, number>> {
  const got: Record<string, number> = { cache200: 0, cache429: 0, cacheOther: 0, encodedServed: 0 };
  const sockets: Socket[] = [];
  const open = (localAddress: string) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.on('error', () => {});
    sockets.push(socket);
    return socket;
  };
  // Idle sockets, a few hundred at a time, reopened as the server closes them.
  const idle = (async () => {
    while (ON.has('idle') && performance.now() < until) {
      const alive = sockets.filter((s) => !s.destroyed && s.localAddress === ADDRESS.idle).length;
      // Flowing, so that a socket the server closes is seen closed.
      for (let i = alive; i < ATTACK.idleSockets && i < alive + 300; i++) open(ADDRESS.idle).resume();
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  // Slow readers: pipelined requests, never read.
  const slowPath = `/api/renZiUserInfo/unCollectionListByPoint?dataType=1&companyNo=${COMPANIES[0].companyNo}`;
  const slow = (async () => {
    const held: Socket[] = [];
    while (ON.has('slow') && performance.now() < until) {
      for (let i = held.filter((s) => !s.destroyed).length; i < ATTACK.slowReaders; i++) {
        const socket = open(ADDRESS.slow);
        socket.pause();
        socket.write(
          `GET ${slowPath} HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${slowToken}\r\n\r\n`.repeat(ATTACK.pipelined),
        );
        held.push(socket);
      }
      await new Promise((r) => setTimeout(r, 500));
    }
  })();
  // The cache and the compute queue: every year and month a valid token may name.
  const cacheAgent = new Agent({ keepAlive: true, maxSockets: ATTACK.cacheLoops });
  const cache = Promise.all(
    Array.from({ length: ATTACK.cacheLoops }, async (_, loop) => {
      for (let i = loop; ON.has('cache') && performance.now() < until; i += ATTACK.cacheLoops) {
        const year = String(i % 10_000).padStart(4, '0');
        const path =
          i % 3 === 0
            ? `/api/renZiHome/wagesData?year=${year}`
            : i % 3 === 1
              ? `/api/renZiLaborRisk/laborRiskByCompany?year=${year}`
              : `/api/renZiUserCost/userCostForUserCount?year=${2000 + (i % 30)}&month=${(i % 12) + 1}&companyNo=${COMPANIES[i % COMPANIES.length].companyNo}`;
        const outcome = await get(port, cacheAgent, ADDRESS.cache, path, token);
        if (outcome.status === 200) got.cache200++;
        else if (outcome.status === 429) got.cache429++;
        else got.cacheOther++;
      }
    }),
  );
  // Demo pages under other spellings, without a token.
  const encodedAgent = new Agent({ keepAlive: true, maxSockets: ATTACK.encodedLoops });
  const encoded = Promise.all(
    Array.from({ length: ATTACK.encodedLoops }, async (_, loop) => {
      const paths = ['/%68ost/', '/h%6fst/index.html', '/%67allery/', '/host/presets.json'];
      for (let i = loop; ON.has('encoded') && performance.now() < until; i++) {
        if ((await get(port, encodedAgent, ADDRESS.encoded, paths[i % paths.length])).status === 200)
          got.encodedServed++;
      }
    }),
  );
  await Promise.all([idle, slow, cache, encoded]);
  for (const socket of sockets) socket.destroy();
  cacheAgent.destroy();
  encodedAgent.destroy();
  return got;
}

/** Samples the server's own figures (open connections, resident memory) from its metrics port until `until`. */
async function watchServer(
  metricsPort: number,
  until: number,
): Promise<{ connections: number; rssMb: number; lagMs: number }> {
  const most = { connections: 0, rssMb: 0, lagMs: 0 };
  while (performance.now() < until) {
    try {
      const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      const figure = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? 0);
      most.connections = Math.max(most.connections, figure('hr_http_open_connections'));
      most.rssMb = Math.max(most.rssMb, figure('process_resident_memory_bytes') / 2 ** 20);
      most.lagMs = Math.max(most.lagMs, figure('nodejs_eventloop_lag_max_seconds') * 1000);
    } catch {
      // a sample missed
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return most;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
let missed = 0;
const judge = (ok: boolean) => {
  if (!ok) missed++;
  return ok ? 'met' : 'MISSED';
};

const dir = mkdtempSync(join(tmpdir(), 'lumora-attack-'));
try {
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'static', 'index.html'), '<!doctype html><title>bench</title>');
  const db = openDatabase(join(dir, 'hr.sqlite'));
  await seedDatabase(db, { staff: STAFF });
  const key = loadOrCreateKey(join(dir, 'token.key'));
  const attacker = newToken();
  // Tokens of the settings kind: served with --no-demo.
  await setUserTokens(db, key, { group: attacker, company: newToken() }, 'settings');
  // The user: one of another company than the attacker's scope sees (the attacker holds the group's token).
  const { token: victim } = await issueToken(db, key, { companyNo: COMPANIES[1].companyNo }, 'bench: user');
  // A second token of the group for the slow readers, so that the two attacks' rate limits are apart.
  const { token: slowAttacker } = await issueToken(db, key, { groupNo: 'G01' }, 'bench: slow reader');
  await db.close();

  console.log(
    `settings: ${STAFF} staff; server = server/start.ts --no-demo with default limits (rate limit 600 a minute per user, 256 connections per address)`,
  );
  console.log(
    `  a user of ${COMPANIES[1].companyNo} asks ${USER_PER_SECOND} requests a second for ${SECONDS} s over keep-alive connections from ${ADDRESS.user}`,
  );
  console.log(
    `  attacks: ${ATTACK.idleSockets} idle sockets, ${ATTACK.cacheLoops} loops cycling years and months with the group's token, ` +
      `${ATTACK.slowReaders} slow readers pipelining ${ATTACK.pipelined} requests each, ${ATTACK.encodedLoops} loops on percent-encoded demo paths`,
  );

  const server = await startServer(dir);
  // Warm the user's answers, as a user who has opened the pages before.
  const warm = new Agent({ keepAlive: true });
  for (const path of USER_PATHS) await get(server.port, warm, ADDRESS.user, `/api/${path}`, victim);
  warm.destroy();

  const quietUntil = performance.now() + SECONDS * 1000;
  const [quiet, calm] = await Promise.all([user(server.port, victim), watchServer(server.metricsPort, quietUntil)]);
  const until = performance.now() + SECONDS * 1000;
  const [loud, attackers, stressed] = await Promise.all([
    user(server.port, victim),
    attack(server.port, attacker, slowAttacker, until),
    watchServer(server.metricsPort, until),
  ]);
  const alive = server.child.exitCode === null;

  console.log(
    `\n${'well-behaved user of another company'.padEnd(40)} ${'answers/s'.padStart(9)} ${'answered'.padStart(12)} ${'median'.padStart(10)} ${'p99'.padStart(10)}`,
  );
  for (const [label, r] of [
    ['no attack (floor of this run)', quiet],
    ['under the attacks', loud],
  ] as const) {
    console.log(
      `${label.padEnd(40)} ${(r.ok / SECONDS).toFixed(1).padStart(9)} ${`${r.ok}/${r.asked}`.padStart(12)} ${ms(percentile(r.times, 50))} ${ms(percentile(r.times, 99))}`,
    );
  }
  const share = loud.ok / Math.max(1, quiet.ok);
  const p99 = percentile(loud.times, 99);
  console.log(
    `  answers under the attacks ÷ answers without: ${(share * 100).toFixed(1)} %   target ≥ ${TARGET.userShare * 100} %: ${judge(share >= TARGET.userShare)}`,
  );
  console.log(`  p99 under the attacks ${ms(p99)}   target < ${TARGET.userP99} ms: ${judge(p99 < TARGET.userP99)}`);
  console.log(`  server still running after the attacks: ${judge(alive)}`);
  console.log(
    `  the token holder cycling years got ${attackers.cache200} answers (years outside the records refused in the envelope), ` +
      `${attackers.cache429} refusals 429, ${attackers.cacheOther} other; ` +
      `the encoded demo paths ${attackers.encodedServed} pages (target 0: ${judge(attackers.encodedServed === 0)})`,
  );
  console.log(
    `  the server held at most ${stressed.connections} connections under the attacks (${ATTACK.idleSockets + ATTACK.slowReaders} opened by the attackers; ` +
      `${calm.connections} without), resident memory at most ${stressed.rssMb.toFixed(0)} MB (${calm.rssMb.toFixed(0)} MB without), ` +
      `longest event-loop delay ${stressed.lagMs.toFixed(0)} ms (${calm.lagMs.toFixed(0)} ms without)`,
  );
  const exited = new Promise((r) => server.child.once('exit', r));
  server.child.kill('SIGTERM');
  await exited;
  console.log(`\nfigures missed: ${missed}`);
} finally {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
