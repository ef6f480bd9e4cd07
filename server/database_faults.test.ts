// The service when its PostgreSQL server hangs, when its read replica fails or hangs, and what the
// probes log. The faults are made by a TCP proxy in front of the throw-away test server.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { type Db, openPostgres } from './db';
import { loggerOptions } from './plugins/request_log';
import { seedDatabase } from './seed';
import {
  asReader,
  createPostgresDatabase,
  openTestDatabase,
  TEST_DIALECTS,
  type TestDatabase,
} from './testing/databases';
import { startTcpProxy, type TcpProxy } from './testing/tcp_proxy';
import { FAULT_NOW, seedWithGroupToken, uncachedApp } from './testing/fault_app';
import { setUserTokens } from './token_admin';

const KEY = randomBytes(32);
const BUSY = { success: '0', msg: '服务器繁忙，请稍后重试', data: null };
const HOME = '/api/renZiHome/homeData';
const LIST = '/api/renZiUserStatus/onJobUserList';

/** Log lines of an app, parsed. */
function logSink() {
  const lines: Array<Record<string, unknown>> = [];
  return { lines, logger: loggerOptions('info', { write: (line) => lines.push(JSON.parse(line)) }) };
}

const timed = async <T>(fn: () => Promise<T>) => {
  const started = performance.now();
  const value = await fn();
  return { value, ms: performance.now() - started };
};

/** Asks until the answer is 200; the state the database's return leads to. */
async function answersAgain(app: FastifyInstance, url: string, token: string): Promise<number> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const response = await app.inject({ url, headers: { token } });
    if (response.statusCode === 200 || Date.now() > deadline) return response.statusCode;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** For one describe block: a database of its own, reached by `connect` through a TCP proxy, and the app over it. */
function behindProxy(connect: (url: string) => Promise<{ db: Db; proxy: TcpProxy; token: string }>) {
  const log = logSink();
  const fixture = { log } as { log: typeof log; db: Db; proxy: TcpProxy; token: string; app: FastifyInstance };
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const created = await createPostgresDatabase();
    drop = created.drop;
    Object.assign(fixture, await connect(created.url));
    fixture.app = await uncachedApp(fixture.db, KEY, log.logger);
  });
  afterAll(async () => {
    await fixture.app?.close();
    await fixture.db?.close();
    await fixture.proxy?.close();
    await drop?.();
  });
  return fixture;
}

describe.runIf(TEST_DIALECTS.includes('postgres'))('a PostgreSQL server that hangs', () => {
  const f = behindProxy(async (url) => {
    const seeding = await openPostgres(url);
    const token = await seedWithGroupToken(seeding, KEY, 100);
    await seeding.close();
    const proxy = await startTcpProxy(url);
    return { db: await openPostgres(proxy.url, { poolSize: 4 }), proxy, token };
  });
  afterEach(() => f.proxy.restore());

  it('answers every request, more than the pool holds, with the busy envelope within 2 s, and recovers alone', async () => {
    const { app, proxy, token, log } = f;
    expect((await app.inject({ url: HOME, headers: { token } })).statusCode).toBe(200);
    proxy.hang();
    const { value: answers, ms } = await timed(() =>
      Promise.all(Array.from({ length: 10 }, (_, i) => app.inject({ url: i % 2 ? HOME : LIST, headers: { token } }))),
    );
    expect(ms).toBeLessThan(2_000);
    for (const response of answers) {
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBe('5');
      expect(response.json()).toEqual(BUSY);
    }
    // An unexpected failure would have logged its stack.
    expect(log.lines.filter((l) => l.level === 50)).toEqual([]);
    proxy.restore();
    expect(await answersAgain(app, HOME, token)).toBe(200);
  }, 20_000);

  it('says not ready within 1 s, once in the log, and ready again when the server answers', async () => {
    const { app, proxy, log } = f;
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
    proxy.hang();
    const before = log.lines.length;
    for (let i = 0; i < 3; i++) {
      const { value: response, ms } = await timed(() => app.inject({ url: '/readyz' }));
      expect(response.statusCode).toBe(503);
      expect(ms).toBeLessThan(1_000);
    }
    proxy.restore();
    const deadline = Date.now() + 10_000;
    while ((await app.inject({ url: '/readyz' })).statusCode !== 200 && Date.now() < deadline);
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
    expect(log.lines.slice(before).map((l) => l.msg)).toEqual(['not ready: the database does not answer', 'ready']);
  }, 20_000);
});

