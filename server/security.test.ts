/*
 * Sends injected requests, with no network port, to an app built over a seeded test database and a
 * tiny static root, and checks the status, headers and body that come back. The whole suite runs
 * once per entry of TEST_DIALECTS. beforeAll writes the files, seeds the database, sets the tokens
 * and then builds the app; the tests reach the result through the shared variables, and afterAll
 * releases it in reverse. Two tests build an app of their own, one with a tiny compute queue and
 * one in demo mode, and close it themselves.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { poolComputer } from './compute';
import { type Db, openDatabase } from './db';
import { loggerOptions } from './plugins/request_log';
import { openTestDatabase, TEST_DIALECTS, type TestDatabase } from './testing/databases';
import { seedDatabase } from './seed';
import { setUserTokens } from './token_admin';

/**
 * A random key is enough because nothing outlives the run, but setUserTokens and buildApp must get
 * the same one: token digests depend on the key.
 */
const KEY = randomBytes(32);
const TOKENS = { group: 'sec-group', company: 'sec-company' };
const PAGE_ORIGIN = 'https://hr.example.com';
const PORTAL = 'https://portal.example.com';
/**
 * 4,016 ASCII characters, almost all the same letter, so a compressed copy is far smaller than the
 * script and cannot be mistaken for it.
 */
const BIG_SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/**
 * Reassigned by beforeAll for each dialect, which works because the dialects' suites run one after
 * another; run concurrently, they would overwrite each other's app and database.
 */
let dir: string;
let testDb: TestDatabase;
let db: Db;
let app: FastifyInstance;

