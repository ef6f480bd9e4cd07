// The overview reads month ledgers kept by triggers. Both are checked here against a full pass over
// the staff rows after random writes: the ledgers against the same sums recomputed, the overview
// against the plain on-job counting it replaces, on calendar dates that cross month and year ends.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarOf } from './calendar';
import { type Db, migrate, openDatabase } from './db';
import { type Caller, HrRepository } from './repository';
import { COMPANIES, ORIGIN_PLACES } from './seed_names';
import { seedDatabase } from './seed';

const SCOPE = '(SELECT company_no FROM user_company WHERE user_id = @userId)';
const STAFF_IN_SCOPE = 'user_company uc CROSS JOIN staff s ON s.company_no = uc.company_no AND uc.user_id = @userId';
const ON_JOB = '(s.entry_date <= @today AND (s.quit_date IS NULL OR s.quit_date > @today))';
const rate = (part: string, whole: string) =>
  `printf('%.4f', CASE WHEN ${whole} > 0 THEN CAST(${part} AS REAL) / ${whole} ELSE 0 END)`;
const count = (expr: string) => `printf('%d', ${expr})`;
const LAST_MONTH_ENTRY = 's.entry_date >= @lastMonthStart AND s.entry_date < @thisMonthStart';
const LAST_MONTH_QUIT = 's.quit_date >= @lastMonthStart AND s.quit_date < @thisMonthStart';
const AT_LAST_MONTH_START = 's.entry_date < @lastMonthStart AND (s.quit_date IS NULL OR s.quit_date >= @lastMonthStart)';

