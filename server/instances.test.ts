// Several instances on one PostgreSQL database, and a database that goes away and comes back.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { type Db, openPostgres } from './db';
import { seedDatabase } from './seed';
import { COMPANIES } from './seed_names';
import { asReader, createPostgresDatabase, databaseUrl, TEST_DIALECTS } from './testing/databases';
import { FAULT_NOW, seedWithGroupToken, uncachedApp } from './testing/fault_app';
import { issueToken, revokeToken } from './token_admin';

const KEY = randomBytes(32);
const run = promisify(execFile);
const BUSY = { success: '0', msg: '服务器繁忙，请稍后重试', data: null };
const SCRIPT = join(import.meta.dirname, '..', 'scripts', 'pg_test_server.sh');

const onJob = async (app: FastifyInstance, token: string) => {
  const response = await app.inject({ url: '/api/renZiHome/homeData', headers: { token } });
  const body = response.json();
  return {
    status: response.statusCode,
    msg: body.msg as string,
    onJob: body.data?.onJobUserCount as string | undefined,
  };
};

describe.runIf(TEST_DIALECTS.includes('postgres'))('instances sharing one PostgreSQL database', () => {
  let url: string;
  let drop: () => Promise<void>;
  const dbs: Db[] = [];
  const apps: FastifyInstance[] = [];
  let token: { id: number; token: string };

  beforeAll(async () => {
    ({ url, drop } = await createPostgresDatabase());
    for (let i = 0; i < 2; i++) {
      const db = await openPostgres(url);
      dbs.push(db);
      if (i === 0) await seedDatabase(db, { staff: 300, today: FAULT_NOW });
      apps.push(await buildApp({ db, tokenKey: KEY, publicOrigin: 'http://hr.example.test', now: () => FAULT_NOW }));
    }
    token = await issueToken(dbs[0], KEY, { groupNo: 'G01' });
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const db of dbs) await db.close();
    await drop();
  });

  it('a row written by another system with plain SQL is in the next answer of every instance', async () => {
    const [a, b] = apps;
    const before = await onJob(a, token.token);
    expect((await onJob(b, token.token)).onJob).toBe(before.onJob);
    // Both instances now hold the answer in their caches.
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      await other.query(
        `INSERT INTO staff (company_no, point_id, entry_date, sex, education, party_member, id_card_collected, political_review_done,
           security_certificate, veteran_certificate, fire_control_certificate, driving_licence, contract_kind, contract_end_date,
           true_name, origin_place)
         SELECT company_no, point_id, '2025-05-02', 2, 1, 0, 1, 1, 1, 0, 0, 0, 1, '2027-01-01', '新员工', '河北'
         FROM station_point WHERE company_no = $1 ORDER BY point_id LIMIT 1`,
        [COMPANIES[2].companyNo],
      );
      const expected = String(Number(before.onJob) + 1);
      expect((await onJob(b, token.token)).onJob).toBe(expected);
      expect((await onJob(a, token.token)).onJob).toBe(expected);
      await other.query("UPDATE staff SET quit_date = '2025-05-10' WHERE true_name = '新员工'");
      expect((await onJob(a, token.token)).onJob).toBe(before.onJob);
      expect((await onJob(b, token.token)).onJob).toBe(before.onJob);
    } finally {
      await other.end();
    }
  });

  it('a token revoked through one instance is refused by the other on its next request', async () => {
    const second = await issueToken(dbs[1], KEY, { companyNo: 'C001' });
    expect((await onJob(apps[0], second.token)).msg).toBe('');
    await revokeToken(dbs[1], second.id);
    expect((await onJob(apps[0], second.token)).msg).toBe('登录已失效，请重新登录');
  });
});

