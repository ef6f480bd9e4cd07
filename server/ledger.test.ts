// The answers read count tables kept by triggers (migration 006). They are checked here against a
// full pass over the record rows after random writes to the staff and the labour-risk cases: the
// month counts against the same sums recomputed, and every answer the counts give against the plain
// counting it replaces (testing/recount.ts), on calendar dates that cross month and year ends and
// with moves dated ahead of the request day. In both dialects: SQLite's row triggers and
// PostgreSQL's statement triggers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarOf } from './calendar';
import { type Db, type Dialect, migrate, PostgresDatabase, SqliteDatabase } from './db';
import { migratePostgres } from './db_drivers/postgres';
import { type Caller, HrRepository, SQL_DIALECTS, type SqlDialect } from './repository';
import { COMPANIES, ORIGIN_PLACES } from './seed_names';
import { seedDatabase } from './seed';
import { lastMonthAnswers, staffAnswers } from './sql/answer_names';
import { RECOUNT, type RecountName } from './testing/recount';
import { createPostgresDatabase, openTestDatabase, TEST_DIALECTS, type TestDatabase } from './testing/databases';

const SCOPE = '(SELECT company_no FROM user_company WHERE user_id = @userId)';
const ON_JOB = '(s.entry_date <= @today AND (s.quit_date IS NULL OR s.quit_date > @today))';
const LAST_MONTH_ENTRY = 's.entry_date >= @lastMonthStart AND s.entry_date < @thisMonthStart';
const LAST_MONTH_QUIT = 's.quit_date >= @lastMonthStart AND s.quit_date < @thisMonthStart';
const AT_LAST_MONTH_START =
  's.entry_date < @lastMonthStart AND (s.quit_date IS NULL OR s.quit_date >= @lastMonthStart)';

/** The overview's staff figures counted straight from the staff rows. */
const byScanSql = (d: SqlDialect) => {
  const { count, flag } = d;
  const STAFF_IN_SCOPE = `user_company uc ${d.orderedJoin} staff s ON s.company_no = uc.company_no AND uc.user_id = @userId`;
  return {
    homeStaff: `WITH t AS MATERIALIZED (
      SELECT COUNT(*) AS onJob,
        COALESCE(SUM(s.id_card_collected), 0) AS card,
        COALESCE(SUM(s.political_review_done), 0) AS politics,
        COALESCE(SUM(s.security_certificate), 0) AS security,
        COALESCE(SUM(s.veteran_certificate), 0) AS veterans,
        COALESCE(SUM(s.fire_control_certificate), 0) AS protection,
        COALESCE(SUM(s.driving_licence), 0) AS drive,
        COUNT(s.other_certificate_name) AS other,
        COALESCE(SUM(${flag('s.education = 1')}), 0) AS junior,
        COALESCE(SUM(${flag('s.education = 2')}), 0) AS high,
        COALESCE(SUM(${flag('s.education = 3')}), 0) AS college,
        COALESCE(SUM(${flag('s.education = 4')}), 0) AS undergraduate,
        COALESCE(SUM(${flag('s.sex = 2')}), 0) AS women,
        COALESCE(SUM(${flag('s.sex = 1')}), 0) AS men,
        COALESCE(SUM(s.party_member), 0) AS party
      FROM ${STAFF_IN_SCOPE} WHERE ${ON_JOB})
    SELECT ${staffAnswers(d)}
    FROM t`,
    homeLastMonth: `WITH t AS MATERIALIZED (
      SELECT (SELECT COUNT(*) FROM staff s WHERE s.company_no IN ${SCOPE} AND ${LAST_MONTH_ENTRY}) AS entries,
        (SELECT COUNT(*) FROM staff s WHERE s.company_no IN ${SCOPE} AND ${LAST_MONTH_QUIT}) AS quits,
        (SELECT COUNT(*) FROM ${STAFF_IN_SCOPE} WHERE ${AT_LAST_MONTH_START}) AS base)
    SELECT ${lastMonthAnswers(d)}
    FROM t`,
    // One month of the trend, between @monthStart and @nextMonthStart.
    homeTrendMonth: `SELECT
      ${count(`(SELECT COUNT(*) FROM staff s WHERE s.company_no IN ${SCOPE}
        AND s.quit_date >= @monthStart AND s.quit_date < @nextMonthStart)`)} AS "quitUserCount",
      ${count(`(SELECT COUNT(*) FROM staff s WHERE s.company_no IN ${SCOPE}
        AND s.entry_date >= @monthStart AND s.entry_date < @nextMonthStart)`)} AS "entryUserCount"`,
    homePartyByCompany: `SELECT c.name AS "regionName", ${count('COUNT(*)')} AS "userCount"
    FROM ${STAFF_IN_SCOPE} JOIN company c ON c.company_no = s.company_no
    WHERE s.party_member = 1 AND ${ON_JOB}
    GROUP BY c.company_no ORDER BY COUNT(*) DESC, c.sort_order LIMIT 5`,
    homePartyByPoint: `SELECT p.name AS "regionName", ${count('COUNT(*)')} AS "userCount"
    FROM ${STAFF_IN_SCOPE} JOIN station_point p ON p.point_id = s.point_id
    WHERE s.party_member = 1 AND ${ON_JOB}
    GROUP BY p.point_id ORDER BY COUNT(*) DESC, p.point_id LIMIT 5`,
    homeOrigin: `SELECT s.origin_place AS "regionName", ${count('COUNT(*)')} AS "userCount"
    FROM staff s WHERE s.company_no IN ${SCOPE} AND ${ON_JOB}
    GROUP BY s.origin_place ORDER BY COUNT(*) DESC, s.origin_place LIMIT 5`,
  };
};