/** The overview's staff figures counted straight from the staff rows. */
const BY_SCAN = {
  homeStaff: `WITH t AS MATERIALIZED (
      SELECT COUNT(*) AS onJob,
        COALESCE(SUM(s.id_card_collected), 0) AS card,
        COALESCE(SUM(s.political_review_done), 0) AS politics,
        COALESCE(SUM(s.security_certificate), 0) AS security,
        COALESCE(SUM(s.veteran_certificate), 0) AS veterans,
        COALESCE(SUM(s.fire_control_certificate), 0) AS protection,
        COALESCE(SUM(s.driving_licence), 0) AS drive,
        COUNT(s.other_certificate_name) AS other,
        COALESCE(SUM(s.education = 1), 0) AS junior,
        COALESCE(SUM(s.education = 2), 0) AS high,
        COALESCE(SUM(s.education = 3), 0) AS college,
        COALESCE(SUM(s.education = 4), 0) AS undergraduate,
        COALESCE(SUM(s.sex = 2), 0) AS women,
        COALESCE(SUM(s.sex = 1), 0) AS men,
        COALESCE(SUM(s.party_member), 0) AS party
      FROM ${STAFF_IN_SCOPE} WHERE ${ON_JOB})
    SELECT ${count('onJob')} AS onJobUserCount,
      ${rate('card', 'onJob')} AS cardCollectionRate,
      ${rate('politics', 'onJob')} AS politicsCollectionRate,
      ${rate('security', 'onJob')} AS securityCollectionRate,
      ${count('veterans')} AS veteransCount, ${rate('veterans', 'onJob')} AS veteransRate,
      ${count('protection')} AS protectionCount, ${rate('protection', 'onJob')} AS protectionRate,
      ${count('drive')} AS driveCount, ${rate('drive', 'onJob')} AS driveRate,
      ${count('other')} AS otherCount, ${rate('other', 'onJob')} AS otherRate,
      ${count('junior')} AS juniorSchoolUserCount, ${rate('junior', 'onJob')} AS juniorSchoolRate,
      ${count('high')} AS highSchoolUserCount, ${rate('high', 'onJob')} AS highSchoolRate,
      ${count('college')} AS juniorCollegeUserCount, ${rate('college', 'onJob')} AS juniorCollegeRate,
      ${count('undergraduate')} AS undergraduateUserCount, ${rate('undergraduate', 'onJob')} AS undergraduateRate,
      ${count('women')} AS wonmenCount, ${rate('women', 'onJob')} AS wonmenRate,
      ${count('men')} AS manCount, ${rate('men', 'onJob')} AS manRate,
      ${count('party')} AS partyMemberCount, ${rate('party', 'onJob')} AS partyMemberRate
    FROM t`,
  homeLastMonth: `WITH t AS MATERIALIZED (
      SELECT (SELECT COUNT(*) FROM staff s WHERE s.company_no IN ${SCOPE} AND ${LAST_MONTH_ENTRY}) AS entries,
        (SELECT COUNT(*) FROM staff s WHERE s.company_no IN ${SCOPE} AND ${LAST_MONTH_QUIT}) AS quits,
        (SELECT COUNT(*) FROM ${STAFF_IN_SCOPE} WHERE ${AT_LAST_MONTH_START}) AS base)
    SELECT ${count('entries')} AS lastMonthEntryUserCount, ${rate('entries', 'base')} AS lastMonthEntryRate,
      ${count('quits')} AS lastMonthQuitUserCount, ${rate('quits', 'base')} AS lastMonthQuitRate
    FROM t`,
  homeTrend: `WITH RECURSIVE months (m, monthStart) AS (
        SELECT 1, printf('%04d-01-01', @trendYear)
        UNION ALL SELECT m + 1, date(monthStart, '+1 month') FROM months WHERE m < @trendMonth)
    SELECT
      ${count(`(SELECT COUNT(*) FROM staff s WHERE s.company_no IN ${SCOPE}
        AND s.quit_date >= monthStart AND s.quit_date < date(monthStart, '+1 month'))`)} AS quitUserCount,
      ${count(`(SELECT COUNT(*) FROM staff s WHERE s.company_no IN ${SCOPE}
        AND s.entry_date >= monthStart AND s.entry_date < date(monthStart, '+1 month'))`)} AS entryUserCount
    FROM months ORDER BY m`,
  homePartyByCompany: `SELECT c.name AS regionName, ${count('COUNT(*)')} AS userCount
    FROM ${STAFF_IN_SCOPE} JOIN company c ON c.company_no = s.company_no
    WHERE s.party_member = 1 AND ${ON_JOB}
    GROUP BY c.company_no ORDER BY COUNT(*) DESC, c.sort_order LIMIT 5`,
  homePartyByPoint: `SELECT p.name AS regionName, ${count('COUNT(*)')} AS userCount
    FROM ${STAFF_IN_SCOPE} JOIN station_point p ON p.point_id = s.point_id
    WHERE s.party_member = 1 AND ${ON_JOB}
    GROUP BY p.point_id ORDER BY COUNT(*) DESC, p.point_id LIMIT 5`,
  homeOrigin: `SELECT s.origin_place AS regionName, ${count('COUNT(*)')} AS userCount
    FROM staff s WHERE s.company_no IN ${SCOPE} AND ${ON_JOB}
    GROUP BY s.origin_place ORDER BY COUNT(*) DESC, s.origin_place LIMIT 5`,
} as const;

const LEDGERS = {
  staff_ledger: `SELECT company_no, month, SUM(entries), SUM(quits), SUM(card), SUM(party), SUM(women), SUM(other)
    FROM (SELECT company_no, substr(entry_date, 1, 7) AS month, 1 AS entries, 0 AS quits, id_card_collected AS card,
        party_member AS party, sex = 2 AS women, other_certificate_name IS NOT NULL AS other FROM staff
      UNION ALL SELECT company_no, substr(quit_date, 1, 7), 0, 1, -id_card_collected, -party_member, -(sex = 2),
        -(other_certificate_name IS NOT NULL) FROM staff WHERE quit_date IS NOT NULL)
    GROUP BY company_no, month`,
  origin_ledger: `SELECT company_no, month, origin_place, SUM(n) FROM (
      SELECT company_no, substr(entry_date, 1, 7) AS month, origin_place, 1 AS n FROM staff
      UNION ALL SELECT company_no, substr(quit_date, 1, 7), origin_place, -1 FROM staff WHERE quit_date IS NOT NULL)
    GROUP BY company_no, month, origin_place`,
  point_party_ledger: `SELECT company_no, month, point_id, SUM(n) FROM (
      SELECT company_no, substr(entry_date, 1, 7) AS month, point_id, 1 AS n FROM staff WHERE party_member = 1
      UNION ALL SELECT company_no, substr(quit_date, 1, 7), point_id, -1 FROM staff WHERE party_member = 1 AND quit_date IS NOT NULL)
    GROUP BY company_no, month, point_id`,
};
const STORED = {
  staff_ledger: 'SELECT company_no, month, entries, quits, id_card, party, women, other_cert FROM staff_ledger',
  origin_ledger: 'SELECT company_no, month, origin_place, on_job FROM origin_ledger',
  point_party_ledger: 'SELECT company_no, month, point_id, party FROM point_party_ledger',
};

