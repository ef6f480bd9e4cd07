// What an operator and a hostile client see of the service: probes, the request log, metrics,
// the demo pages outside demo mode, the year bound, the per-scope cache share and the rate limit.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Registry } from 'prom-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppOptions, buildApp } from './app';
import { type ComputeTask, type Computer, inlineComputer } from './compute';
import type { Db } from './db';
import { startMetricsServer } from './plugins/metrics';
import { loggerOptions } from './plugins/request_log';
import { seedDatabase } from './seed';
import { COMPANIES } from './seed_names';
import { openTestDatabase, TEST_DIALECTS, type TestDatabase } from './testing/databases';
import { setUserTokens } from './token_admin';

/**
 * Tokens are stored under this key and every app here is built with it, so both sides must get the
 * same value for sign-in to work.
 */
const KEY = randomBytes(32);
const TOKENS = { group: 'ops-group', company: 'ops-company' };
/**
 * Months count from zero, so this is 15 May 2025 at 10:00 local time. The year tests depend on it:
 * 2025 is the last year accepted and 2026 is refused.
 */
const NOW = new Date(2025, 4, 15, 10);

let dir: string;
let root: string;
let testDb: TestDatabase;
let db: Db;
/**
 * Collects every app built for the running dialect so that the last hook can close them; the tests
 * themselves close none.
 */
let apps: FastifyInstance[] = [];

/**
 * Builds an app over the shared database and static root. The options are spread last, so a test
 * can replace any default, the clock and the database included. Nothing listens on a port:
 * requests go in through `inject`. Each call gives an app of its own, built afresh with the
 * options of that test.
 */
async function app(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const built = await buildApp({
    db,
    tokenKey: KEY,
    publicOrigin: 'http://127.0.0.1:8080',
    now: () => NOW,
    staticRoot: root,
    ...options,
  });
  apps.push(built);
  return built;
}

