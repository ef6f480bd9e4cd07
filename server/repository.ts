// Every figure the service answers with is computed here, in SQL, from the stored records, for both
// dialects: one statement per figure set, with the few spots where SQLite and PostgreSQL differ
// written as the fragments of `SqlDialect` below.
// Figures leave SQL already as text: counts as integers, rates as fractions with four decimals,
// amounts of money with two decimals (yuan on the overview's labour risk, ten thousand yuan elsewhere).
// Rates and amounts are rounded half up from the exact fraction, in integer arithmetic on SQLite and
// in numeric on PostgreSQL, so both give the same digits (a binary double would round 0.015 down).
import { type Calendar, nextMonthOf } from './calendar';
import type { Database, Dialect, Queries } from './db/types';
import { MESSAGES, ServiceError } from './errors';

export interface Caller {
  userId: number;
  userNo: string;
  /** The group's number for a group user, else the own company's. */
  companyNo: string;
  companyName: string;
  /** "1" for a company-group user. */
  companyType: string;
  /** The group or company whose figures the caller sees: every caller of one scope gets the same answers. */
  scope: string;
}

/** A caller found by token, with what the sign-in needs beyond the caller. */
export interface SignedIn extends Caller {
  tokenId: number;
  /** The scope's record revisions as read with the token (migration 004), for the answer cache's key. */
  revision: string;
  lastUsedAt: string | null;
}

export type Row = Record<string, string | null>;

/**
 * A list already written as the JSON text its answer sends: the array of its rows, each with its
 * members in the order of the answer's schema. Long lists of people come this way, so that no row
 * becomes an object on its way from the database to the text.
 */
export class JsonList {
  constructor(
    readonly json: string,
    readonly length: number,
  ) {}
}

/**
 * One group of packed rows: their count, the rows (`packRows`), and the members all of them share
 * (the station point's name, or the contract's end and days), named as in the answer.
 */
type Packed = { n: number | string; packed: string | null } & Record<string, unknown>;

/** How a list's rows are packed: the shared members written before and after the packed ones. */
interface Packing {
  before: readonly string[];
  packed: readonly string[];
  after: readonly string[];
}