// Write days around the seed's end, and request days that cross a month start and the new year.
const SEED_DAY = new Date(2025, 0, 20);
const REQUEST_DAYS = [
  new Date(2025, 0, 1), new Date(2025, 0, 20), new Date(2025, 1, 1), new Date(2025, 1, 28),
  new Date(2024, 11, 31), new Date(2025, 5, 15),
];

let db: Db;
let repo: HrRepository;
let points: Array<{ pointId: number; companyNo: string }>;

beforeAll(() => {
  db = openDatabase(':memory:');
  seedDatabase(db, { staff: 300, today: SEED_DAY });
  repo = new HrRepository(db);
  points = db.prepare('SELECT point_id AS pointId, company_no AS companyNo FROM station_point').all() as typeof points;
});
afterAll(() => db.close());

const callers: Caller[] = [
  { userId: 1, userNo: 'U0001', companyNo: 'G01', companyName: '', companyType: '1', scope: 'group:G01' },
  { userId: 2, userNo: 'U0002', companyNo: COMPANIES[0].companyNo, companyName: '', companyType: '2', scope: 'company' },
];

function byScan(caller: Caller, now: Date): Record<string, unknown> {
  const cal = calendarOf(now);
  const day = { userId: caller.userId, today: cal.today, lastMonthStart: cal.lastMonthStart, thisMonthStart: cal.thisMonthStart };
  const one = (sql: string, params: object) => db.prepare(sql).get(params) as object;
  const all = (sql: string, params: object) => db.prepare(sql).all(params);
  return {
    ...one(BY_SCAN.homeStaff, day),
    ...one(BY_SCAN.homeLastMonth, day),
    entryQuitUserCountList: all(BY_SCAN.homeTrend, { userId: caller.userId, trendYear: cal.trendYear, trendMonth: cal.trendMonth }),
    partyMemberDistributionList: all(caller.companyType === '1' ? BY_SCAN.homePartyByCompany : BY_SCAN.homePartyByPoint, day),
    originPlaceDistributionList: all(BY_SCAN.homeOrigin, day),
  };
}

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
  other: fc.option(fc.constant('保安员证'), { nil: null }),
  origin: fc.constantFrom(...ORIGIN_PLACES.slice(0, 6).map(([place]) => place)),
});
type StaffValues = typeof staffArb extends fc.Arbitrary<infer T> ? T : never;
const writeArb = fc.oneof(
  fc.record({ kind: fc.constant('insert' as const), values: staffArb }),
  fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), values: staffArb }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('resign' as const), pick: fc.nat(), day: dayArb }),
);

function columns(v: StaffValues) {
  const point = points[v.point % points.length];
  return {
    companyNo: point.companyNo, pointId: point.pointId, entry: iso(v.entry), quit: v.stay === null ? null : iso(v.entry + v.stay),
    sex: v.sex, education: v.education, party: v.party, card: v.card, other: v.other, origin: v.origin,
  };
}

type Write = typeof writeArb extends fc.Arbitrary<infer W> ? W : never;