// Each sum named, as PostgreSQL calls every unnamed one "sum".
const ledgerSql = (d: SqlDialect) => ({
  staff_ledger: `SELECT company_no, month, SUM(entries) AS "sum_entries", SUM(quits) AS "sum_quits", SUM(card) AS "sum_card", SUM(party) AS "sum_party", SUM(women) AS "sum_women", SUM(other) AS "sum_other"
    FROM (SELECT company_no, substr(entry_date, 1, 7) AS month, 1 AS entries, 0 AS quits, id_card_collected AS card,
        party_member AS party, ${d.flag('sex = 2')} AS women, ${d.flag('other_certificate_name IS NOT NULL')} AS other FROM staff
      UNION ALL SELECT company_no, substr(quit_date, 1, 7), 0, 1, -id_card_collected, -party_member, -${d.flag('sex = 2')},
        -${d.flag('other_certificate_name IS NOT NULL')} FROM staff WHERE quit_date IS NOT NULL) moves
    GROUP BY company_no, month`,
  origin_ledger: `SELECT company_no, month, origin_place, SUM(n) AS "sum_n" FROM (
      SELECT company_no, substr(entry_date, 1, 7) AS month, origin_place, 1 AS n FROM staff
      UNION ALL SELECT company_no, substr(quit_date, 1, 7), origin_place, -1 FROM staff WHERE quit_date IS NOT NULL) moves
    GROUP BY company_no, month, origin_place`,
  point_party_ledger: `SELECT company_no, month, point_id, SUM(n) AS "sum_n" FROM (
      SELECT company_no, substr(entry_date, 1, 7) AS month, point_id, 1 AS n FROM staff WHERE party_member = 1
      UNION ALL SELECT company_no, substr(quit_date, 1, 7), point_id, -1 FROM staff WHERE party_member = 1 AND quit_date IS NOT NULL) moves
    GROUP BY company_no, month, point_id`,
});
// The month grain (1) of the count tables, in the shape of the month ledgers they replaced.
const STORED = {
  staff_ledger:
    'SELECT company_no, period AS month, entries, quits, id_card, party, women, other_cert FROM staff_count WHERE grain = 1',
  origin_ledger: 'SELECT company_no, period AS month, origin_place, on_job FROM origin_count WHERE grain = 1',
  point_party_ledger: 'SELECT company_no, period AS month, point_id, party FROM point_count WHERE grain = 1',
};

// Write days around the seed's end, and request days that cross a month start and the new year.
const SEED_DAY = new Date(2025, 0, 20);
const REQUEST_DAYS = [
  new Date(2025, 0, 1),
  new Date(2025, 0, 20),
  new Date(2025, 1, 1),
  new Date(2025, 1, 28),
  new Date(2024, 11, 31),
  new Date(2025, 5, 15),
];

