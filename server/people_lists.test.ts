// The lists of people are written as JSON straight from packed rows. Their answers must be what the
// plain rows written by the route's serialiser were, byte for byte: here against plain statements
// of the same rows, serialised member by member (JSON.stringify writes each text as the serialiser
// does), on names that need escaping or hold the packing's separators, in both dialects.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { calendarOf } from './calendar';
import { type Db, openDatabase } from './db';
import { SQL_DIALECTS } from './repository';
import { seedDatabase } from './seed';
import { COMPANIES } from './seed_names';
import { openTestDatabase, TEST_DIALECTS, type TestDatabase } from './testing/databases';
import { setUserTokens } from './token_admin';

const KEY = randomBytes(32);
const TOKENS = { group: 'people-group', company: 'people-company' };
const NOW = new Date(2025, 2, 3, 9, 0);

// Company 1 keeps the seeded names; 2 gets names JSON must escape; 3 also names holding the separators.
const ESCAPED = ['引号"名', '反斜杠\\名', '换\n行', '\t制表', '\u001f单元', '😀表情', '\u2028行分隔', '', '普通'];
const SEPARATED = ['甲\u0001乙', '丙\u0002丁', '\u0001', '\u0002\u0001\u0002', ...ESCAPED];

const ON_JOB = '(s.entry_date <= @today AND (s.quit_date IS NULL OR s.quit_date > @today))';
const PERSON = `SELECT p.name AS "pointName", s.true_name AS "trueName"
  FROM staff s JOIN station_point p ON p.point_id = s.point_id WHERE s.company_no = @companyNo AND ${ON_JOB}`;
const PLAIN: Record<string, (dataType: string) => string> = {
  'renZiUserInfo/unCollectionListByPoint': (t) =>
    `${PERSON} AND s.${['id_card_collected', 'political_review_done', 'security_certificate'][Number(t) - 1]} = 0
    ORDER BY s.point_id, s.staff_id`,
  'renZiUserInfo/partyMemberListByPoint': () => `${PERSON} AND s.party_member = 1 ORDER BY s.point_id, s.staff_id`,
  'renZiUserInfo/certificateHaveListByPoint': () =>
    `SELECT p.name AS "pointName", s.true_name AS "trueName", s.other_certificate_name AS "certificateName"
    FROM staff s JOIN station_point p ON p.point_id = s.point_id
    WHERE s.company_no = @companyNo AND ${ON_JOB} AND s.other_certificate_name IS NOT NULL
    ORDER BY s.point_id, s.staff_id`,
};
const contractSql = (db: Db) => {
  const d = SQL_DIALECTS[db.dialect];
  return `SELECT p.name AS "pointName", s.true_name AS "trueName", s.contract_end_date AS "contractEndTime",
    ${d.count(d.daysBetween('@today', 's.contract_end_date'))} AS "overDays"
    FROM staff s JOIN station_point p ON p.point_id = s.point_id
    WHERE s.company_no = @companyNo AND s.contract_end_date <= @contractDue AND ${ON_JOB}
    ORDER BY s.contract_end_date, s.point_id, s.staff_id`;
};

const CASES = [
  ...['1', '2', '3'].map((dataType) => ({ path: 'renZiUserInfo/unCollectionListByPoint', dataType })),
  { path: 'renZiUserInfo/partyMemberListByPoint', dataType: '' },
  { path: 'renZiUserInfo/certificateHaveListByPoint', dataType: '4' },
  { path: 'renZiContract/contractOverListByPoint', dataType: '' },
].flatMap((c) => COMPANIES.slice(0, 3).map((company) => ({ ...c, companyNo: company.companyNo })));