// The whole suite runs once per dialect. The variables above are shared between the runs and set
// anew in the first hook, which works because the dialects run one after another.
describe.each(TEST_DIALECTS)('%s', (dialect) => {
  beforeAll(async () => {
    // Apps left from the dialect before are already closed, so the list starts empty rather than
    // closing them a second time.
    apps = [];
    dir = mkdtempSync(join(tmpdir(), 'lumora-ops-'));
    root = join(dir, 'dist');
    // Each page gets its own title, which is how later tests tell from a body which page was
    // served. `assets` stays empty; it is there so that `/assets/../host/index.html` climbs out of
    // a directory that exists.
    for (const sub of ['host', 'gallery', 'assets']) mkdirSync(join(root, sub), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>module</title>');
    writeFileSync(join(root, 'host', 'index.html'), '<!doctype html><title>host</title>');
    writeFileSync(join(root, 'gallery', 'index.html'), '<!doctype html><title>gallery</title>');
    testDb = await openTestDatabase(dialect);
    db = testDb.db;
    // Records are generated relative to the same moment the apps use as their clock, so the
    // current year of the data and of the year check agree.
    await seedDatabase(db, { staff: 300, today: NOW });
    // Tokens of the settings: served in demo mode and without it.
    await setUserTokens(db, KEY, TOKENS, 'settings');
  }, 60_000);
  afterAll(async () => {
    // The apps go first because they still use the database, and the directory they serve from is
    // removed last.
    for (const a of apps) await a.close();
    await testDb.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('probes', () => {
    it.each([
      {
        name: 'healthz answers without a token',
        url: '/healthz',
        ready: undefined,
        status: 200,
        body: { status: 'ok' },
      },
      {
        name: 'readyz answers when the database does',
        url: '/readyz',
        ready: undefined,
        status: 200,
        body: { status: 'ready' },
      },
      {
        name: 'readyz is 503 when the database does not',
        url: '/readyz',
        // A rejected promise stands in for a database that does not answer. Its message is the
        // word the test later looks for in the body.
        ready: () => Promise.reject(new Error('gone')),
        status: 503,
        body: { status: 'unavailable' },
      },
      {
        name: 'healthz stays 200 when the database does not',
        url: '/healthz',
        ready: () => Promise.reject(new Error('gone')),
        status: 200,
        body: { status: 'ok' },
      },
    ])('$name', async ({ url, ready, status, body }) => {
      const response = await (await app({ ready })).inject({ url });
      expect(response.statusCode).toBe(status);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.json()).toEqual(body);
      // The probes need no token, so the reason for a failure must not reach whoever calls them.
      expect(response.body).not.toMatch(/gone/);
    });

    it('answer in demo mode under any Host, where the API is refused', async () => {
      const demo = await app({ demo: true, demoTokens: TOKENS });
      expect((await demo.inject({ url: '/readyz', headers: { host: '10.0.0.7:8080' } })).statusCode).toBe(200);
      expect(
        (await demo.inject({ url: '/api/renZiHome/homeData', headers: { host: '10.0.0.7:8080', token: TOKENS.group } }))
          .statusCode,
      ).toBe(421);
    });
  });

  describe('request log', () => {
    it('writes one line per request with route, status and duration, and never the token', async () => {
      const lines: string[] = [];
      // The logger writes into an array instead of a stream, so the test can read every line the
      // service would have logged.
      const logged = await app({ logger: loggerOptions('info', { write: (line) => lines.push(line) }) });
      await logged.inject({ url: '/api/renZiHome/homeData', headers: { token: TOKENS.group } });
      await logged.inject({ url: '/api/renZiHome/wagesData?year=2024', headers: { token: 'a-wrong-secret-token' } });
      await logged.inject({ url: '/no/such/file?token=x' });
      const requests = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');
      // The request with the wrong token is also logged with 200, so the status alone does not
      // tell a refused sign-in from an answer. Routes appear without their query string, and a URL
      // that matches no route is logged under one fixed name, not as it was typed.
      expect(requests.map(({ method, route, status }) => ({ method, route, status }))).toEqual([
        { method: 'GET', route: '/api/renZiHome/homeData', status: 200 },
        { method: 'GET', route: '/api/renZiHome/wagesData', status: 200 },
        { method: 'GET', route: '(no route)', status: 404 },
      ]);
      for (const line of requests) {
        expect(line.reqId).toEqual(expect.any(String));
        expect(line.ms).toEqual(expect.any(Number));
      }
      // The search covers every captured line, not just the request lines filtered above, so a
      // token written by any other log call would fail it too.
      expect(lines.join('\n')).not.toMatch(new RegExp(`${TOKENS.group}|a-wrong-secret-token`));
    });
  });

  describe('metrics', () => {
    it('count requests by route pattern, however many different URLs are asked for', async () => {
      const registry = new Registry();
      const measured = await app({ metrics: registry });
      // Thirty rounds of three requests make 90: 30 to one real route with differing years, and 60
      // to URLs that match nothing. They must end up as two series, 30 and 60. Years after 2025
      // are out of range but still count under status 200.
      for (let i = 0; i < 30; i++) {
        await measured.inject({
          url: `/api/renZiLaborRisk/laborRiskByCompany?year=${2000 + i}`,
          headers: { token: TOKENS.group },
        });
        await measured.inject({ url: `/api/made-up-${i}`, headers: { token: TOKENS.group } });
        await measured.inject({ url: `/file-${i}.js` });
      }
      const text = await registry.metrics();
      // The prefix with its opening brace keeps only the samples of this counter and drops the
      // help and type lines.
      const series = text.split('\n').filter((l) => l.startsWith('hr_http_requests_total{'));
      expect(series.sort()).toEqual([
        'hr_http_requests_total{route="(no route)",method="GET",status="404"} 60',
        'hr_http_requests_total{route="/api/renZiLaborRisk/laborRiskByCompany",method="GET",status="200"} 30',
      ]);
      // The duration histogram carries no status label, so all 30 requests to the route fall under
      // a single count.
      expect(text).toMatch(
        /hr_http_request_duration_seconds_count\{route="\/api\/renZiLaborRisk\/laborRiskByCompany",method="GET"\} 30/,
      );
      // Every new label value creates another series kept in memory, so no part of a URL the
      // client made up may become one.
      expect(text).not.toMatch(/made-up|file-\d/);
    });

    it('are served as Prometheus text on a port of their own, and nothing else is', async () => {
      const registry = new Registry();
      const measured = await app({ metrics: registry });
      await measured.inject({ url: '/healthz' });
      // Port 0 lets the system pick a free port, so the address has to be taken from the returned
      // `url`.
      const { server, url } = await startMetricsServer(registry, '127.0.0.1', 0);
      try {
        expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
        const response = await fetch(url);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
        expect(await response.text()).toMatch(
          /hr_http_requests_total\{route="\/healthz",method="GET",status="200"\} 1/,
        );
        expect((await fetch(url.replace('/metrics', '/api/renZiHome/homeData'))).status).toBe(404);
      } finally {
        // The last hook closes only the apps, so this server must be closed here, also when an
        // assertion fails.
        server.close();
      }
    });
  });

  // The spellings cover percent-encoding (`%68` is `h`), double encoding (`%2568ost` decodes to
  // `%68ost`, then to `host`), letter case, doubled slashes, dot segments and an encoded slash. A
  // guard comparing only the raw path would miss most of them.
  describe('outside demo mode the demo pages are not served under any spelling', () => {
    it.each([
      '/host/',
      '/host/index.html',
      '/%68ost/',
      '/h%6fst/index.html',
      '/HOST/',
      '/%67allery/',
      '/gallery/index.html',
      '/%2568ost/',
      '//host/',
      '/./host/index.html',
      '/assets/../host/index.html',
      '/assets/%2e%2e/host/index.html',
      '/host%2findex.html',
      '/host',
    ])('%s', async (url) => {
      const response = await (await app()).inject({ url });
      // Any error status will do, since different spellings may be turned down at different
      // stages. The title checks make sure that the error body is not the page itself.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.body).not.toContain('<title>host</title>');
      expect(response.body).not.toContain('<title>gallery</title>');
    });

    // Counterpart to the refusals above: the static root is being served, so those pages are not
    // absent merely because no files are.
    it('while the module is', async () => {
      const response = await (await app()).inject({ url: '/index.html' });
      expect(response.body).toContain('<title>module</title>');
    });
  });

  describe('demo mode on a loopback origin', () => {
    // All three hosts are loopback names with the public origin's port. The redirect changes the
    // host only; path and query are kept, as `?x=1` shows.
    it.each([
      { host: 'localhost:8080', url: '/host/', location: 'http://127.0.0.1:8080/host/' },
      { host: '[::1]:8080', url: '/gallery/?x=1', location: 'http://127.0.0.1:8080/gallery/?x=1' },
      { host: 'LOCALHOST:8080', url: '/host/presets.json', location: 'http://127.0.0.1:8080/host/presets.json' },
    ])('sends $host $url to the public origin', async ({ host, url, location }) => {
      const response = await (await app({ demo: true, demoTokens: TOKENS })).inject({ url, headers: { host } });
      expect(response.statusCode).toBe(307);
      expect(response.headers.location).toBe(location);
      expect(response.body).toContain(`href="${location}"`);
      // The redirect is answered before the browser is on the public origin, so it must not
      // already carry a demo token.
      expect(response.body).not.toContain(TOKENS.group);
    });

    // A loopback name is not enough: `localhost:8081` has the wrong port and is refused instead of
    // redirected.
    it.each([
      { name: 'another port', host: 'localhost:8081' },
      { name: 'another name', host: 'evil.example:8080' },
      { name: 'no name', host: '' },
    ])('refuses $name', async ({ host }) => {
      const response = await (
        await app({ demo: true, demoTokens: TOKENS })
      ).inject({ url: '/host/', headers: { host } });
      expect(response.statusCode).toBe(421);
    });
  });

  describe('a CORS preflight', () => {
    it.each([
      { name: 'without Origin', headers: { 'access-control-request-method': 'GET' } },
      { name: 'without a method asked for', headers: { origin: 'https://hr.example.com' } },
    ])('$name is refused in the envelope, never stored', async ({ headers }) => {
      // The origin in the second row is on this allowed list, so its refusal is due to the missing
      // method and not to the origin.
      const response = await (
        await app({ corsOrigins: ['https://hr.example.com'] })
      ).inject({ method: 'OPTIONS', url: '/api/renZiHome/homeData', headers });
      expect(response.statusCode).toBe(400);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.json()).toEqual({ success: '0', msg: '请求无效', data: null });
    });
  });

  // The upper bound is the clock's year and the lower one the first year with records. `0000` and
  // `9999` are well-formed years, so it is the range check that turns them down, with its own
  // message.
  describe('years', () => {
    it.each([
      { name: 'year 0000', year: '0000', ok: false },
      { name: 'year 9999', year: '9999', ok: false },
      { name: 'next year', year: '2026', ok: false },
      { name: 'this year', year: '2025', ok: true },
      { name: 'a year of the records', year: '2023', ok: true },
    ])('$name', async ({ year, ok }) => {
      const served = await app();
      for (const path of ['renZiHome/wagesData', 'renZiLaborRisk/laborRiskByCompany']) {
        const body = (
          await served.inject({ url: `/api/${path}?year=${year}`, headers: { token: TOKENS.group } })
        ).json() as { success: string; msg: string };
        // The first year depends on the seeded records, so the pattern accepts any four digits
        // there but fixes the last year at 2025. The path is passed along so that a failure names
        // the route.
        if (ok) expect(body, path).toMatchObject({ success: '1', msg: '' });
        else expect(body.msg, path).toMatch(/^年份超出数据范围，应为 \d{4} 到 2025$/);
      }
    });
    // The range is checked only for routes whose query declares a year, so `0000` does no harm
    // here.
    it('a year given to a route without one is ignored', async () => {
      const body = (
        await (
          await app()
        ).inject({ url: '/api/renZiContract/contractOverList?year=0000', headers: { token: TOKENS.group } })
      ).json() as { success: string };
      expect(body.success).toBe('1');
    });
  });

  describe('one caller cannot take the service from another company', () => {
    it('a scope asking for many different answers evicts only its own', async () => {
      const tasks: ComputeTask[] = [];
      const inner = inlineComputer(db);
      // Records each task before passing it on. The computer runs only when the cache has no
      // answer, so the length of `tasks` counts cache misses. `close` is forwarded because the app
      // closes its computer when it shuts down.
      const computer: Computer = { run: (task) => (tasks.push(task), inner.run(task)), close: () => inner.close() };
      const served = await app({ computer });
      const ask = (token: string, url: string) => served.inject({ url: `/api/${url}`, headers: { token } });
      // Puts the company's answer into the cache before the other scope starts to fill it.
      await ask(TOKENS.company, 'renZiHome/homeData');
      // More answers than the whole cache held when it was shared by every scope.
      const months = COMPANIES.slice(0, 6).flatMap((c) =>
        [2022, 2023, 2024, 2025].flatMap((year) =>
          Array.from(
            { length: 12 },
            (_, m) => `renZiUserCost/userCostForUserCount?year=${year}&month=${m + 1}&companyNo=${c.companyNo}`,
          ),
        ),
      );
      // Six companies, four years and twelve months give 288 URLs. The next loop asks the same of
      // a second endpoint, whose path makes different cache keys, for 576 answers in the group's
      // scope.
      for (const url of months) await ask(TOKENS.group, url);
      for (const url of months) await ask(TOKENS.group, url.replace('ForUserCount', 'ForExpenditure'));
      const before = tasks.length;
      await ask(TOKENS.company, 'renZiHome/homeData');
      // No new task means that the company's answer was still cached. A cache shared by all scopes
      // could have evicted it.
      expect(tasks.length).toBe(before);
    });

    it('a user over the limit gets 429 in the envelope with Retry-After; another user is still answered', async () => {
      const served = await app({ rateLimit: { max: 5, windowMs: 60_000 } });
      const ask = (token: string) => served.inject({ url: '/api/renZiUserStatus/onJobUserList', headers: { token } });
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++) statuses.push((await ask(TOKENS.group)).statusCode);
      // With a maximum of 5, requests one to five pass and six to eight are refused. The window of
      // a minute has to outlast the loop, or the count would start again.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      const refused = await ask(TOKENS.group);
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      expect(refused.headers['cache-control']).toBe('no-store');
      expect(refused.json()).toEqual({ success: '0', msg: '请求过于频繁，请稍后重试', data: null });
      // The other user is asked while the first is still being refused, which shows that the
      // allowance is counted per user.
      expect((await ask(TOKENS.company)).json()).toMatchObject({ success: '1' });
    });

    // Sign-in is registered before the rate limit. Five bad tokens against a maximum of 2 would
    // exhaust a count that included them, and the valid request would then get 429.
    it('requests without a valid token do not use up a user’s allowance', async () => {
      const served = await app({ rateLimit: { max: 2, windowMs: 60_000 } });
      for (let i = 0; i < 5; i++)
        await served.inject({ url: '/api/renZiUserStatus/onJobUserList', headers: { token: `guess-${i}` } });
      expect(
        (await served.inject({ url: '/api/renZiUserStatus/onJobUserList', headers: { token: TOKENS.group } }))
          .statusCode,
      ).toBe(200);
    });
  });
});