function apply(write: Write) {
  const ids = () => db.prepare('SELECT staff_id FROM staff ORDER BY staff_id').pluck().all() as number[];
  const pick = (n: number) => {
    const all = ids();
    return all[n % all.length];
  };
  switch (write.kind) {
    case 'insert':
      db.prepare(`INSERT INTO staff (company_no, point_id, entry_date, quit_date, sex, education, party_member, id_card_collected,
          political_review_done, security_certificate, veteran_certificate, fire_control_certificate, driving_licence,
          other_certificate_name, contract_kind, contract_end_date, true_name, origin_place)
        VALUES (@companyNo, @pointId, @entry, @quit, @sex, @education, @party, @card, 1, 0, 0, 1, 0, @other, 1, '2026-01-01', '测试', @origin)`)
        .run(columns(write.values));
      break;
    case 'update':
      db.prepare(`UPDATE staff SET company_no = @companyNo, point_id = @pointId, entry_date = @entry, quit_date = @quit, sex = @sex,
          education = @education, party_member = @party, id_card_collected = @card, other_certificate_name = @other,
          origin_place = @origin WHERE staff_id = @id`)
        .run({ ...columns(write.values), id: pick(write.pick) });
      break;
    case 'delete':
      db.prepare('DELETE FROM staff WHERE staff_id = ?').run(pick(write.pick));
      break;
    case 'resign':
      // Only where the date follows the entry, as the schema demands.
      db.prepare('UPDATE staff SET quit_date = ? WHERE staff_id = ? AND entry_date < ?').run(iso(write.day), pick(write.pick), iso(write.day));
      break;
  }
}

const KEY_COLUMNS = { staff_ledger: 2, origin_ledger: 3, point_party_ledger: 3 } as const;

/** A table's rows that count for something, in a fixed order: a ledger row may drop back to zero. */
function rowsOf(table: keyof typeof LEDGERS, sql: string): string[] {
  const rows = db.prepare(sql).raw().all() as unknown[][];
  return rows.filter((r) => r.slice(KEY_COLUMNS[table]).some((v) => v !== 0)).map((r) => JSON.stringify(r)).sort();
}

function expectLedgersRecomputed() {
  for (const table of Object.keys(LEDGERS) as Array<keyof typeof LEDGERS>) {
    expect(rowsOf(table, STORED[table]), table).toEqual(rowsOf(table, LEDGERS[table]));
  }
}

describe('month ledgers', () => {
  it('the triggers fill them as the records are seeded', () => {
    expectLedgersRecomputed();
  });

  it('the migration fills them from the rows of a database made before them', () => {
    const older = new Database(':memory:');
    older.exec('CREATE TABLE schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    for (const name of ['001_schema.sql', '002_token_digest.sql']) {
      older.exec(readFileSync(join(import.meta.dirname, 'migrations', name), 'utf8'));
      older.prepare("INSERT INTO schema_migration VALUES (?, 'before')").run(name);
    }
    seedDatabase(older, { staff: 200, today: SEED_DAY });
    expect(migrate(older)).toEqual(expect.arrayContaining(['003_month_ledgers.sql']));
    const kept = db;
    db = older;
    try {
      expectLedgersRecomputed();
      const olderRepo = new HrRepository(older);
      for (const caller of callers) expect(olderRepo.homeData(caller, calendarOf(SEED_DAY))).toMatchObject(byScan(caller, SEED_DAY));
    } finally {
      db = kept;
      older.close();
    }
  });

  it('stay equal to a recomputation, and the overview to a full count, after random writes', () => {
    fc.assert(
      fc.property(fc.array(writeArb, { minLength: 1, maxLength: 25 }), (writes) => {
        db.exec('SAVEPOINT writes');
        try {
          for (const write of writes) apply(write);
          expectLedgersRecomputed();
          for (const now of REQUEST_DAYS) {
            for (const caller of callers) {
              const fast = repo.homeData(caller, calendarOf(now));
              const expected = byScan(caller, now);
              const actual = Object.fromEntries(Object.keys(expected).map((k) => [k, fast[k]]));
              expect(actual, `${now.toDateString()} user ${caller.userId}`).toEqual(expected);
            }
          }
        } finally {
          db.exec('ROLLBACK TO writes; RELEASE writes');
        }
      }),
      { seed: 20250120, numRuns: 40 },
    );
    // 40 runs take about 2 s on a quiet machine; a loaded one took over 6.
  }, 60_000);
});