/** The seed, with every third person of companies 2 and 3 and a station point of each renamed. */
async function seedPeople(db: Db): Promise<void> {
  await seedDatabase(db, { staff: 1500, today: new Date(2025, 2, 1) });
  await setUserTokens(db, KEY, TOKENS, 'settings');
  // Every third person of the company and station point names alike, so that every list meets them.
  for (const [company, names] of [
    [COMPANIES[1].companyNo, ESCAPED],
    [COMPANIES[2].companyNo, SEPARATED],
  ] as const) {
    const staff = await db.all<{ staff_id: number }>(
      'SELECT staff_id FROM staff WHERE company_no = @company ORDER BY staff_id',
      { company },
    );
    for (let i = 0; i < staff.length; i += 3) {
      await db.run(
        'UPDATE staff SET true_name = @name, other_certificate_name = COALESCE(@cert, other_certificate_name) WHERE staff_id = @id',
        {
          name: names[(i / 3) % names.length],
          cert: i % 2 === 0 ? names[(i / 3 + 1) % names.length] : null,
          id: staff[i].staff_id,
        },
      );
    }
    const points = await db.all<{ point_id: number }>(
      'SELECT point_id FROM station_point WHERE company_no = @company ORDER BY point_id',
      { company },
    );
    await db.run('UPDATE station_point SET name = @name WHERE point_id = @id', {
      name: `点"${names[0]}\\`,
      id: points[0].point_id,
    });
  }
}

/** The answer in each encoding the client may accept (compressed from 1 KB on) is `expected` once decoded. */
async function expectEveryEncoding(app: FastifyInstance, url: string, query: Record<string, string>, expected: string) {
  for (const [accept, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ]) {
    const answer = await app.inject({ url, query, headers: { token: TOKENS.group, 'accept-encoding': accept } });
    const sent = encoding && expected.length >= 1024 ? encoding : undefined;
    expect(answer.headers['content-encoding']).toBe(sent);
    const body = answer.rawPayload;
    const text = (sent === 'br' ? brotliDecompressSync(body) : sent === 'gzip' ? gunzipSync(body) : body).toString();
    expect(text).toBe(expected);
  }
}

describe.each(TEST_DIALECTS)('%s: lists of people', (dialect) => {
  let t: TestDatabase;
  let app: FastifyInstance;

  beforeAll(async () => {
    t = await openTestDatabase(dialect);
    await seedPeople(t.db);
    app = await buildApp({
      db: t.db,
      tokenKey: KEY,
      publicOrigin: 'http://hr.example.test',
      now: () => NOW,
      cacheAnswers: false,
    });
  });
  afterAll(async () => {
    await app.close();
    await t.dispose();
  });

  it.each(CASES)('$path dataType $dataType of $companyNo as the plain rows', async ({ path, dataType, companyNo }) => {
    const cal = calendarOf(NOW);
    const sql = path === 'renZiContract/contractOverListByPoint' ? contractSql(t.db) : PLAIN[path](dataType);
    const rows = await t.db.all(sql, { companyNo, today: cal.today, contractDue: cal.contractDue });
    expect(rows.length).toBeGreaterThan(0);
    const query = { companyNo, ...(dataType ? { dataType } : {}) };
    await expectEveryEncoding(app, `/api/${path}`, query, JSON.stringify({ success: '1', msg: '', data: rows }));
  });
});

// Compute workers compress a list of people while they read it.
describe('sqlite, compute workers: lists of people', () => {
  let dir: string;
  let db: Db;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'people-lists-'));
    db = openDatabase(join(dir, 'hr.sqlite'));
    await seedPeople(db);
    app = await buildApp({
      db,
      tokenKey: KEY,
      publicOrigin: 'http://hr.example.test',
      now: () => NOW,
      cacheAnswers: false,
      computeThreads: 1,
    });
  });
  afterAll(async () => {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(CASES)('$path dataType $dataType of $companyNo as the plain rows', async ({ path, dataType, companyNo }) => {
    const cal = calendarOf(NOW);
    const sql = path === 'renZiContract/contractOverListByPoint' ? contractSql(db) : PLAIN[path](dataType);
    const expected = JSON.stringify({
      success: '1',
      msg: '',
      data: await db.all(sql, { companyNo, today: cal.today, contractDue: cal.contractDue }),
    });
    await expectEveryEncoding(app, `/api/${path}`, { companyNo, ...(dataType ? { dataType } : {}) }, expected);
  });
});