const callers: Caller[] = [
  { userId: 1, userNo: 'U0001', companyNo: 'G01', companyName: '', companyType: '1', scope: 'group:G01' },
  {
    userId: 2,
    userNo: 'U0002',
    companyNo: COMPANIES[0].companyNo,
    companyName: '',
    companyType: '2',
    scope: 'company',
  },
];

const iso = (day: number) => new Date(Date.UTC(2022, 0, 1) + day * 86_400_000).toISOString().slice(0, 10);
// Days from 2022-01-01 to mid-2025, so rows land in closed months, the request months and the future.
const dayArb = fc.integer({ min: 0, max: 1300 });
const staffArb = fc.record({
  point: fc.nat(),
  entry: dayArb,
  stay: fc.option(fc.integer({ min: 1, max: 700 }), { nil: null }),
  sex: fc.constantFrom(1, 2),
  education: fc.integer({ min: 1, max: 4 }),
  party: fc.constantFrom(0, 1),
  card: fc.constantFrom(0, 1),
  politics: fc.constantFrom(0, 1),
  veteran: fc.constantFrom(0, 1),
  fire: fc.constantFrom(0, 1),
  drive: fc.constantFrom(0, 1),
  other: fc.option(fc.constant('保安员证'), { nil: null }),
  origin: fc.constantFrom(...ORIGIN_PLACES.slice(0, 6).map(([place]) => place)),
  contractKind: fc.integer({ min: 1, max: 6 }),
  contractEnd: dayArb,
});
const caseArb = fc.record({
  point: fc.nat(),
  day: dayArb,
  nature: fc.integer({ min: 1, max: 4 }),
  category: fc.integer({ min: 1, max: 5 }),
  amount: fc.integer({ min: 0, max: 90_000 }),
});
type StaffValues = typeof staffArb extends fc.Arbitrary<infer T> ? T : never;
const writeArb = fc.oneof(
  fc.record({ kind: fc.constant('insert' as const), values: staffArb }),
  fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), values: staffArb }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('resign' as const), pick: fc.nat(), day: dayArb }),
  fc.record({ kind: fc.constant('newCase' as const), values: caseArb }),
  fc.record({ kind: fc.constant('changeCase' as const), pick: fc.nat(), values: caseArb }),
  fc.record({ kind: fc.constant('dropCase' as const), pick: fc.nat() }),
);
type CaseValues = typeof caseArb extends fc.Arbitrary<infer T> ? T : never;
type Write = typeof writeArb extends fc.Arbitrary<infer W> ? W : never;

const KEY_COLUMNS = { staff_ledger: 2, origin_ledger: 3, point_party_ledger: 3 } as const;
type Ledger = keyof typeof KEY_COLUMNS;

/** Checks one database: its ledgers against a recomputation, its overview against a full count. */
class Checker {
  private readonly scan: ReturnType<typeof byScanSql>;
  private readonly ledgers: ReturnType<typeof ledgerSql>;
  private points: Array<{ pointId: number; companyNo: string }> = [];
  readonly repo: HrRepository;

  constructor(readonly db: Db) {
    const d = SQL_DIALECTS[db.dialect];
    this.scan = byScanSql(d);
    this.ledgers = ledgerSql(d);
    this.repo = new HrRepository(db);
  }

  async load() {
    this.points = await this.db.all('SELECT point_id AS "pointId", company_no AS "companyNo" FROM station_point');
  }

  async byScan(caller: Caller, now: Date): Promise<Record<string, unknown>> {
    const cal = calendarOf(now);
    const day = {
      userId: caller.userId,
      today: cal.today,
      lastMonthStart: cal.lastMonthStart,
      thisMonthStart: cal.thisMonthStart,
    };
    const trend = [];
    for (let m = 1; m <= cal.trendMonth; m++) {
      const start = (month: number) =>
        `${cal.trendYear + Math.floor((month - 1) / 12)}-${String(((month - 1) % 12) + 1).padStart(2, '0')}-01`;
      trend.push(
        await this.db.one(this.scan.homeTrendMonth, {
          userId: caller.userId,
          monthStart: start(m),
          nextMonthStart: start(m + 1),
        }),
      );
    }
    return {
      ...(await this.db.one(this.scan.homeStaff, day)),
      ...(await this.db.one(this.scan.homeLastMonth, day)),
      entryQuitUserCountList: trend,
      partyMemberDistributionList: await this.db.all(
        caller.companyType === '1' ? this.scan.homePartyByCompany : this.scan.homePartyByPoint,
        day,
      ),
      originPlaceDistributionList: await this.db.all(this.scan.homeOrigin, day),
    };
  }