describe.runIf(TEST_DIALECTS.includes('postgres'))('a read replica that fails', () => {
  // The replica is the primary's own database behind a proxy: what matters is whether it answers.
  const f = behindProxy(async (url) => {
    const proxy = await startTcpProxy(asReader(url));
    const db = await openPostgres(url, { readUrl: proxy.url, poolSize: 4 });
    return { db, proxy, token: await seedWithGroupToken(db, KEY, 100) };
  });

  const replicaLines = (from: number) =>
    f.log.lines
      .slice(from)
      .map((l) => String(l.msg))
      .filter((m) => m.startsWith('read replica'));

  it.each([
    { name: 'refusing connections', fault: (p: TcpProxy) => p.refuse() },
    { name: 'hung', fault: (p: TcpProxy) => p.hang() },
  ])(
    '$name: the primary answers within 2 s, the log says so once, readiness stays 200',
    async ({ fault }) => {
      const { app, proxy, token } = f;
      expect((await app.inject({ url: LIST, headers: { token } })).statusCode).toBe(200);
      const expected = (await app.inject({ url: LIST, headers: { token } })).body;
      const from = f.log.lines.length;
      fault(proxy);
      for (let i = 0; i < 5; i++) {
        const { value: response, ms } = await timed(() => app.inject({ url: i % 2 ? HOME : LIST, headers: { token } }));
        expect(response.statusCode).toBe(200);
        expect(ms).toBeLessThan(2_000);
        if (i % 2 === 0) expect(response.body).toBe(expected);
      }
      const ready = await timed(() => app.inject({ url: '/readyz' }));
      expect(ready.ms).toBeLessThan(1_000);
      expect([ready.value.statusCode, ready.value.json()]).toEqual([200, { status: 'ready', replica: 'unavailable' }]);
      proxy.restore();
      // The replica is probed in the background until it answers again, with no request needed.
      const deadline = Date.now() + 10_000;
      while (replicaLines(from).length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      expect(replicaLines(from)).toEqual([
        expect.stringMatching(/^read replica skipped, the primary answers instead \(failed: /),
        'read replica in use again',
      ]);
      expect((await app.inject({ url: '/readyz' })).json()).toEqual({ status: 'ready', replica: 'ok' });
    },
    30_000,
  );
});

describe.each(TEST_DIALECTS)('%s: control characters in query text', (dialect) => {
  let testDb: TestDatabase;
  let app: FastifyInstance;
  const log = logSink();
  const token = 'control-group';

  beforeAll(async () => {
    testDb = await openTestDatabase(dialect);
    await seedDatabase(testDb.db, { staff: 60, today: FAULT_NOW });
    await setUserTokens(testDb.db, KEY, { group: token }, 'settings');
    app = await buildApp({
      db: testDb.db,
      tokenKey: KEY,
      publicOrigin: 'http://hr.example.test',
      now: () => FAULT_NOW,
      logger: log.logger,
    });
  });
  afterAll(async () => {
    await app?.close();
    await testDb?.dispose();
  });

  it.each([
    {
      name: 'NUL in companyNo',
      path: 'renZiUserStatus/entryUserListByPoint?companyNo=C0%0001',
      msg: '公司编号参数无效',
    },
    {
      name: 'line break in companyNo',
      path: 'renZiContract/contractOverListByPoint?companyNo=C001%0A',
      msg: '公司编号参数无效',
    },
    {
      name: 'escape in companyNo',
      path: 'renZiUserInfo/partyMemberListByPoint?companyNo=%1B%5B2J',
      msg: '公司编号参数无效',
    },
    {
      name: 'DEL in an optional companyNo',
      path: 'renZiUserCost/userCostForUserCount?year=2025&month=3&companyNo=%7F',
      msg: '公司编号参数无效',
    },
    {
      name: 'C1 control in companyNo',
      path: 'renZiUserInfo/unCollectionListByPoint?dataType=1&companyNo=C001%C2%85',
      msg: '公司编号参数无效',
    },
    {
      name: 'NUL in companyName',
      path: 'renZiLaborRisk/laborRiskByPoint?year=2025&companyName=%E5%85%AC%00',
      msg: '公司名称参数无效',
    },
    {
      name: 'tab in companyName',
      path: 'renZiLaborRisk/laborRiskByPoint?year=2025&companyName=a%09b',
      msg: '公司名称参数无效',
    },
  ])('$name is refused with the parameter message', async ({ path, msg }) => {
    const response = await app.inject({ url: `/api/${path}`, headers: { token } });
    expect([response.statusCode, response.json()]).toEqual([200, { success: '0', msg, data: null }]);
    expect(log.lines.filter((l) => Number(l.level) >= 50)).toEqual([]);
  });

  it('text with no control characters is still looked up (and refused as out of scope)', async () => {
    const response = await app.inject({
      url: '/api/renZiUserStatus/entryUserListByPoint?companyNo=C0%E2%80%8B01',
      headers: { token },
    });
    expect(response.json()).toEqual({ success: '0', msg: '无权查看该公司数据', data: null });
  });
});