const FIELD = '\u0002';
const ROW = '\u0001';
// Text JSON writes as it is, but for the separators: no control character, quote, backslash or surrogate.
// eslint-disable-next-line no-control-regex -- the control characters are what is looked for
const PLAIN = /^[^\u0000\u0003-\u001f"\\\ud800-\udfff]*$/;

const countOf = (text: string, part: string) => text.split(part).length - 1;

/**
 * The JSON text of packed rows; null when a text held a separator, and the rows must be read
 * plainly. A text holding U+0001 adds a row to its group's count, and one holding U+0002 (with no
 * U+0001) a field to its row, so both are caught. Texts are written as JSON.stringify writes them,
 * as the answers' serialiser does.
 */
function unpack(groups: Packed[], { before, packed, after }: Packing): JsonList | null {
  const member = (name: string, value: unknown) => `"${name}":${JSON.stringify(value)}`;
  const parts: string[] = [];
  let length = 0;
  for (const group of groups) {
    const n = Number(group.n);
    if (n === 0) continue;
    const text = group.packed;
    if (text === null) return null;
    const head = `{${before.map((m) => `${member(m, group[m])},`).join('')}`;
    const tail = `${after.map((m) => `,${member(m, group[m])}`).join('')}}`;
    if (packed.length <= 2 && PLAIN.test(text)) {
      // Nothing to escape: the separators become the JSON between the texts.
      if (countOf(text, ROW) !== n - 1 || countOf(text, FIELD) !== n * (packed.length - 1)) return null;
      let json = `${head}"${packed[0]}":"${text.replaceAll(ROW, `"${tail},${head}"${packed[0]}":"`)}"${tail}`;
      if (packed.length === 2) json = json.replaceAll(FIELD, `","${packed[1]}":"`);
      parts.push(json);
    } else {
      const rows = text.split(ROW);
      if (rows.length !== n) return null;
      for (const row of rows) {
        const fields = row.split(FIELD);
        if (fields.length !== packed.length) return null;
        parts.push(`${head}${fields.map((f, i) => member(packed[i], f)).join(',')}${tail}`);
      }
    }
    length += n;
  }
  return new JsonList(`[${parts.join(',')}]`, length);
}

export interface SqlDialect {
  /** An integer as text. */
  count(expr: string): string;
  /** part / whole with four decimals, rounded half up; 0 when the whole is 0. Both integers. */
  rate(part: string, whole: string): string;
  /** Integer yuan as ten thousand yuan with two decimals, rounded half up. */
  wan(yuan: string): string;
  /** Integer yuan with two decimals. */
  yuan(expr: string): string;
  /** A condition as 0 or 1 (SQLite's comparisons are integers already; PostgreSQL's are booleans). */
  flag(condition: string): string;
  /** A join that keeps its left side as the outer loop: SQLite's planner honours CROSS JOIN as that hint; PostgreSQL has no ON for CROSS JOIN and plans the order itself. */
  orderedJoin: string;
  /** A ledger month yyyy-MM of an integer year and month. */
  month(year: string, month: string): string;
  /** Whole days from the date text `earlier` to `later`. */
  daysBetween(later: string, earlier: string): string;
  /** company:revision pairs of the given companies in company order, comma-separated. */
  revisionList(companies: string): string;
  /** The rows' text fields in one text, fields apart by U+0002 and rows by U+0001, in `order`; null for no rows. */
  packRows(fields: string[], order: string): string;
}

const SQLITE: SqlDialect = {
  count: (expr) => `printf('%d', ${expr})`,
  rate: (part, whole) => {
    const scaled = `((${part}) * 20000 + (${whole})) / (2 * (${whole}))`;
    return `(CASE WHEN ${whole} > 0 THEN printf('%d.%04d', ${scaled} / 10000, ${scaled} % 10000) ELSE '0.0000' END)`;
  },
  wan: (yuan) => `printf('%d.%02d', ((${yuan}) + 50) / 10000, ((${yuan}) + 50) / 100 % 100)`,
  yuan: (expr) => `printf('%d.00', ${expr})`,
  flag: (condition) => `(${condition})`,
  orderedJoin: 'CROSS JOIN',
  month: (year, month) => `printf('%04d-%02d', ${year}, ${month})`,
  daysBetween: (later, earlier) => `CAST(julianday(${later}) - julianday(${earlier}) AS INTEGER)`,
  revisionList: (companies) => `(SELECT COALESCE(group_concat(company_no || ':' || revision, ','), '') FROM (
      SELECT r.company_no, r.revision FROM company_revision r WHERE r.company_no IN ${companies} ORDER BY r.company_no))`,
  packRows: (fields, order) => `group_concat(${fields.join(' || char(2) || ')}, char(1) ORDER BY ${order})`,
};

const POSTGRES: SqlDialect = {
  count: (expr) => `CAST(${expr} AS text)`,
  rate: (part, whole) =>
    `(CASE WHEN ${whole} > 0 THEN CAST(round(CAST(${part} AS numeric) / (${whole}), 4) AS text) ELSE '0.0000' END)`,
  wan: (yuan) => `CAST(round(CAST(${yuan} AS numeric) / 10000, 2) AS text)`,
  yuan: (expr) => `(CAST(${expr} AS text) || '.00')`,
  flag: (condition) => `CAST(${condition} AS integer)`,
  orderedJoin: 'JOIN',
  month: (year, month) => `(lpad(CAST(${year} AS text), 4, '0') || '-' || lpad(CAST(${month} AS text), 2, '0'))`,
  // The text casts keep a parameter's deduced type text, as it is in the other comparisons.
  daysBetween: (later, earlier) => `(CAST(CAST(${later} AS text) AS date) - CAST(${earlier} AS date))`,
  revisionList: (
    companies,
  ) => `(SELECT COALESCE(string_agg(r.company_no || ':' || r.revision, ',' ORDER BY r.company_no), '')
      FROM company_revision r WHERE r.company_no IN ${companies})`,
  packRows: (fields, order) =>
    `string_agg(${fields.map((f) => `CAST(${f} AS text)`).join(' || chr(2) || ')}, chr(1) ORDER BY ${order})`,
};

/** The fragments of each dialect, for statements written elsewhere to format figures as these do (tests). */
export const SQL_DIALECTS: Record<Dialect, SqlDialect> = { sqlite: SQLITE, postgres: POSTGRES };

// Fixed SQL fragments, never built from input.
const SCOPE = '(SELECT company_no FROM user_company WHERE user_id = @userId)';
const ON_JOB = '(s.entry_date <= @today AND (s.quit_date IS NULL OR s.quit_date > @today))';
const CONTRACT_DUE = `s.contract_end_date <= @contractDue AND ${ON_JOB}`;
/**
 * The rows of a count table (migration 006) that add up to its figures on a day: the all-time total
 * less the moves dated after the day, that is the months after its month and the days of its month
 * after it. `figures` are the columns summed, each as an expression over `l`.
 */
const countsOn = (day: 'today' | 'lastMonthStart', table: string, keys: string[], figures: string[], where: string) => {
  const row = (sign: '' | '-') => [...keys, ...figures.map((f) => `${sign}(${f})`)].join(', ');
  const total = `SELECT ${row('')} FROM ${table} l WHERE ${where} AND l.grain = 0`;
  // Last month's start is a first of a month: the moves of its month and later are taken away.
  if (day === 'lastMonthStart')
    return `${total}
      UNION ALL SELECT ${row('-')} FROM ${table} l WHERE ${where} AND l.grain = 1 AND l.period >= @lastMonth`;
  return `${total}
      UNION ALL SELECT ${row('-')} FROM ${table} l WHERE ${where} AND l.grain = 1 AND l.period > @thisMonth
      UNION ALL SELECT ${row('-')} FROM ${table} l WHERE ${where} AND l.grain = 2 AND l.period > @today AND l.period < @nextMonth`;
};
/** The on-job figures of staff_count, in the order of the overview's members. */
const STAFF_COUNTS = [
  ['l.entries - l.quits', 'onJob'],
  ['l.id_card', 'card'],
  ['l.politics', 'politics'],
  ['l.security', 'security'],
  ['l.veterans', 'veterans'],
  ['l.protection', 'protection'],
  ['l.drive', 'drive'],
  ['l.other_cert', 'other'],
  ['l.junior', 'junior'],
  ['l.high', 'high'],
  ['l.college', 'college'],
  ['l.undergraduate', 'undergraduate'],
  ['l.women', 'women'],
  ['l.men', 'men'],
  ['l.party', 'party'],
] as const;
const sumsOf = (names: readonly string[]) => names.map((m) => `COALESCE(SUM(${m}), 0) AS ${m}`).join(', ');
// dataType 1 identity card, 2 political review, 3 security guard certificate
const UNCOLLECTED = ['id_card_collected', 'political_review_done', 'security_certificate'] as const;
const COLLECTED_COUNT = `(CASE CAST(@dataType AS integer) WHEN 1 THEN l.id_card WHEN 2 THEN l.politics ELSE l.security END)`;
// dataType 1 veteran, 2 fire control, 3 driving, 4 any other certificate; by station point 1 to 3
const HOLDERS = `(CASE CAST(@dataType AS integer) WHEN 1 THEN l.veterans WHEN 2 THEN l.protection WHEN 3 THEN l.drive
  ELSE l.other_cert END)`;
const POINT_HOLDERS = `(CASE CAST(@dataType AS integer) WHEN 1 THEN l.veterans WHEN 2 THEN l.protection ELSE l.drive END)`;

/**
 * A list of people ordered by station point and staff id, as one row per station point: its name,
 * how many rows it has, and the rows packed (`packRows`).
 * The staff rows are read in index order and nothing is built per row but their text: the JSON is
 * written from the packed text (`unpack`).
 */
const packedByPoint = (
  d: SqlDialect,
  fields: string[],
  where: string,
) => `SELECT p.name AS "pointName", g.n AS "n", g.packed AS "packed"
    FROM (SELECT s.point_id, COUNT(*) AS n, ${d.packRows(fields, 's.staff_id')} AS packed
      FROM staff s WHERE ${where} GROUP BY s.point_id) g
    JOIN station_point p ON p.point_id = g.point_id
    ORDER BY g.point_id`;

const sqlFor = (d: SqlDialect) => {
  const { count, rate, wan } = d;
  const statements = {
    callerByToken: `SELECT t.token_id AS "tokenId", t.last_used_at AS "lastUsedAt", u.user_id AS "userId", u.user_no AS "userNo",
      COALESCE(g.group_no, c.company_no) AS "companyNo", COALESCE(g.name, c.name) AS "companyName",
      CASE WHEN u.group_no IS NOT NULL THEN '1' ELSE '2' END AS "companyType",
      CASE WHEN u.group_no IS NOT NULL THEN 'group:' || u.group_no ELSE 'company:' || u.company_no END AS "scope",
      ${d.revisionList('(SELECT uc.company_no FROM user_company uc WHERE uc.user_id = u.user_id)')} AS "revision"
    FROM api_token t
    JOIN app_user u ON u.user_id = t.user_id
    LEFT JOIN company_group g ON g.group_no = u.group_no
    LEFT JOIN company c ON c.company_no = u.company_no
    WHERE t.digest = @digest AND (t.demo = 0 OR CAST(@demoAllowed AS integer) = 1)`,
    // The last use is kept to the minute: one write per token and minute at most.
    tokenUsed: `UPDATE api_token SET last_used_at = @now WHERE token_id = @tokenId`,
    // Each MIN is read from the first entry of an index (dates are text in both dialects).
    firstDataYear: `SELECT MIN(y) AS "first" FROM (
      SELECT MIN(year) AS y FROM payroll
      UNION ALL SELECT CAST(substr(MIN(case_date), 1, 4) AS INTEGER) FROM labor_risk_case
      UNION ALL SELECT CAST(substr(MIN(entry_date), 1, 4) AS INTEGER) FROM staff) AS years`,
    companyInScope: `SELECT company_no FROM user_company WHERE user_id = @userId AND company_no = @companyNo`,
    scopeRevision: `SELECT ${d.revisionList(SCOPE)} AS "revision"`,
    companyByName: `SELECT c.company_no FROM company c
    WHERE c.name = @companyName AND c.company_no IN ${SCOPE}`,

    // The overview's on-job figures on today, from staff_count (migration 006).
    homeStaff: `WITH moves (${STAFF_COUNTS.map(([, m]) => m).join(', ')}) AS (
      ${countsOn(
        'today',
        'staff_count',
        [],
        STAFF_COUNTS.map(([f]) => f),
        `l.company_no IN ${SCOPE}`,
      )}),
    t AS MATERIALIZED (SELECT ${sumsOf(STAFF_COUNTS.map(([, m]) => m))} FROM moves)
    SELECT ${count('onJob')} AS "onJobUserCount",
      ${rate('card', 'onJob')} AS "cardCollectionRate",
      ${rate('politics', 'onJob')} AS "politicsCollectionRate",
      ${rate('security', 'onJob')} AS "securityCollectionRate",
      ${count('veterans')} AS "veteransCount", ${rate('veterans', 'onJob')} AS "veteransRate",
      ${count('protection')} AS "protectionCount", ${rate('protection', 'onJob')} AS "protectionRate",
      ${count('drive')} AS "driveCount", ${rate('drive', 'onJob')} AS "driveRate",
      ${count('other')} AS "otherCount", ${rate('other', 'onJob')} AS "otherRate",
      ${count('junior')} AS "juniorSchoolUserCount", ${rate('junior', 'onJob')} AS "juniorSchoolRate",
      ${count('high')} AS "highSchoolUserCount", ${rate('high', 'onJob')} AS "highSchoolRate",
      ${count('college')} AS "juniorCollegeUserCount", ${rate('college', 'onJob')} AS "juniorCollegeRate",
      ${count('undergraduate')} AS "undergraduateUserCount", ${rate('undergraduate', 'onJob')} AS "undergraduateRate",
      ${count('women')} AS "wonmenCount", ${rate('women', 'onJob')} AS "wonmenRate",
      ${count('men')} AS "manCount", ${rate('men', 'onJob')} AS "manRate",
      ${count('party')} AS "partyMemberCount", ${rate('party', 'onJob')} AS "partyMemberRate"
    FROM t`,
    // Last month's own moves, and the staff on the job at its start.
    homeLastMonth: `WITH start (base) AS (
      ${countsOn('lastMonthStart', 'staff_count', [], ['l.entries - l.quits'], `l.company_no IN ${SCOPE}`)}),
    moves (entries, quits, base) AS (
      SELECT l.entries, l.quits, 0 FROM staff_count l WHERE l.company_no IN ${SCOPE} AND l.grain = 1 AND l.period = @lastMonth
      UNION ALL SELECT 0, 0, base FROM start),
    t AS MATERIALIZED (SELECT ${sumsOf(['entries', 'quits', 'base'])} FROM moves)
    SELECT ${count('entries')} AS "lastMonthEntryUserCount", ${rate('entries', 'base')} AS "lastMonthEntryRate",
      ${count('quits')} AS "lastMonthQuitUserCount", ${rate('quits', 'base')} AS "lastMonthQuitRate"
    FROM t`,
    // A contract counts from its holder's entry or 30 days before it ends, whichever is later, until the resignation.
    homeContracts: `WITH moves (k1, k2, k3, k4, k5, k6) AS (
      ${countsOn('today', 'contract_count', [], ['l.due1', 'l.due2', 'l.due3', 'l.due4', 'l.due5', 'l.due6'], `l.company_no IN ${SCOPE}`)}),
    k AS MATERIALIZED (SELECT ${sumsOf(['k1', 'k2', 'k3', 'k4', 'k5', 'k6'])} FROM moves),
    t AS MATERIALIZED (SELECT k1 + k2 + k3 + k4 + k5 + k6 AS total, k1 AS laoDong, k2 AS linShi, k3 AS laoWu,
      k4 AS shiXi, k5 AS paiQian, k6 AS other FROM k)
    SELECT ${count('total')} AS "contractOverCount",
      ${count('laoDong')} AS "contractOverCount_LaoDong", ${rate('laoDong', 'total')} AS "contractOverRate_LaoDong",
      ${count('linShi')} AS "contractOverCount_LinShi", ${rate('linShi', 'total')} AS "contractOverRate_LinShi",
      ${count('laoWu')} AS "contractOverCount_LaoWu", ${rate('laoWu', 'total')} AS "contractOverRate_LaoWu",
      ${count('shiXi')} AS "contractOverCount_ShiXi", ${rate('shiXi', 'total')} AS "contractOverRate_ShiXi",
      ${count('paiQian')} AS "contractOverCount_PaiQian", ${rate('paiQian', 'total')} AS "contractOverRate_PaiQian",
      ${count('other')} AS "contractOverCount_Other", ${rate('other', 'total')} AS "contractOverRate_Other"
    FROM t`,
    homeTrend: `WITH RECURSIVE months (m, month) AS (
        SELECT 1, ${d.month('@trendYear', '1')}
        UNION ALL SELECT m + 1, ${d.month('@trendYear', 'm + 1')} FROM months WHERE m < @trendMonth),
      t AS MATERIALIZED (
        SELECT m, COALESCE(SUM(l.quits), 0) AS quits, COALESCE(SUM(l.entries), 0) AS entries
        FROM months LEFT JOIN staff_count l ON l.grain = 1 AND l.period = months.month AND l.company_no IN ${SCOPE}
          AND l.period >= ${d.month('@trendYear', '1')} AND l.period <= ${d.month('@trendYear', '@trendMonth')}
        GROUP BY m)
    SELECT ${count('quits')} AS "quitUserCount", ${count('entries')} AS "entryUserCount" FROM t ORDER BY m`,
    homePartyByCompany: `WITH moves (company_no, n) AS (
      ${countsOn('today', 'staff_count', ['l.company_no'], ['l.party'], `l.company_no IN ${SCOPE}`)})
    SELECT c.name AS "regionName", ${count('SUM(moves.n)')} AS "userCount"
    FROM moves JOIN company c ON c.company_no = moves.company_no
    GROUP BY c.company_no HAVING SUM(moves.n) > 0 ORDER BY SUM(moves.n) DESC, c.sort_order LIMIT 5`,
    homePartyByPoint: `WITH moves (point_id, n) AS (
      ${countsOn('today', 'point_count', ['l.point_id'], ['l.party'], `l.company_no IN ${SCOPE}`)})
    SELECT p.name AS "regionName", ${count('SUM(moves.n)')} AS "userCount"
    FROM moves JOIN station_point p ON p.point_id = moves.point_id
    GROUP BY p.point_id HAVING SUM(moves.n) > 0 ORDER BY SUM(moves.n) DESC, p.point_id LIMIT 5`,
    homeOrigin: `WITH moves (origin_place, n) AS (
      ${countsOn('today', 'origin_count', ['l.origin_place'], ['l.on_job'], `l.company_no IN ${SCOPE}`)})
    SELECT origin_place AS "regionName", ${count('SUM(n)')} AS "userCount"
    FROM moves GROUP BY origin_place HAVING SUM(n) > 0 ORDER BY SUM(n) DESC, origin_place LIMIT 5`,
    homeLaborRisk: `WITH t AS MATERIALIZED (
      SELECT ${sumsOf(['cases', 'n1', 'n2', 'n3', 'n4', 'c1', 'c2', 'c3', 'c4', 'c5', 'a1', 'a2', 'a3', 'a4', 'a5', 'amount'])}
      FROM risk_count r WHERE r.company_no IN ${SCOPE} AND r.year = @riskYear)
    SELECT ${rate('n1', 'cases')} AS "laborRiskNature1", ${rate('n2', 'cases')} AS "laborRiskNature2",
      ${rate('n3', 'cases')} AS "laborRiskNature3", ${rate('n4', 'cases')} AS "laborRiskNature4",
      ${rate('c1', 'cases')} AS "laborRiskType1Rate", ${d.yuan('a1')} AS "laborRiskType1Amount",
      ${rate('c2', 'cases')} AS "laborRiskType2Rate", ${d.yuan('a2')} AS "laborRiskType2Amount",
      ${rate('c3', 'cases')} AS "laborRiskType3Rate", ${d.yuan('a3')} AS "laborRiskType3Amount",
      ${rate('c4', 'cases')} AS "laborRiskType4Rate", ${d.yuan('a4')} AS "laborRiskType4Amount",
      ${rate('c5', 'cases')} AS "laborRiskType5Rate", ${d.yuan('a5')} AS "laborRiskType5Amount",
      ${d.yuan('amount')} AS "laborRiskTypeTotalAmount"
    FROM t`,

    wagesData: `WITH RECURSIVE last (m) AS (
        SELECT MAX(p.month) FROM payroll p WHERE p.year = @year AND p.company_no IN ${SCOPE}),
      months (m) AS (SELECT 1 FROM last WHERE m IS NOT NULL UNION ALL SELECT m + 1 FROM months WHERE m < (SELECT m FROM last)),
      t AS MATERIALIZED (
        SELECT months.m,
          COALESCE(SUM(p.base_pay), 0) AS base, COALESCE(SUM(p.overtime_pay), 0) AS overtime, COALESCE(SUM(p.social_insurance), 0) AS social,
          COALESCE(SUM(p.other_cost), 0) AS other, COALESCE(SUM(p.wages_user_count), 0) AS wagesUsers,
          COALESCE(SUM(p.social_security_user_count), 0) AS socialUsers,
          COALESCE(SUM(p.accumulation_fund_user_count), 0) AS fundUsers,
          COALESCE(SUM(p.wages_total), 0) AS wagesTotal, COALESCE(SUM(p.social_security_total), 0) AS socialTotal,
          COALESCE(SUM(p.accumulation_fund_total), 0) AS fundTotal
        FROM months LEFT JOIN payroll p ON p.year = @year AND p.month = months.m AND p.company_no IN ${SCOPE}
        GROUP BY months.m)
    SELECT ${count('m')} AS "month", ${wan('base')} AS "baseAmount", ${wan('overtime')} AS "generalAmount",
      ${wan('social')} AS "socialSecurity", ${wan('other')} AS other,
      ${count('wagesUsers')} AS "wagesUserCount", ${count('socialUsers')} AS "socialSecurityUserCount",
      ${count('fundUsers')} AS "accumulationFundUserCount", ${wan('wagesTotal')} AS "wagesTotal",
      ${wan('socialTotal')} AS "socialSecurityTotal", ${wan('fundTotal')} AS "acumulationFundTotal"
    FROM t ORDER BY m`,

    onJobUserList: `WITH moves (company_no, n) AS (
      ${countsOn('today', 'staff_count', ['l.company_no'], ['l.entries - l.quits'], `l.company_no IN ${SCOPE}`)})
    SELECT c.name AS "companyName", ${count('COALESCE(SUM(moves.n), 0)')} AS "userCount"
    FROM company c LEFT JOIN moves ON moves.company_no = c.company_no
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
    entryQuitByCompany: `WITH start (company_no, base) AS (
      ${countsOn('lastMonthStart', 'staff_count', ['l.company_no'], ['l.entries - l.quits'], `l.company_no IN ${SCOPE}`)}),
    moves (company_no, entries, quits, base) AS (
      SELECT l.company_no, l.entries, l.quits, 0 FROM staff_count l
      WHERE l.company_no IN ${SCOPE} AND l.grain = 1 AND l.period = @lastMonth
      UNION ALL SELECT company_no, 0, 0, base FROM start),
    t AS MATERIALIZED (
      SELECT c.company_no, c.name, c.sort_order, ${sumsOf(['entries', 'quits', 'base'])}
      FROM company c LEFT JOIN moves ON moves.company_no = c.company_no
      WHERE c.company_no IN ${SCOPE} GROUP BY c.company_no)
    SELECT company_no AS "companyNo", name AS "companyName",
      ${count('entries')} AS "entryUserCount", ${rate('entries', 'base')} AS "entryRate",
      ${count('quits')} AS "quitUserCount", ${rate('quits', 'base')} AS "quitRate"
    FROM t ORDER BY sort_order`,
    entryQuitByPoint: `WITH start (point_id, base) AS (
      ${countsOn('lastMonthStart', 'point_count', ['l.point_id'], ['l.entries - l.quits'], 'l.company_no = @companyNo')}),
    moves (point_id, entries, quits, base) AS (
      SELECT l.point_id, l.entries, l.quits, 0 FROM point_count l
      WHERE l.company_no = @companyNo AND l.grain = 1 AND l.period = @lastMonth
      UNION ALL SELECT point_id, 0, 0, base FROM start),
    t AS MATERIALIZED (
      SELECT p.point_id, p.name, ${sumsOf(['entries', 'quits', 'base'])}
      FROM station_point p LEFT JOIN moves ON moves.point_id = p.point_id
      WHERE p.company_no = @companyNo GROUP BY p.point_id)
    SELECT name AS "pointName",
      ${count('entries')} AS "entryUserCount", ${rate('entries', 'base')} AS "entryRate",
      ${count('quits')} AS "quitUserCount", ${rate('quits', 'base')} AS "quitRate"
    FROM t ORDER BY point_id`,

    contractOverList: `WITH moves (company_no, n) AS (
      ${countsOn('today', 'contract_count', ['l.company_no'], ['l.due1 + l.due2 + l.due3 + l.due4 + l.due5 + l.due6'], `l.company_no IN ${SCOPE}`)})
    SELECT c.company_no AS "companyNo", c.name AS "companyName", ${count('COALESCE(SUM(moves.n), 0)')} AS "contractCount"
    FROM company c LEFT JOIN moves ON moves.company_no = c.company_no
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
    contractOverListByPoint: `SELECT p.name AS "pointName", s.true_name AS "trueName", s.contract_end_date AS "contractEndTime",
      ${count(d.daysBetween('@today', 's.contract_end_date'))} AS "overDays"
    FROM staff s JOIN station_point p ON p.point_id = s.point_id
    WHERE s.company_no = @companyNo AND ${CONTRACT_DUE}
    ORDER BY s.contract_end_date, s.point_id, s.staff_id`,
    // The same rows packed in one group: their order is not the station points'.
    // The same rows packed by end date, which the index holds in order: the days once per date.
    contractOverPacked: `SELECT g.end_date AS "contractEndTime", ${count(d.daysBetween('@today', 'g.end_date'))} AS "overDays", g.n AS "n", g.packed AS "packed"
    FROM (SELECT s.contract_end_date AS end_date, COUNT(*) AS n,
        ${d.packRows(['p.name', 's.true_name'], 's.point_id, s.staff_id')} AS packed
      FROM staff s JOIN station_point p ON p.point_id = s.point_id
      WHERE s.company_no = @companyNo AND ${CONTRACT_DUE}
      GROUP BY s.contract_end_date) g
    ORDER BY g.end_date`,

    collectionListByCompany: `WITH moves (company_no, total, done) AS (
      ${countsOn('today', 'staff_count', ['l.company_no'], ['l.entries - l.quits', COLLECTED_COUNT], `l.company_no IN ${SCOPE}`)}),
    t AS MATERIALIZED (
      SELECT c.company_no, c.name, c.sort_order, ${sumsOf(['total', 'done'])}
      FROM company c LEFT JOIN moves ON moves.company_no = c.company_no
      WHERE c.company_no IN ${SCOPE}
      GROUP BY c.company_no)
    SELECT company_no AS "companyNo", name AS "companyName", ${rate('done', 'total')} AS "overRate"
    FROM t ORDER BY sort_order`,
    // One statement per dataType, each matching the partial index of its column (migration 006).
    // The lists of people are ordered by the staff row's point (the joined point's id), which the
    // indexes hold in order: no sort.
    ...(Object.fromEntries(
      UNCOLLECTED.map((column, i) => [
        `unCollectionListByPoint${i + 1}`,
        `SELECT p.name AS "pointName", s.true_name AS "trueName"
    FROM staff s JOIN station_point p ON p.point_id = s.point_id
    WHERE s.company_no = @companyNo AND ${ON_JOB} AND s.${column} = 0
    ORDER BY s.point_id, s.staff_id`,
      ]),
    ) as Record<`unCollectionListByPoint${1 | 2 | 3}`, string>),
    // The same rows packed by station point (see `unpack`).
    ...(Object.fromEntries(
      UNCOLLECTED.map((column, i) => [
        `unCollectionPacked${i + 1}`,
        packedByPoint(d, ['s.true_name'], `s.company_no = @companyNo AND ${ON_JOB} AND s.${column} = 0`),
      ]),
    ) as Record<`unCollectionPacked${1 | 2 | 3}`, string>),

    certificateHaveListByCompany: `WITH moves (company_no, n) AS (
      ${countsOn('today', 'staff_count', ['l.company_no'], [HOLDERS], `l.company_no IN ${SCOPE}`)})
    SELECT c.company_no AS "companyNo", c.name AS "companyName", ${count('COALESCE(SUM(moves.n), 0)')} AS "count"
    FROM company c LEFT JOIN moves ON moves.company_no = c.company_no
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
    certificateCountByPoint: `WITH moves (point_id, n) AS (
      ${countsOn('today', 'point_count', ['l.point_id'], [POINT_HOLDERS], 'l.company_no = @companyNo')})
    SELECT p.name AS "pointName", ${count('COALESCE(SUM(moves.n), 0)')} AS "count"
    FROM station_point p LEFT JOIN moves ON moves.point_id = p.point_id
    WHERE p.company_no = @companyNo
    GROUP BY p.point_id ORDER BY p.point_id`,
    otherCertificateHolders: `SELECT p.name AS "pointName", s.true_name AS "trueName", s.other_certificate_name AS "certificateName"
    FROM staff s JOIN station_point p ON p.point_id = s.point_id
    WHERE s.company_no = @companyNo AND ${ON_JOB} AND s.other_certificate_name IS NOT NULL
    ORDER BY s.point_id, s.staff_id`,
    otherCertificatePacked: packedByPoint(
      d,
      ['s.true_name', 's.other_certificate_name'],
      `s.company_no = @companyNo AND ${ON_JOB} AND s.other_certificate_name IS NOT NULL`,
    ),

    partyMemberListByCompany: `WITH moves (company_no, n) AS (
      ${countsOn('today', 'staff_count', ['l.company_no'], ['l.party'], `l.company_no IN ${SCOPE}`)})
    SELECT c.company_no AS "companyNo", c.name AS "companyName", ${count('COALESCE(SUM(moves.n), 0)')} AS "userCount"
    FROM company c LEFT JOIN moves ON moves.company_no = c.company_no
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
    partyMemberListByPoint: `SELECT p.name AS "pointName", s.true_name AS "trueName"
    FROM staff s JOIN station_point p ON p.point_id = s.point_id
    WHERE s.company_no = @companyNo AND s.party_member = 1 AND ${ON_JOB}
    ORDER BY s.point_id, s.staff_id`,
    partyMemberPacked: packedByPoint(
      d,
      ['s.true_name'],
      `s.company_no = @companyNo AND s.party_member = 1 AND ${ON_JOB}`,
    ),
    originPlaceUserCount: `WITH moves (origin_place, n) AS (
      ${countsOn('today', 'origin_count', ['l.origin_place'], ['l.on_job'], `l.company_no IN ${SCOPE}`)})
    SELECT origin_place AS "originPlace", ${count('SUM(n)')} AS "userCount"
    FROM moves GROUP BY origin_place HAVING SUM(n) > 0 ORDER BY SUM(n) DESC, origin_place`,

    laborRiskByCompany: `SELECT c.name AS "companyName", ${wan('COALESCE(SUM(r.amount), 0)')} AS "amount"
    FROM company c LEFT JOIN risk_count r ON r.company_no = c.company_no AND r.year = @yearText
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
    laborRiskByPoint: `SELECT p.name AS "pointName", ${count('COALESCE(SUM(r.cases), 0)')} AS "count", ${wan('COALESCE(SUM(r.amount), 0)')} AS "amount"
    FROM station_point p LEFT JOIN risk_count r ON r.company_no = p.company_no AND r.point_id = p.point_id AND r.year = @yearText
    WHERE p.company_no = @companyNo
    GROUP BY p.point_id ORDER BY p.point_id`,
    userCost: `SELECT c.name AS "companyName",
      ${count('p.wages_user_count')} AS "wagesUserCount",
      ${count('p.social_security_user_count')} AS "socialSecurityUserCount",
      ${count('p.accumulation_fund_user_count')} AS "accumulationFundUserCount",
      ${wan('p.wages_total')} AS "wagesTotal", ${wan('p.social_security_total')} AS "socialSecurityTotal",
      ${wan('p.accumulation_fund_total')} AS "acumulationFundTotal"
    FROM payroll p JOIN company c ON c.company_no = p.company_no
    WHERE p.year = @year AND p.month = @month AND p.company_no IN ${SCOPE}
      AND (@companyNo = '' OR p.company_no = @companyNo)
    ORDER BY c.sort_order`,
  };
  // One-row figure sets side by side in one statement: a round trip less for each pair.
  const together = (first: string, second: string) =>
    `SELECT first.*, second.* FROM (${first}) first CROSS JOIN (${second}) second`;
  return {
    ...statements,
    homeStaffAndLastMonth: together(statements.homeStaff, statements.homeLastMonth),
    homeContractsAndRisk: together(statements.homeContracts, statements.homeLaborRisk),
  };
};

type Statements = ReturnType<typeof sqlFor>;
type StatementName = keyof Statements;
const STATEMENTS: Record<Dialect, Statements> = { sqlite: sqlFor(SQLITE), postgres: sqlFor(POSTGRES) };

/** The overview in parts of roughly equal cost. */
export const HOME_PARTS = ['staff', 'contractsAndRisk', 'distributions'] as const;
export type HomePart = (typeof HOME_PARTS)[number];

const HOME_LISTS = ['entryQuitUserCountList', 'partyMemberDistributionList', 'originPlaceDistributionList'];

/** The overview's members in one fixed order: the figures first, then the three lists. */
export function mergeHomeData(parts: ReadonlyArray<Record<string, unknown>>): Record<string, unknown> {
  const all: Record<string, unknown> = Object.assign({}, ...parts);
  const figures = Object.entries(all).filter(([name]) => !HOME_LISTS.includes(name));
  return Object.fromEntries([...figures, ...HOME_LISTS.map((name) => [name, all[name]])]);
}

/** The calendar dates a query may need, as named parameters: days yyyy-MM-dd and months yyyy-MM. */
function dayParams(cal: Calendar) {
  return {
    today: cal.today,
    contractDue: cal.contractDue,
    thisMonth: cal.thisMonthStart.slice(0, 7),
    lastMonth: cal.lastMonthStart.slice(0, 7),
    nextMonth: nextMonthOf(cal.thisMonthStart),
  };
}

function yearParams(year: number) {
  return { yearText: String(year).padStart(4, '0') };
}

const LAST_USE_STEP_MS = 60_000;

/** The people of a company by station point: the point's name, then the person's members. */
const BY_POINT: Packing = { before: ['pointName'], packed: ['trueName'], after: [] };

export class HrRepository {
  private readonly sql: Statements;
  /** Where the answers are computed: the replica when there is one. Sign-in and scope checks read the primary. */
  private readonly read: Pick<Database, 'all' | 'one' | 'transaction' | 'readTogether'>;

  constructor(
    private readonly db: Database,
    options: { primaryOnly?: boolean } = {},
  ) {
    this.sql = STATEMENTS[db.dialect];
    this.read = options.primaryOnly ? db : db.reader;
  }

  /**
   * Whether the figures may come from the replica: it has caught up with the revisions the caller's
   * answer is keyed by. A replica that lags would otherwise fill the cache with older figures under
   * the newer key.
   */
  async replicaHas(caller: Caller & { revision?: string }): Promise<boolean> {
    if (this.read === this.db || caller.revision === undefined) return true;
    const found = await this.read.one<{ revision: string }>(this.sql.scopeRevision, { userId: caller.userId });
    return found?.revision === caller.revision;
  }

  get dialect(): Dialect {
    return this.db.dialect;
  }

  private all(name: StatementName, params: object, on: Pick<Queries, 'all'> = this.read): Promise<Row[]> {
    return on.all<Row>(this.sql[name], params);
  }

  /** A list of people read packed, or plainly (`plain`) in the rare case that its text holds a separator. */
  private async packed(
    name: StatementName,
    plain: StatementName,
    params: object,
    packing: Packing,
  ): Promise<Row[] | JsonList> {
    const groups = await this.read.all<Packed>(this.sql[name], params);
    return unpack(groups, packing) ?? this.all(plain, params);
  }

  private async one(name: StatementName, params: object, on: Pick<Queries, 'one'> = this.read): Promise<Row> {
    return (await on.one<Row>(this.sql[name], params)) as Row;
  }

  /**
   * The user whose token has this digest (see tokens.ts), read anew on every request so that a token
   * revoked by any instance is refused by all; demo tokens only when the service runs in demo mode.
   */
  async findCaller(tokenDigest: string, options: { demo: boolean; now?: Date }): Promise<SignedIn | undefined> {
    const found = await this.db.one<SignedIn>(this.sql.callerByToken, {
      digest: tokenDigest,
      demoAllowed: options.demo ? 1 : 0,
    });
    if (!found) return undefined;
    const now = options.now ?? new Date();
    // A database on a read-only volume keeps the last uses it had.
    if (
      !this.db.readOnly &&
      (found.lastUsedAt === null || Date.parse(found.lastUsedAt) <= now.getTime() - LAST_USE_STEP_MS)
    ) {
      await this.db.run(this.sql.tokenUsed, { tokenId: found.tokenId, now: now.toISOString().slice(0, 16) + ':00Z' });
    }
    return found;
  }

  /** Changes whenever a record behind the caller's figures changes (migration 004). */
  async scopeRevision(caller: Caller): Promise<string> {
    return (await this.one('scopeRevision', { userId: caller.userId }, this.db)).revision as string;
  }

  /** The earliest year any record is dated in, or null for an empty database. */
  async firstDataYear(): Promise<number | null> {
    const first = (await this.one('firstDataYear', {}, this.db)).first;
    return first === null || first === undefined ? null : Number(first);
  }

  /** The company number if the caller may see it; otherwise the request is refused. */
  private async companyInScope(caller: Caller, companyNo: string): Promise<string> {
    const found = await this.db.one<{ company_no: string }>(this.sql.companyInScope, {
      userId: caller.userId,
      companyNo,
    });
    if (!found) throw new ServiceError(MESSAGES.forbidden);
    return found.company_no;
  }

  private async companyNamedInScope(caller: Caller, companyName: string): Promise<string> {
    const found = await this.db.one<{ company_no: string }>(this.sql.companyByName, {
      userId: caller.userId,
      companyName,
    });
    if (!found) throw new ServiceError(MESSAGES.forbidden);
    return found.company_no;
  }

  /** The whole overview from one state of the records, its parts side by side where the database can. */
  homeData(caller: Caller, cal: Calendar): Promise<Record<string, unknown>> {
    return this.read.readTogether(HOME_PARTS.length, async (qs) =>
      mergeHomeData(await Promise.all(HOME_PARTS.map((part, i) => this.homeDataPart(caller, cal, part, qs[i])))),
    );
  }

  /**
   * One part of the overview, so that a pool of workers can compute the parts side by side;
   * `mergeHomeData` puts them back together.
   */
  async homeDataPart(
    caller: Caller,
    cal: Calendar,
    part: HomePart,
    q: Pick<Queries, 'all' | 'one'> = this.read,
  ): Promise<Record<string, unknown>> {
    const scope = { userId: caller.userId };
    const day = { ...scope, ...dayParams(cal) };
    switch (part) {
      case 'staff':
        return {
          ...(await this.one('homeStaffAndLastMonth', day, q)),
          entryQuitUserCountList: await this.all(
            'homeTrend',
            { ...scope, trendYear: cal.trendYear, trendMonth: cal.trendMonth },
            q,
          ),
        };
      case 'contractsAndRisk':
        return {
          ...(await this.one('homeContractsAndRisk', { ...day, riskYear: cal.yearStart.slice(0, 4) }, q)),
        };
      case 'distributions':
        return {
          partyMemberDistributionList: await this.all(
            caller.companyType === '1' ? 'homePartyByCompany' : 'homePartyByPoint',
            day,
            q,
          ),
          originPlaceDistributionList: await this.all('homeOrigin', day, q),
        };
    }
  }

  wagesData(caller: Caller, year: number): Promise<Row[]> {
    return this.all('wagesData', { userId: caller.userId, year });
  }

  onJobUserList(caller: Caller, cal: Calendar): Promise<Row[]> {
    return this.all('onJobUserList', { userId: caller.userId, ...dayParams(cal) });
  }

  entryQuitByCompany(caller: Caller, cal: Calendar): Promise<Row[]> {
    return this.all('entryQuitByCompany', { userId: caller.userId, ...dayParams(cal) });
  }

  async entryQuitByPoint(caller: Caller, companyNo: string, cal: Calendar): Promise<Row[]> {
    return this.all('entryQuitByPoint', { companyNo: await this.companyInScope(caller, companyNo), ...dayParams(cal) });
  }

  contractOverList(caller: Caller, cal: Calendar): Promise<Row[]> {
    return this.all('contractOverList', { userId: caller.userId, ...dayParams(cal) });
  }

  async contractOverListByPoint(caller: Caller, companyNo: string, cal: Calendar): Promise<Row[] | JsonList> {
    const params = { companyNo: await this.companyInScope(caller, companyNo), ...dayParams(cal) };
    return this.packed('contractOverPacked', 'contractOverListByPoint', params, {
      before: [],
      packed: ['pointName', 'trueName'],
      after: ['contractEndTime', 'overDays'],
    });
  }

  collectionListByCompany(caller: Caller, dataType: number, cal: Calendar): Promise<Row[]> {
    return this.all('collectionListByCompany', { userId: caller.userId, dataType, ...dayParams(cal) });
  }

  async unCollectionListByPoint(
    caller: Caller,
    dataType: number,
    companyNo: string,
    cal: Calendar,
  ): Promise<Row[] | JsonList> {
    const companyParam = await this.companyInScope(caller, companyNo);
    const which = dataType === 1 ? 1 : dataType === 2 ? 2 : 3;
    const params = { companyNo: companyParam, today: cal.today };
    return this.packed(`unCollectionPacked${which}`, `unCollectionListByPoint${which}`, params, BY_POINT);
  }

  certificateHaveListByCompany(caller: Caller, dataType: number, cal: Calendar): Promise<Row[]> {
    return this.all('certificateHaveListByCompany', { userId: caller.userId, dataType, ...dayParams(cal) });
  }

  async certificateHaveListByPoint(
    caller: Caller,
    dataType: number,
    companyNo: string,
    cal: Calendar,
  ): Promise<Row[] | JsonList> {
    const companyParam = await this.companyInScope(caller, companyNo);
    if (dataType === 4) {
      const params = { companyNo: companyParam, today: cal.today };
      return this.packed('otherCertificatePacked', 'otherCertificateHolders', params, {
        ...BY_POINT,
        packed: ['trueName', 'certificateName'],
      });
    }
    return this.all('certificateCountByPoint', { companyNo: companyParam, dataType, ...dayParams(cal) });
  }

  partyMemberListByCompany(caller: Caller, cal: Calendar): Promise<Row[]> {
    return this.all('partyMemberListByCompany', { userId: caller.userId, ...dayParams(cal) });
  }

  async partyMemberListByPoint(caller: Caller, companyNo: string, cal: Calendar): Promise<Row[] | JsonList> {
    const params = { companyNo: await this.companyInScope(caller, companyNo), today: cal.today };
    return this.packed('partyMemberPacked', 'partyMemberListByPoint', params, BY_POINT);
  }

  originPlaceUserCount(caller: Caller, cal: Calendar): Promise<Row[]> {
    return this.all('originPlaceUserCount', { userId: caller.userId, ...dayParams(cal) });
  }

  laborRiskByCompany(caller: Caller, year: number): Promise<Row[]> {
    return this.all('laborRiskByCompany', { userId: caller.userId, ...yearParams(year) });
  }

  async laborRiskByPoint(caller: Caller, year: number, companyName: string): Promise<Row[]> {
    return this.all('laborRiskByPoint', {
      companyNo: await this.companyNamedInScope(caller, companyName),
      ...yearParams(year),
    });
  }

  /** One month's payroll per company; an empty `companyNo` means every company the caller sees. */
  async userCost(caller: Caller, year: number, month: number, companyNo: string): Promise<Row[]> {
    const companyParam = companyNo === '' ? '' : await this.companyInScope(caller, companyNo);
    return this.all('userCost', { userId: caller.userId, year, month, companyNo: companyParam });
  }
}