  /** A table's rows that count for something, as text in a fixed order: a ledger row may drop back to zero. */
  private async rowsOf(table: Ledger, sql: string): Promise<string[]> {
    const rows = (await this.db.all<Record<string, unknown>>(sql)).map((r) => Object.values(r));
    return rows
      .filter((r) => r.slice(KEY_COLUMNS[table]).some((v) => Number(v) !== 0))
      .map((r) => JSON.stringify(r.map((v, i) => (i < KEY_COLUMNS[table] ? String(v) : Number(v)))))
      .sort();
  }

  async expectLedgersRecomputed() {
    for (const table of Object.keys(KEY_COLUMNS) as Ledger[]) {
      expect(await this.rowsOf(table, STORED[table]), table).toEqual(await this.rowsOf(table, this.ledgers[table]));
    }
  }

  async expectOverviewCounted(days: Date[]) {
    for (const now of days) {
      for (const caller of callers) {
        const fast = await this.repo.homeData(caller, calendarOf(now));
        const expected = await this.byScan(caller, now);
        const actual = Object.fromEntries(Object.keys(expected).map((k) => [k, fast[k]]));
        expect(actual, `${now.toDateString()} user ${caller.userId}`).toEqual(expected);
      }
    }
  }

  /** Every answer the count tables give, against the plain counting of testing/recount.ts. */
  async expectAnswersCounted(days: Date[]) {
    const recount = RECOUNT[this.db.dialect];
    const counted = (name: RecountName, params: object) => this.db.all(recount[name], params);
    for (const now of days) {
      const cal = calendarOf(now);
      const day = {
        today: cal.today,
        lastMonthStart: cal.lastMonthStart,
        thisMonthStart: cal.thisMonthStart,
        contractDue: cal.contractDue,
      };
      for (const caller of callers) {
        const at = `${now.toDateString()} user ${caller.userId}`;
        const scope = { ...day, userId: caller.userId };
        const home = await this.repo.homeData(caller, cal);
        const expectedHome = {
          ...(await counted('homeContracts', scope))[0],
          ...(
            await counted('homeLaborRisk', { ...scope, yearStart: cal.yearStart, nextYearStart: cal.nextYearStart })
          )[0],
        };
        expect(Object.fromEntries(Object.keys(expectedHome).map((k) => [k, home[k]])), at).toEqual(expectedHome);
        const lists: Array<[string, Promise<unknown>, Promise<unknown>]> = [
          ['onJobUserList', this.repo.onJobUserList(caller, cal), counted('onJobUserList', scope)],
          ['entryQuitByCompany', this.repo.entryQuitByCompany(caller, cal), counted('entryQuitByCompany', scope)],
          ['contractOverList', this.repo.contractOverList(caller, cal), counted('contractOverList', scope)],
          [
            'partyMemberListByCompany',
            this.repo.partyMemberListByCompany(caller, cal),
            counted('partyMemberListByCompany', scope),
          ],
          ['originPlaceUserCount', this.repo.originPlaceUserCount(caller, cal), counted('originPlaceUserCount', scope)],
        ];
        for (const dataType of [1, 2, 3]) {
          lists.push([
            `collectionListByCompany ${dataType}`,
            this.repo.collectionListByCompany(caller, dataType, cal),
            counted('collectionListByCompany', { ...scope, dataType }),
          ]);
        }
        for (const dataType of [1, 2, 3, 4]) {
          lists.push([
            `certificateHaveListByCompany ${dataType}`,
            this.repo.certificateHaveListByCompany(caller, dataType, cal),
            counted('certificateHaveListByCompany', { ...scope, dataType }),
          ]);
        }
        for (const year of [2024, 2025]) {
          const years = { yearStart: `${year}-01-01`, nextYearStart: `${year + 1}-01-01` };
          lists.push([
            `laborRiskByCompany ${year}`,
            this.repo.laborRiskByCompany(caller, year),
            counted('laborRiskByCompany', { ...scope, ...years }),
          ]);
        }
        // The caller's own company, and for the group another one.
        for (const company of caller.companyType === '1' ? COMPANIES.slice(0, 2) : COMPANIES.slice(0, 1)) {
          const own = { ...day, companyNo: company.companyNo };
          lists.push([
            `entryQuitByPoint ${company.companyNo}`,
            this.repo.entryQuitByPoint(caller, company.companyNo, cal),
            counted('entryQuitByPoint', own),
          ]);
          for (const dataType of [1, 2, 3]) {
            lists.push([
              `certificateHaveListByPoint ${dataType} ${company.companyNo}`,
              this.repo.certificateHaveListByPoint(caller, dataType, company.companyNo, cal),
              counted('certificateCountByPoint', { ...own, dataType }),
            ]);
          }
          lists.push([
            `laborRiskByPoint ${company.companyNo}`,
            this.repo.laborRiskByPoint(caller, 2025, company.name),
            counted('laborRiskByPoint', { ...own, yearStart: '2025-01-01', nextYearStart: '2026-01-01' }),
          ]);
        }
        for (const [name, fast, expected] of lists) expect(await fast, `${name} ${at}`).toEqual(await expected);
      }
    }
  }