describe.runIf(TEST_DIALECTS.includes('postgres'))('a read replica', () => {
  // The "replica" is a copy of the primary made from it as a template: as a replica that stopped
  // replaying, it keeps the records and revisions of the moment it was made.
  let primaryUrl: string;
  let replicaUrl: string;
  const drops: Array<() => Promise<void>> = [];
  let db: Db;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    const primary = await createPostgresDatabase();
    drops.push(primary.drop);
    primaryUrl = primary.url;
    const seeding = await openPostgres(primaryUrl);
    token = await seedWithGroupToken(seeding, KEY, 200);
    await seeding.close();
    const name = `${new URL(primaryUrl).pathname.slice(1)}_replica`;
    const admin = new pg.Client({ connectionString: databaseUrl(primaryUrl, 'postgres') });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${new URL(primaryUrl).pathname.slice(1)}`);
    await admin.end();
    replicaUrl = databaseUrl(primaryUrl, name);
    drops.push(async () => {
      const c = new pg.Client({ connectionString: databaseUrl(primaryUrl, 'postgres') });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    });
    db = await openPostgres(primaryUrl, { readUrl: asReader(replicaUrl) });
    app = await buildApp({ db, tokenKey: KEY, publicOrigin: 'http://hr.example.test', now: () => FAULT_NOW });
  });
  afterAll(async () => {
    await app?.close();
    await db?.close();
    for (const drop of drops) await drop();
  });

  const sqlOn = async (url: string, text: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };

  /** The on-job headcount as the company list counts it. */
  const listed = async () => {
    const body = (await app.inject({ url: '/api/renZiUserStatus/onJobUserList', headers: { token } })).json();
    return (body.data as Array<{ userCount: string }>).reduce((sum, r) => sum + Number(r.userCount), 0);
  };

  it('computes the figures while it has caught up, and leaves them to the primary while it lags', async () => {
    const first = await listed();
    // A change only the replica has, made in its counts, which raise no revision: its revisions
    // still match the primary's, so its figures are used.
    await sqlOn(replicaUrl, "UPDATE staff_count SET entries = entries - 1 WHERE company_no = 'C001' AND grain = 0");
    await sqlOn(primaryUrl, "UPDATE company SET name = name WHERE company_no = 'C001'");
    await sqlOn(replicaUrl, "UPDATE company SET name = name WHERE company_no = 'C001'");
    expect(await listed()).toBe(first - 1);
    // A write the replica has not got: the primary answers, with the write in it.
    await sqlOn(
      primaryUrl,
      `UPDATE staff SET quit_date = NULL WHERE staff_id = (SELECT MIN(staff_id) FROM staff
      WHERE quit_date IS NOT NULL AND quit_date <= '2025-05-01')`,
    );
    expect(await listed()).toBe(first + 1);
  });
});

describe.runIf(TEST_DIALECTS.includes('postgres'))('when the database goes away', () => {
  let dir: string;
  let server: string;
  let db: Db;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    // A server of its own: stopping the shared one would fail the other test files.
    const { stdout } = await run('bash', [SCRIPT, 'start']);
    dir = stdout.match(/PG_TEST_DIR=(\S+)/)![1];
    server = stdout.match(/HR_TEST_DATABASE_URL=(\S+)/)![1];
    const admin = new pg.Client({ connectionString: server });
    await admin.connect();
    await admin.query('CREATE DATABASE outage');
    await admin.end();
    db = await openPostgres(databaseUrl(server, 'outage'), { connectTimeoutMs: 2_000 });
    token = await seedWithGroupToken(db, KEY, 100);
    app = await uncachedApp(db, KEY);
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await db?.close();
    if (dir) await run('bash', [SCRIPT, 'stop', dir]);
  });

  it('every request gets the busy envelope with 503, and answers again once it is back', async () => {
    expect(await onJob(app, token)).toMatchObject({ status: 200, msg: '' });
    await run('bash', [SCRIPT, 'pause', dir]);
    for (const path of ['renZiHome/homeData', 'renZiUserStatus/onJobUserList']) {
      const response = await app.inject({ url: `/api/${path}`, headers: { token } });
      expect(response.statusCode, path).toBe(503);
      expect(response.headers['retry-after']).toBeDefined();
      expect(response.json()).toEqual({ success: '0', msg: '服务器繁忙，请稍后重试', data: null });
    }
    await expect(db.ping()).rejects.toThrow(/database unavailable/);
    await run('bash', [SCRIPT, 'resume', dir]);
    await db.ping();
    expect(await onJob(app, token)).toMatchObject({ status: 200, msg: '' });
  }, 120_000);

  it('a restart of the server on the same address under 20 requests a second: every request answered, failures 503 envelopes', async () => {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const outcomes: Array<{ status: number; body: string; retryAfter: string | null } | { error: string }> = [];
    const ask = async (path: string) => {
      try {
        const response = await fetch(`${address}/api/${path}`, { headers: { token } });
        outcomes.push({
          status: response.status,
          body: await response.text(),
          retryAfter: response.headers.get('retry-after'),
        });
      } catch (error) {
        outcomes.push({ error: String((error as Error).cause ?? error) });
      }
    };
    const inFlight: Array<Promise<void>> = [];
    let i = 0;
    const load = setInterval(() => {
      inFlight.push(ask(i++ % 2 ? 'renZiHome/homeData' : 'renZiUserStatus/onJobUserList'));
    }, 50);
    try {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await run('bash', [SCRIPT, 'pause', dir]);
      // Half a second without a server, as a promotion behind the same address takes.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await run('bash', [SCRIPT, 'resume', dir]);
      // Served again: the state the restart leads to, seen by the load itself.
      const deadline = Date.now() + 20_000;
      const answered = () => outcomes.length;
      const start = answered();
      while (Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        const recent = outcomes.slice(start).slice(-10);
        if (recent.length === 10 && recent.every((o) => 'status' in o && o.status === 200)) break;
      }
    } finally {
      clearInterval(load);
    }
    await Promise.all(inFlight);
    const failures = outcomes.filter((o) => !('status' in o) || o.status !== 200);
    expect(outcomes.length).toBe(inFlight.length);
    expect(outcomes.length).toBeGreaterThan(30);
    for (const failure of failures) {
      expect(failure).toEqual({ status: 503, body: JSON.stringify(BUSY), retryAfter: '5' });
    }
    expect(outcomes.slice(-10).every((o) => 'status' in o && o.status === 200)).toBe(true);
  }, 60_000);
});
