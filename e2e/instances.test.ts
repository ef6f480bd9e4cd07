// The overview and a list page against two service instances sharing one PostgreSQL database,
// answering the module's requests in turn through a small round-robin proxy; the figures shown are
// counted from the database directly, also after another system writes a row with plain SQL.
import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../server/app';
import { type Db, openPostgres } from '../server/db';
import { seedDatabase } from '../server/seed';
import { createPostgresDatabase, TEST_DIALECTS } from '../server/testing/databases';
import { issueToken } from '../server/token_admin';
import { launchBrowser } from './support/browser';
import { detailRows, openSession, type Session } from './support/module_session';
import { TEST_NOW } from './support/clock';
import { clockFrom } from '../server/clock';

/**
 * Both instances and the token issuer must share this key, so that a token issued through the
 * first instance's database handle is accepted by whichever instance answers.
 */
const KEY = randomBytes(32);
/**
 * The date conditions belong in the join: in a WHERE clause they would drop a company with nobody
 * on the job, which has to stay with a count of 0. Someone who starts on the given day counts,
 * someone whose quit date is that day does not. The order is compared with the list page's, row by
 * row.
 */
const ON_JOB_BY_COMPANY = `SELECT c.name AS "name", COUNT(s.staff_id) AS "n" FROM company c
  LEFT JOIN staff s ON s.company_no = c.company_no AND s.entry_date <= $1 AND (s.quit_date IS NULL OR s.quit_date > $1)
  GROUP BY c.company_no ORDER BY c.sort_order`;

describe.runIf(TEST_DIALECTS.includes('postgres'))('two instances on one PostgreSQL database', () => {
  let url: string;
  let drop: () => Promise<void>;
  let sql: pg.Client;
  const dbs: Db[] = [];
  const instances: FastifyInstance[] = [];
  // API requests passed on to each instance, by index. Requests for the module's files are not
  // counted.
  const served = [0, 0];
  let proxy: Server;
  let proxyBase: string;
  let browser: Browser;
  let session: Session;

  /** The module and the host simulator from the shared test server; the API from the instances in turn. */
  function startProxy(moduleOrigin: URL, apiOrigins: URL[]): Promise<string> {
    let next = 0;
    proxy = createServer((req, res) => {
      const api = req.url?.startsWith('/api/') ?? false;
      // With two instances, counts 0, 1, 2, 3 choose 0, 1, 0, 1. The counter moves on for module
      // files as well, so the choice depends on everything requested before.
      const which = next++ % apiOrigins.length;
      if (api) served[which]++;
      const target = api ? apiOrigins[which] : moduleOrigin;
      const upstream = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // Breaks the browser's connection when an instance fails, so the request ends in an error
      // instead of hanging.
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    return new Promise((resolve) =>
      proxy.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`)),
    );
  }

  beforeAll(async () => {
    ({ url, drop } = await createPostgresDatabase());
    const origins: URL[] = [];
    for (let i = 0; i < 2; i++) {
      const db = await openPostgres(url);
      dbs.push(db);
      // Seeded once, through the first connection and before any instance serves. The second
      // instance reads the same rows.
      if (i === 0) await seedDatabase(db, { staff: 400, today: TEST_NOW });
      const app = await buildApp({ db, tokenKey: KEY, publicOrigin: 'http://127.0.0.1', now: clockFrom(TEST_NOW) });
      await app.listen({ host: '127.0.0.1', port: 0 });
      instances.push(app);
      origins.push(new URL(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`));
    }
    sql = new pg.Client({ connectionString: url });
    await sql.connect();
    // Needs the instances' origins, so it comes after both are listening.
    proxyBase = await startProxy(new URL(inject('baseUrl')), origins);
    browser = await launchBrowser();
    const { token } = await issueToken(dbs[0], KEY, { groupNo: 'G01' });
    session = await openSession(browser, proxyBase, { token, companyType: '1' });
  });
  // The order matters: the browser goes before the proxy, whose close waits for open connections,
  // and the instances before the databases they query. The database is dropped last, as PostgreSQL
  // refuses to drop one that is still connected to.
  afterAll(async () => {
    await session?.close();
    await browser?.close();
    await new Promise((resolve) => proxy?.close(resolve));
    await sql?.end();
    for (const app of instances) await app.close();
    for (const db of dbs) await db.close();
    await drop?.();
  });

  // The day the instances' clock and seed share (support/clock.ts).
  const TODAY = '2026-05-15';
  // Asks the database afresh on each call, past both instances. The driver returns a COUNT as a
  // string, because it is a 64-bit integer.
  const counted = async () => (await sql.query<{ name: string; n: string }>(ON_JOB_BY_COMPANY, [TODAY])).rows;
  // Without Number, '12' and '8' would join into the text '0128' instead of adding up to 20.
  const total = (rows: Array<{ n: string }>) => rows.reduce((s, r) => s + Number(r.n), 0);

  // Opens both pages anew, so each asks for its data again. The overview must show the sum of the
  // rows, and the list the rows themselves in the same order.
  async function expectPages(rows: Array<{ name: string; n: string }>) {
    const overview = await session.open('/hrDetailsMain');
    await expect
      .poll(() => overview.locator('section[aria-label="员工状态监测"] .hdm-head-count > span').first().textContent())
      .toBe(`当前在职人数 ${total(rows)} 人`);
    const list = await session.open('/staffTotalCompanyList');
    await list.locator('.detail-row').first().waitFor();
    await expect.poll(() => detailRows(list)).toEqual(rows.map((r) => [r.name, r.n]));
  }

  it('show the figures of the database, answered by both instances', async () => {
    // A copy, because the proxy keeps changing the array in place. The differences leave out
    // requests made before this test.
    const before = served.slice();
    await expectPages(await counted());
    expect(served[0] - before[0]).toBeGreaterThan(0);
    expect(served[1] - before[1]).toBeGreaterThan(0);
  });

  it('show a row another system wrote with plain SQL on the next visit, whichever instance answers', async () => {
    const before = await counted();
    // Adds one person at each of the first three station points. They start today and have no quit
    // date, so the count takes them in at once. Neither instance sees this write, so a figure held
    // over in an instance's memory would show as the old total.
    await sql.query(
      `INSERT INTO staff (company_no, point_id, entry_date, sex, education, party_member, id_card_collected,
        political_review_done, security_certificate, veteran_certificate, fire_control_certificate, driving_licence, contract_kind,
        contract_end_date, true_name, origin_place)
      SELECT company_no, point_id, $1, 1, 2, 0, 1, 1, 1, 0, 0, 0, 1, '2099-01-01', '新同事', '山东'
      FROM station_point ORDER BY point_id LIMIT 3`,
      [TODAY],
    );
    const after = await counted();
    // Checks the database itself first: if the insert added anything but three people on the job,
    // the test stops here and not at the pages.
    expect(total(after)).toBe(total(before) + 3);
    await expectPages(after);
    expect(session.errors()).toEqual([]);
  });
});