  private columns(v: StaffValues) {
    const point = this.points[v.point % this.points.length];
    return {
      companyNo: point.companyNo,
      pointId: point.pointId,
      entry: iso(v.entry),
      quit: v.stay === null ? null : iso(v.entry + v.stay),
      sex: v.sex,
      education: v.education,
      party: v.party,
      card: v.card,
      politics: v.politics,
      veteran: v.veteran,
      fire: v.fire,
      drive: v.drive,
      other: v.other,
      origin: v.origin,
      contractKind: v.contractKind,
      contractEnd: iso(v.contractEnd),
    };
  }

  private caseColumns(v: CaseValues) {
    const point = this.points[v.point % this.points.length];
    return { ...v, companyNo: point.companyNo, pointId: point.pointId, day: iso(v.day) };
  }

  async apply(write: Write) {
    const pick = async (n: number, table = 'staff', key = 'staff_id') => {
      const all = await this.db.all<{ id: number }>(`SELECT ${key} AS "id" FROM ${table} ORDER BY ${key}`);
      return all.length === 0 ? -1 : all[n % all.length].id;
    };
    switch (write.kind) {
      case 'insert':
        await this.db.run(
          `INSERT INTO staff (company_no, point_id, entry_date, quit_date, sex, education, party_member, id_card_collected,
            political_review_done, security_certificate, veteran_certificate, fire_control_certificate, driving_licence,
            other_certificate_name, contract_kind, contract_end_date, true_name, origin_place)
          VALUES (@companyNo, @pointId, @entry, @quit, @sex, @education, @party, @card, @politics, 0, @veteran, @fire, @drive,
            @other, @contractKind, @contractEnd, '测试', @origin)`,
          this.columns(write.values),
        );
        break;
      case 'update':
        await this.db.run(
          `UPDATE staff SET company_no = @companyNo, point_id = @pointId, entry_date = @entry, quit_date = @quit, sex = @sex,
            education = @education, party_member = @party, id_card_collected = @card, political_review_done = @politics,
            veteran_certificate = @veteran, fire_control_certificate = @fire, driving_licence = @drive,
            other_certificate_name = @other, origin_place = @origin, contract_kind = @contractKind,
            contract_end_date = @contractEnd WHERE staff_id = @id`,
          { ...this.columns(write.values), id: await pick(write.pick) },
        );
        break;
      case 'delete':
        await this.db.run('DELETE FROM staff WHERE staff_id = @id', { id: await pick(write.pick) });
        break;
      case 'resign': {
        // Only where the date follows the entry, as the schema demands.
        const day = iso(write.day);
        await this.db.run('UPDATE staff SET quit_date = @day WHERE staff_id = @id AND entry_date < @day', {
          day,
          id: await pick(write.pick),
        });
        break;
      }
      case 'newCase':
        await this.db.run(
          `INSERT INTO labor_risk_case (company_no, point_id, case_date, nature, category, amount_yuan)
          VALUES (@companyNo, @pointId, @day, @nature, @category, @amount)`,
          this.caseColumns(write.values),
        );
        break;
      case 'changeCase':
        await this.db.run(
          `UPDATE labor_risk_case SET company_no = @companyNo, point_id = @pointId, case_date = @day, nature = @nature,
            category = @category, amount_yuan = @amount WHERE case_id = @id`,
          { ...this.caseColumns(write.values), id: await pick(write.pick, 'labor_risk_case', 'case_id') },
        );
        break;
      case 'dropCase':
        await this.db.run('DELETE FROM labor_risk_case WHERE case_id = @id', {
          id: await pick(write.pick, 'labor_risk_case', 'case_id'),
        });
        break;
    }
  }
}