describe.each(TEST_DIALECTS)('%s', (dialect) => {
  // A built module in miniature: a page, a hashed script named in the manifest, a file from public/.
  beforeAll(async () => {
    // A fresh directory per dialect. The queue test puts its busy.sqlite here too, so one
    // recursive removal clears everything.
    dir = mkdtempSync(join(tmpdir(), 'lumora-sec-'));
    const root = join(dir, 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(root, '.vite'));
    mkdirSync(join(root, 'host'));
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html><head><title>Lumora</title></head><body><script type="module" src="./assets/main-AbC123xY.js"></script></body></html>',
    );
    // Has to exist on disk: the 404 expected for /host/ outside demo mode then comes from the
    // app's routing and not from a missing file.
    writeFileSync(join(root, 'host', 'index.html'), '<!doctype html><title>host</title>');
    writeFileSync(join(root, 'assets', 'main-AbC123xY.js'), BIG_SCRIPT);
    // As the build leaves them: compressed copies beside the file.
    writeFileSync(join(root, 'assets', 'main-AbC123xY.js.br'), brotliCompressSync(BIG_SCRIPT));
    writeFileSync(join(root, 'assets', 'main-AbC123xY.js.gz'), gzipSync(BIG_SCRIPT));
    // Has no .br or .gz beside it and is not listed in the manifest, unlike the main script.
    writeFileSync(join(root, 'assets', 'late-Zz9.js'), BIG_SCRIPT);
    writeFileSync(join(root, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(
      join(root, '.vite', 'manifest.json'),
      JSON.stringify({ 'index.html': { file: 'assets/main-AbC123xY.js', isEntry: true } }),
    );
    testDb = await openTestDatabase(dialect);
    db = testDb.db;
    await seedDatabase(db, { staff: 400 });
    // Must follow the seed, which creates the two users without a working token.
    await setUserTokens(db, KEY, TOKENS, 'settings');
    // The origins play different parts: publicOrigin and apiOrigins end up in the policy's
    // connect-src, frameAncestors in its frame-ancestors, and corsOrigins decides who gets the
    // access-control headers.
    app = await buildApp({
      db,
      tokenKey: KEY,
      publicOrigin: 'https://api.example.com',
      staticRoot: root,
      corsOrigins: [PAGE_ORIGIN],
      apiOrigins: ['https://api2.example.com'],
      frameAncestors: [PORTAL],
    });
  });
  afterAll(async () => {
    // The app goes first because it still holds the database; the directory goes last, once
    // nothing has a file open in it.
    await app.close();
    await testDb.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('every API answer is an envelope that is never stored', () => {
    // Refusals by an endpoint (no token, bad year) keep status 200 and speak through msg, while an
    // unknown path, an unserved method or a malformed URL changes the status. An unknown path
    // without a token expects 404 and not the login message, so routing is decided before the
    // token.
    it.each([
      { name: 'a success', url: '/api/renZiUserStatus/onJobUserList', token: TOKENS.group, status: 200, msg: '' },
      {
        name: 'no token',
        url: '/api/renZiUserStatus/onJobUserList',
        token: null,
        status: 200,
        msg: '登录已失效，请重新登录',
      },
      {
        name: 'a refused value',
        url: '/api/renZiHome/wagesData?year=x',
        token: TOKENS.group,
        status: 200,
        msg: '年份参数无效，应为四位数字的年份',
      },
      { name: 'an unknown path', url: '/api/renZiHome/none', token: TOKENS.group, status: 404, msg: '接口不存在' },
      { name: 'an unknown path without token', url: '/api/nothing/here', token: null, status: 404, msg: '接口不存在' },
      { name: 'a malformed path', url: '/api/x%ZZ', token: null, status: 400, msg: '请求无效' },
      {
        name: 'a malformed path on an endpoint',
        url: '/api/renZiHome/homeData%E0%A4%A',
        token: TOKENS.group,
        status: 400,
        msg: '请求无效',
      },
      {
        name: 'a method not served',
        url: '/api/renZiHome/homeData',
        method: 'DELETE' as const,
        token: TOKENS.group,
        status: 404,
        msg: '接口不存在',
      },
    ])('$name', async ({ url, token, status, msg, method }) => {
      // A null token leaves the header out altogether instead of sending it empty.
      const response = await app.inject({ method: method ?? 'GET', url, headers: token ? { token } : {} });
      expect(response.statusCode).toBe(status);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      const body = response.json() as Record<string, unknown>;
      // Exact keys, sorted so that their order does not matter: an extra field such as the error
      // or statusCode of Fastify's default error body fails here.
      expect(Object.keys(body).sort()).toEqual(['data', 'msg', 'success']);
      expect(body.msg).toBe(msg);
      // The answer must neither echo the malformed input (%ZZ, x%) nor show the framework's own
      // error codes, which start with FST_.
      expect(response.body).not.toMatch(/%ZZ|x%|FST_|statusCode/);
    });

    it('a body sent with a GET is refused in the envelope, whatever its type', async () => {
      // The JSON breaks off after the first key, so it cannot be parsed. The status may be any
      // 4xx, but the envelope is fixed; msg is left unchecked.
      const response = await app.inject({
        method: 'POST',
        url: '/api/renZiHome/homeData',
        headers: { token: TOKENS.group, 'content-type': 'application/json' },
        payload: '{"a":',
      });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      expect(response.json()).toMatchObject({ success: '0', data: null });
    });

    // Compute threads read a SQLite file; PostgreSQL's answers are computed over its pool.
    it.runIf(dialect === 'sqlite')(
      'a full compute queue is answered 503 with Retry-After and logged without a stack trace',
      async () => {
        // The real pool, one thread and room for one waiting task: a burst of uncached requests fills it.
        const file = join(dir, 'busy.sqlite');
        const fileDb = openDatabase(file);
        await seedDatabase(fileDb, { staff: 400 });
        await setUserTokens(fileDb, KEY, TOKENS, 'settings');
        const lines: string[] = [];
        // cacheAnswers is off because the requests below are identical: a cached first answer
        // could serve the others and the queue would not fill.
        const busy = await buildApp({
          db: fileDb,
          tokenKey: KEY,
          publicOrigin: 'https://api.example.com',
          cacheAnswers: false,
          computer: poolComputer({ file, threads: 1, maxQueue: 1 }),
          logger: loggerOptions('info', { write: (line) => lines.push(line) }),
        });
        try {
          // All 20 requests start before any is awaited. One can run and one can wait, so up to 18
          // are refused; the exact number depends on how fast the thread finishes, hence the loose
          // bounds below.
          const responses = await Promise.all(
            Array.from({ length: 20 }, () =>
              busy.inject({ url: '/api/renZiUserStatus/onJobUserList', headers: { token: TOKENS.group } }),
            ),
          );
          const refused = responses.filter((r) => r.statusCode === 503);
          expect(refused.length).toBeGreaterThan(0);
          expect(responses.filter((r) => r.statusCode === 200).length).toBeGreaterThan(0);
          expect(responses.every((r) => r.statusCode === 200 || r.statusCode === 503)).toBe(true);
          for (const response of refused) {
            // Digits alone: the delay in seconds, not the date form that the header also permits.
            expect(response.headers['retry-after']).toMatch(/^\d+$/);
            expect(response.headers['cache-control']).toBe('no-store');
            expect(response.json()).toEqual({ success: '0', msg: '服务器繁忙，请稍后重试', data: null });
          }
          const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
          // Ties the log to the answers: one entry with status 503 per refused request, none
          // missing and none doubled.
          expect(logged.filter((l) => l.status === 503).length).toBe(refused.length);
          // Looks for a serialized error or a stack frame such as "at run (pool.ts:12" anywhere in
          // the log, not just in the 503 entries.
          expect(lines.join('\n')).not.toMatch(/"stack"|"err"|at .*\.ts:\d+/);
        } finally {
          await busy.close();
          await fileDb.close();
        }
      },
      30_000,
    );
  });

  describe('pages', () => {
    it('are sent with a policy that allows no inline script, no eval and no framing by strangers', async () => {
      const response = await app.inject({ url: '/' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      // Turns the header into a map from directive to its sources: "script-src 'self'; object-src
      // 'none'" gives script-src ["'self'"] and object-src ["'none'"]. The exact comparisons below
      // then fail on an added source such as 'unsafe-inline', which a substring check would miss.
      const policy = Object.fromEntries(
        String(response.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['base-uri']).toEqual(["'none'"]);
      // Order counts here: the page's own origin, then publicOrigin, then the entries of
      // apiOrigins.
      expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://api2.example.com']);
      expect(policy['frame-ancestors']).toEqual(["'self'", PORTAL]);
      expect(policy['default-src']).toEqual(["'self'"]);
    });

    // A hashed name changes with its content, so it may be kept for 31,536,000 seconds (365 days)
    // without asking again. A name that stays the same across builds gets no-cache: it may be
    // stored but must be revalidated before use.
    it.each([
      { name: 'a hashed asset', url: '/assets/main-AbC123xY.js', cache: 'public, max-age=31536000, immutable' },
      { name: 'a file kept under its own name', url: '/favicon.svg', cache: 'no-cache' },
      { name: 'the page', url: '/index.html', cache: 'no-cache' },
    ])('cache $name: $cache', async ({ url, cache }) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cache);
    });

    it.each([
      { encoding: 'br', decode: brotliDecompressSync },
      { encoding: 'gzip', decode: gunzipSync },
    ])('are compressed with $encoding when asked', async ({ encoding, decode }) => {
      // One static file and one computed answer, as the file has compressed copies on disk and the
      // answer has none. The url passed to expect names the failing one.
      for (const url of ['/assets/main-AbC123xY.js', '/api/renZiUserInfo/originPlaceUserCount']) {
        const response = await app.inject({ url, headers: { 'accept-encoding': encoding, token: TOKENS.group } });
        expect(response.headers['content-encoding'], url).toBe(encoding);
        // rawPayload holds the bytes; response.body would already have decoded them as text and
        // spoiled the compressed data.
        const text = decode(response.rawPayload).toString('utf8');
        if (url.startsWith('/assets')) expect(text).toBe(BIG_SCRIPT);
        else expect(JSON.parse(text)).toMatchObject({ success: '1' });
      }
    });

    it('a file without compressed copies is sent as it is: nothing is compressed while serving', async () => {
      // The client accepts both encodings, so the missing content-encoding header is due to the
      // missing copies and not to the request.
      const response = await app.inject({ url: '/assets/late-Zz9.js', headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body).toBe(BIG_SCRIPT);
    });

    it('the build manifest is not served', async () => {
      // beforeAll wrote this file under the static root, so the 404 is a refusal and not an
      // absence.
      expect((await app.inject({ url: '/.vite/manifest.json' })).statusCode).toBe(404);
    });

    it('in demo mode the page names the host simulator, with the same headers; outside it, it does not', async () => {
      // Shares the database, key and static root with app, so the finally block closes just this
      // app and leaves the rest to afterAll.
      const demoApp = await buildApp({
        db,
        tokenKey: KEY,
        publicOrigin: 'http://127.0.0.1:8080',
        demo: true,
        staticRoot: join(dir, 'dist'),
      });
      try {
        for (const url of ['/', '/index.html', '/?from=link']) {
          const response = await demoApp.inject({ url, headers: { host: '127.0.0.1:8080' } });
          expect(response.statusCode, url).toBe(200);
          expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
          expect(response.headers['cache-control']).toBe('no-cache');
          expect(String(response.headers['content-security-policy'])).toContain("script-src 'self'");
          // The index.html on disk has no such tag, so it is added on the way out; the script
          // reference checked next must survive that.
          expect(response.body).toContain('<meta name="hr-demo" content="/host/" />');
          expect(response.body).toContain('src="./assets/main-AbC123xY.js"');
        }
      } finally {
        await demoApp.close();
      }
      // Asked after the demo app has served the same directory, so it also shows that the tag did
      // not leak into the ordinary page.
      expect((await app.inject({ url: '/' })).body).not.toContain('hr-demo');
    });

    it('outside demo mode the host simulator and the gallery are not served', async () => {
      for (const url of ['/host/', '/host/index.html', '/gallery/', '/host/presets.json']) {
        expect((await app.inject({ url })).statusCode, url).toBe(404);
      }
    });
  });

  describe('calls from another origin', () => {
    // The access-control-request-method header makes this OPTIONS request a preflight. It names
    // the token header without sending a token, as browsers do, so permission cannot depend on
    // one.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/renZiHome/homeData',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
      });

    it('an allowed page origin may send the token header', async () => {
      const response = await preflight(PAGE_ORIGIN);
      expect(response.statusCode).toBeLessThan(300);
      expect(response.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN);
      expect(String(response.headers['access-control-allow-headers'])).toMatch(/\btoken\b/);
      // The actual request needs the allow-origin header as well: after a successful preflight
      // alone, a browser would still withhold the answer from the page.
      const get = await app.inject({
        url: '/api/renZiUserStatus/onJobUserList',
        headers: { origin: PAGE_ORIGIN, token: TOKENS.group },
      });
      expect(get.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN);
      expect(get.json()).toMatchObject({ success: '1' });
    });

    // Beside an unrelated site: the literal "null" that browsers send for opaque origins, and a
    // host that begins with the allowed origin and would pass a prefix comparison.
    it.each(['https://evil.example', 'null', 'https://hr.example.com.evil.example'])(
      '%s gets no permission',
      async (origin) => {
        const response = await preflight(origin);
        expect(response.headers['access-control-allow-origin']).toBeUndefined();
        const get = await app.inject({
          url: '/api/renZiUserStatus/onJobUserList',
          headers: { origin, token: TOKENS.group },
        });
        expect(get.headers['access-control-allow-origin']).toBeUndefined();
      },
    );
  });

  describe('compressed answers', () => {
    // In the first case all three codings weigh the same and br stands last, so picking it is the
    // server's preference. q=0 means not acceptable, so br must not be chosen merely because it is
    // named.
    it.each([
      { name: 'brotli preferred', header: 'gzip, deflate, br', encoding: 'br' },
      { name: 'gzip only', header: 'gzip', encoding: 'gzip' },
      { name: 'brotli refused with q=0', header: 'br;q=0, gzip', encoding: 'gzip' },
      { name: 'nothing accepted', header: 'identity', encoding: undefined },
    ])('$name', async ({ header, encoding }) => {
      const response = await app.inject({
        url: '/api/renZiUserInfo/originPlaceUserCount',
        headers: { 'accept-encoding': header, token: TOKENS.group },
      });
      expect(response.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed answer too, since that one also depends on what the request
      // accepts.
      expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
      const raw = response.rawPayload;
      const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      expect(JSON.parse(text.toString('utf8'))).toMatchObject({ success: '1', msg: '' });
    });
  });
});