/** A database with the schema of before the ledgers (migrations 001 and 002), and the step that migrates it. */
async function olderDatabase(
  dialect: Dialect,
): Promise<{ db: Db; migrate: () => Promise<string[]>; dispose: () => Promise<void> }> {
  const first = ['001_schema.sql', '002_token_digest.sql'];
  if (dialect === 'sqlite') {
    const older = new Database(':memory:');
    older.exec('CREATE TABLE schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    for (const name of first) {
      older.exec(readFileSync(join(import.meta.dirname, 'migrations', name), 'utf8'));
      older.prepare("INSERT INTO schema_migration VALUES (?, 'before')").run(name);
    }
    const db = new SqliteDatabase(older);
    return { db, migrate: async () => migrate(older), dispose: () => db.close() };
  }
  const { url, drop } = await createPostgresDatabase();
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  // The pool's end resolves before its sockets close; dropping the database then ends them from the
  // server's side, and an error event with no listener would fail the run.
  pool.on('error', () => {});
  await pool.query('CREATE TABLE schema_migration (name TEXT PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL)');
  for (const name of first) {
    await pool.query(readFileSync(join(import.meta.dirname, 'migrations', 'postgres', name), 'utf8'));
    await pool.query('INSERT INTO schema_migration VALUES ($1, now())', [name]);
  }
  const db = new PostgresDatabase(pool, null);
  return {
    db,
    migrate: () => migratePostgres(pool),
    dispose: async () => {
      await db.close();
      await drop();
    },
  };
}

describe.each(TEST_DIALECTS)('%s: count tables', (dialect) => {
  let t: TestDatabase;
  let check: Checker;

  beforeAll(async () => {
    t = await openTestDatabase(dialect);
    await seedDatabase(t.db, { staff: 300, today: SEED_DAY });
    check = new Checker(t.db);
    await check.load();
    await t.db.run('CREATE TABLE staff_as_seeded AS SELECT * FROM staff');
    await t.db.run('CREATE TABLE cases_as_seeded AS SELECT * FROM labor_risk_case');
  });
  afterAll(() => t.dispose());

  it('the triggers fill them as the records are seeded', async () => {
    await check.expectLedgersRecomputed();
    await check.expectAnswersCounted(REQUEST_DAYS);
  });

  it('the migration fills them from the rows of a database made before them', async () => {
    const older = await olderDatabase(dialect);
    try {
      await seedDatabase(older.db, { staff: 200, today: SEED_DAY });
      expect(await older.migrate()).toEqual(expect.arrayContaining(['003_month_ledgers.sql', '006_counts.sql']));
      const olderCheck = new Checker(older.db);
      await olderCheck.expectLedgersRecomputed();
      await olderCheck.expectOverviewCounted([SEED_DAY]);
      await olderCheck.expectAnswersCounted([SEED_DAY]);
    } finally {
      await older.dispose();
    }
  });

  it('stay equal to a recomputation, and the overview to a full count, after random writes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(writeArb, { minLength: 1, maxLength: 25 }), async (writes) => {
        try {
          for (const write of writes) await check.apply(write);
          await check.expectLedgersRecomputed();
          await check.expectOverviewCounted(REQUEST_DAYS);
          await check.expectAnswersCounted(REQUEST_DAYS);
        } finally {
          // Back to the seeded rows, through the triggers like any other write.
          await t.db.run('DELETE FROM staff');
          await t.db.run('INSERT INTO staff SELECT * FROM staff_as_seeded');
          await t.db.run('DELETE FROM labor_risk_case');
          await t.db.run('INSERT INTO labor_risk_case SELECT * FROM cases_as_seeded');
        }
      }),
      { seed: 20250120, numRuns: dialect === 'sqlite' ? 40 : 15 },
    );
    // Every answer on six days after each run: 40 runs took 9 s on SQLite and 25 runs 30 s on PostgreSQL here.
  }, 120_000);
});
