// Every figure the service answers with is computed here, in SQL, from the stored records.
// Figures leave SQL already as text: counts as integers, rates as fractions with four decimals,
// amounts of money with two decimals (yuan on the overview's labour risk, ten thousand yuan elsewhere).
import type { Statement } from 'better-sqlite3';
import type { Calendar } from './calendar';
import type { Db } from './db';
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

export type Row = Record<string, string | null>;

// Fixed SQL fragments, never built from input.
const SCOPE = '(SELECT company_no FROM user_company WHERE user_id = @userId)';
// CROSS JOIN keeps the caller's companies as the outer loop, so staff is read through its company indexes.
const STAFF_IN_SCOPE = 'user_company uc CROSS JOIN staff s ON s.company_no = uc.company_no AND uc.user_id = @userId';
const ON_JOB = '(s.entry_date <= @today AND (s.quit_date IS NULL OR s.quit_date > @today))';
const rate = (part: string, whole: string) =>
  `printf('%.4f', CASE WHEN ${whole} > 0 THEN CAST(${part} AS REAL) / ${whole} ELSE 0 END)`;
const count = (expr: string) => `printf('%d', ${expr})`;
const wan = (yuan: string) => `printf('%.2f', ${yuan} / 10000.0)`;
const LAST_MONTH_ENTRY = 's.entry_date >= @lastMonthStart AND s.entry_date < @thisMonthStart';
const LAST_MONTH_QUIT = 's.quit_date >= @lastMonthStart AND s.quit_date < @thisMonthStart';
const AT_LAST_MONTH_START = 's.entry_date < @lastMonthStart AND (s.quit_date IS NULL OR s.quit_date >= @lastMonthStart)';
const CONTRACT_DUE = `s.contract_end_date <= @contractDue AND ${ON_JOB}`;
const THIS_MONTH_ENTRY = 's.entry_date >= @thisMonthStart AND s.entry_date <= @today';
const THIS_MONTH_QUIT = 's.quit_date >= @thisMonthStart AND s.quit_date <= @today';
/** One staff row's part in each on-job figure of the overview, with a sign. */
const STAFF_FIGURES = (sign: '' | '-') =>
  [
    's.id_card_collected', 's.political_review_done', 's.security_certificate', 's.veteran_certificate',
    's.fire_control_certificate', 's.driving_licence', '(s.other_certificate_name IS NOT NULL)', '(s.education = 1)',
    '(s.education = 2)', '(s.education = 3)', '(s.education = 4)', '(s.sex = 2)', '(s.sex = 1)', 's.party_member',
  ].map((figure) => `${sign}${figure}`).join(', ');
// dataType 1 identity card, 2 political review, 3 security guard certificate
const COLLECTED = `(CASE @dataType WHEN 1 THEN s.id_card_collected WHEN 2 THEN s.political_review_done
  ELSE s.security_certificate END)`;
// dataType 1 veteran, 2 fire control, 3 driving, 4 any other certificate
const HOLDS_CERTIFICATE = `(CASE @dataType WHEN 1 THEN s.veteran_certificate WHEN 2 THEN s.fire_control_certificate
  WHEN 3 THEN s.driving_licence ELSE s.other_certificate_name IS NOT NULL END)`;

const SQL = {
  callerByToken: `SELECT u.user_id AS userId, u.user_no AS userNo,
      COALESCE(g.group_no, c.company_no) AS companyNo, COALESCE(g.name, c.name) AS companyName,
      CASE WHEN u.group_no IS NOT NULL THEN '1' ELSE '2' END AS companyType,
      CASE WHEN u.group_no IS NOT NULL THEN 'group:' || u.group_no ELSE 'company:' || u.company_no END AS scope
    FROM app_user u
    LEFT JOIN company_group g ON g.group_no = u.group_no
    LEFT JOIN company c ON c.company_no = u.company_no
    WHERE u.token_digest = ?`,
  // Each MIN is read from the first entry of an index.
  firstDataYear: `SELECT MIN(y) FROM (
      SELECT MIN(year) AS y FROM payroll
      UNION ALL SELECT CAST(substr(MIN(case_date), 1, 4) AS INTEGER) FROM labor_risk_case
      UNION ALL SELECT CAST(substr(MIN(entry_date), 1, 4) AS INTEGER) FROM staff)`,
  companyInScope: `SELECT company_no FROM user_company WHERE user_id = @userId AND company_no = @companyNo`,
  scopeRevision: `SELECT COALESCE(group_concat(company_no || ':' || revision, ','), '') FROM (
      SELECT r.company_no, r.revision FROM company_revision r WHERE r.company_no IN ${SCOPE} ORDER BY r.company_no)`,
  companyByName: `SELECT c.company_no FROM company c
    WHERE c.name = @companyName AND c.company_no IN ${SCOPE}`,

  // The overview's on-job figures: the closed months from the ledgers (migration 003), then this
  // month's entries and resignations up to today from the staff rows.
  homeStaff: `WITH moves AS (
      SELECT l.entries - l.quits AS onJob, l.id_card AS card, l.politics, l.security, l.veterans, l.protection,
        l.drive, l.other_cert AS other, l.junior, l.high, l.college, l.undergraduate, l.women, l.men, l.party
      FROM staff_ledger l WHERE l.company_no IN ${SCOPE} AND l.month < @thisMonth
      UNION ALL
      SELECT 1, ${STAFF_FIGURES('')} FROM ${STAFF_IN_SCOPE} WHERE ${THIS_MONTH_ENTRY}
      UNION ALL
      SELECT -1, ${STAFF_FIGURES('-')} FROM staff s WHERE s.company_no IN ${SCOPE} AND ${THIS_MONTH_QUIT}),
    t AS MATERIALIZED (
      SELECT ${['onJob', 'card', 'politics', 'security', 'veterans', 'protection', 'drive', 'other', 'junior', 'high',
        'college', 'undergraduate', 'women', 'men', 'party'].map((m) => `COALESCE(SUM(${m}), 0) AS ${m}`).join(', ')}
      FROM moves)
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
  // Staff on the job at the start of last month are the ledger's sum over the months before it.
  homeLastMonth: `WITH t AS MATERIALIZED (
      SELECT COALESCE(SUM(CASE WHEN l.month = @lastMonth THEN l.entries END), 0) AS entries,
        COALESCE(SUM(CASE WHEN l.month = @lastMonth THEN l.quits END), 0) AS quits,
        COALESCE(SUM(CASE WHEN l.month < @lastMonth THEN l.entries - l.quits END), 0) AS base
      FROM staff_ledger l WHERE l.company_no IN ${SCOPE} AND l.month <= @lastMonth)
    SELECT ${count('entries')} AS lastMonthEntryUserCount, ${rate('entries', 'base')} AS lastMonthEntryRate,
      ${count('quits')} AS lastMonthQuitUserCount, ${rate('quits', 'base')} AS lastMonthQuitRate
    FROM t`,
  homeContracts: `WITH t AS MATERIALIZED (
      SELECT COUNT(*) AS total,
        COALESCE(SUM(s.contract_kind = 1), 0) AS laoDong, COALESCE(SUM(s.contract_kind = 2), 0) AS linShi,
        COALESCE(SUM(s.contract_kind = 3), 0) AS laoWu, COALESCE(SUM(s.contract_kind = 4), 0) AS shiXi,
        COALESCE(SUM(s.contract_kind = 5), 0) AS paiQian, COALESCE(SUM(s.contract_kind = 6), 0) AS other
      FROM ${STAFF_IN_SCOPE} WHERE ${CONTRACT_DUE})
    SELECT ${count('total')} AS contractOverCount,
      ${count('laoDong')} AS contractOverCount_LaoDong, ${rate('laoDong', 'total')} AS contractOverRate_LaoDong,
      ${count('linShi')} AS contractOverCount_LinShi, ${rate('linShi', 'total')} AS contractOverRate_LinShi,
      ${count('laoWu')} AS contractOverCount_LaoWu, ${rate('laoWu', 'total')} AS contractOverRate_LaoWu,
      ${count('shiXi')} AS contractOverCount_ShiXi, ${rate('shiXi', 'total')} AS contractOverRate_ShiXi,
      ${count('paiQian')} AS contractOverCount_PaiQian, ${rate('paiQian', 'total')} AS contractOverRate_PaiQian,
      ${count('other')} AS contractOverCount_Other, ${rate('other', 'total')} AS contractOverRate_Other
    FROM t`,
  homeTrend: `WITH RECURSIVE months (m, month) AS (
        SELECT 1, printf('%04d-01', @trendYear)
        UNION ALL SELECT m + 1, printf('%04d-%02d', @trendYear, m + 1) FROM months WHERE m < @trendMonth),
      t AS MATERIALIZED (
        SELECT m, COALESCE(SUM(l.quits), 0) AS quits, COALESCE(SUM(l.entries), 0) AS entries
        FROM months LEFT JOIN staff_ledger l ON l.month = months.month AND l.company_no IN ${SCOPE}
        GROUP BY m)
    SELECT ${count('quits')} AS quitUserCount, ${count('entries')} AS entryUserCount FROM t ORDER BY m`,
  homePartyByCompany: `WITH moves (company_no, n) AS (
      SELECT l.company_no, l.party FROM staff_ledger l WHERE l.company_no IN ${SCOPE} AND l.month < @thisMonth
      UNION ALL
      SELECT s.company_no, 1 FROM ${STAFF_IN_SCOPE} WHERE s.party_member = 1 AND ${THIS_MONTH_ENTRY}
      UNION ALL
      SELECT s.company_no, -1 FROM staff s WHERE s.company_no IN ${SCOPE} AND s.party_member = 1 AND ${THIS_MONTH_QUIT})
    SELECT c.name AS regionName, ${count('SUM(moves.n)')} AS userCount
    FROM moves JOIN company c ON c.company_no = moves.company_no
    GROUP BY c.company_no HAVING SUM(moves.n) > 0 ORDER BY SUM(moves.n) DESC, c.sort_order LIMIT 5`,
  homePartyByPoint: `WITH moves (point_id, n) AS (
      SELECT l.point_id, l.party FROM point_party_ledger l WHERE l.company_no IN ${SCOPE} AND l.month < @thisMonth
      UNION ALL
      SELECT s.point_id, 1 FROM ${STAFF_IN_SCOPE} WHERE s.party_member = 1 AND ${THIS_MONTH_ENTRY}
      UNION ALL
      SELECT s.point_id, -1 FROM staff s WHERE s.company_no IN ${SCOPE} AND s.party_member = 1 AND ${THIS_MONTH_QUIT})
    SELECT p.name AS regionName, ${count('SUM(moves.n)')} AS userCount
    FROM moves JOIN station_point p ON p.point_id = moves.point_id
    GROUP BY p.point_id HAVING SUM(moves.n) > 0 ORDER BY SUM(moves.n) DESC, p.point_id LIMIT 5`,
  homeOrigin: `WITH moves (origin_place, n) AS (
      SELECT l.origin_place, l.on_job FROM origin_ledger l WHERE l.company_no IN ${SCOPE} AND l.month < @thisMonth
      UNION ALL
      SELECT s.origin_place, 1 FROM ${STAFF_IN_SCOPE} WHERE ${THIS_MONTH_ENTRY}
      UNION ALL
      SELECT s.origin_place, -1 FROM staff s WHERE s.company_no IN ${SCOPE} AND ${THIS_MONTH_QUIT})
    SELECT origin_place AS regionName, ${count('SUM(n)')} AS userCount
    FROM moves GROUP BY origin_place HAVING SUM(n) > 0 ORDER BY SUM(n) DESC, origin_place LIMIT 5`,
  homeLaborRisk: `WITH t AS MATERIALIZED (
      SELECT COUNT(*) AS n,
        COALESCE(SUM(r.nature = 1), 0) AS n1, COALESCE(SUM(r.nature = 2), 0) AS n2,
        COALESCE(SUM(r.nature = 3), 0) AS n3, COALESCE(SUM(r.nature = 4), 0) AS n4,
        COALESCE(SUM(r.category = 1), 0) AS c1, COALESCE(SUM(r.category = 2), 0) AS c2,
        COALESCE(SUM(r.category = 3), 0) AS c3, COALESCE(SUM(r.category = 4), 0) AS c4,
        COALESCE(SUM(r.category = 5), 0) AS c5,
        TOTAL(CASE WHEN r.category = 1 THEN r.amount_yuan END) AS a1,
        TOTAL(CASE WHEN r.category = 2 THEN r.amount_yuan END) AS a2,
        TOTAL(CASE WHEN r.category = 3 THEN r.amount_yuan END) AS a3,
        TOTAL(CASE WHEN r.category = 4 THEN r.amount_yuan END) AS a4,
        TOTAL(CASE WHEN r.category = 5 THEN r.amount_yuan END) AS a5,
        TOTAL(r.amount_yuan) AS total
      FROM labor_risk_case r
      WHERE r.company_no IN ${SCOPE} AND r.case_date >= @yearStart AND r.case_date < @nextYearStart)
    SELECT ${rate('n1', 'n')} AS laborRiskNature1, ${rate('n2', 'n')} AS laborRiskNature2,
      ${rate('n3', 'n')} AS laborRiskNature3, ${rate('n4', 'n')} AS laborRiskNature4,
      ${rate('c1', 'n')} AS laborRiskType1Rate, printf('%.2f', a1) AS laborRiskType1Amount,
      ${rate('c2', 'n')} AS laborRiskType2Rate, printf('%.2f', a2) AS laborRiskType2Amount,
      ${rate('c3', 'n')} AS laborRiskType3Rate, printf('%.2f', a3) AS laborRiskType3Amount,
      ${rate('c4', 'n')} AS laborRiskType4Rate, printf('%.2f', a4) AS laborRiskType4Amount,
      ${rate('c5', 'n')} AS laborRiskType5Rate, printf('%.2f', a5) AS laborRiskType5Amount,
      printf('%.2f', total) AS laborRiskTypeTotalAmount
    FROM t`,

  wagesData: `WITH RECURSIVE last (m) AS (
        SELECT MAX(p.month) FROM payroll p WHERE p.year = @year AND p.company_no IN ${SCOPE}),
      months (m) AS (SELECT 1 FROM last WHERE m IS NOT NULL UNION ALL SELECT m + 1 FROM months WHERE m < (SELECT m FROM last)),
      t AS MATERIALIZED (
        SELECT months.m,
          TOTAL(p.base_pay) AS base, TOTAL(p.overtime_pay) AS overtime, TOTAL(p.social_insurance) AS social,
          TOTAL(p.other_cost) AS other, COALESCE(SUM(p.wages_user_count), 0) AS wagesUsers,
          COALESCE(SUM(p.social_security_user_count), 0) AS socialUsers,
          COALESCE(SUM(p.accumulation_fund_user_count), 0) AS fundUsers,
          TOTAL(p.wages_total) AS wagesTotal, TOTAL(p.social_security_total) AS socialTotal,
          TOTAL(p.accumulation_fund_total) AS fundTotal
        FROM months LEFT JOIN payroll p ON p.year = @year AND p.month = months.m AND p.company_no IN ${SCOPE}
        GROUP BY months.m)
    SELECT ${count('m')} AS month, ${wan('base')} AS baseAmount, ${wan('overtime')} AS generalAmount,
      ${wan('social')} AS socialSecurity, ${wan('other')} AS other,
      ${count('wagesUsers')} AS wagesUserCount, ${count('socialUsers')} AS socialSecurityUserCount,
      ${count('fundUsers')} AS accumulationFundUserCount, ${wan('wagesTotal')} AS wagesTotal,
      ${wan('socialTotal')} AS socialSecurityTotal, ${wan('fundTotal')} AS acumulationFundTotal
    FROM t ORDER BY m`,

  onJobUserList: `SELECT c.name AS companyName, ${count('COUNT(s.staff_id)')} AS userCount
    FROM company c LEFT JOIN staff s ON s.company_no = c.company_no AND ${ON_JOB}
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
  entryQuitByCompany: `WITH t AS MATERIALIZED (
      SELECT c.company_no, c.name, c.sort_order,
        (SELECT COUNT(*) FROM staff s WHERE s.company_no = c.company_no AND ${LAST_MONTH_ENTRY}) AS entries,
        (SELECT COUNT(*) FROM staff s WHERE s.company_no = c.company_no AND ${LAST_MONTH_QUIT}) AS quits,
        (SELECT COUNT(*) FROM staff s WHERE s.company_no = c.company_no AND ${AT_LAST_MONTH_START}) AS base
      FROM company c WHERE c.company_no IN ${SCOPE})
    SELECT company_no AS companyNo, name AS companyName,
      ${count('entries')} AS entryUserCount, ${rate('entries', 'base')} AS entryRate,
      ${count('quits')} AS quitUserCount, ${rate('quits', 'base')} AS quitRate
    FROM t ORDER BY sort_order`,
  entryQuitByPoint: `WITH t AS MATERIALIZED (
      SELECT p.point_id, p.name,
        (SELECT COUNT(*) FROM staff s WHERE s.point_id = p.point_id AND ${LAST_MONTH_ENTRY}) AS entries,
        (SELECT COUNT(*) FROM staff s WHERE s.point_id = p.point_id AND ${LAST_MONTH_QUIT}) AS quits,
        (SELECT COUNT(*) FROM staff s WHERE s.point_id = p.point_id AND ${AT_LAST_MONTH_START}) AS base
      FROM station_point p WHERE p.company_no = @companyNo)
    SELECT name AS pointName,
      ${count('entries')} AS entryUserCount, ${rate('entries', 'base')} AS entryRate,
      ${count('quits')} AS quitUserCount, ${rate('quits', 'base')} AS quitRate
    FROM t ORDER BY point_id`,

  contractOverList: `SELECT c.company_no AS companyNo, c.name AS companyName, ${count('COUNT(s.staff_id)')} AS contractCount
    FROM company c LEFT JOIN staff s ON s.company_no = c.company_no AND ${CONTRACT_DUE}
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
  contractOverListByPoint: `SELECT p.name AS pointName, s.true_name AS trueName, s.contract_end_date AS contractEndTime,
      ${count("CAST(julianday(@today) - julianday(s.contract_end_date) AS INTEGER)")} AS overDays
    FROM staff s JOIN station_point p ON p.point_id = s.point_id
    WHERE s.company_no = @companyNo AND ${CONTRACT_DUE}
    ORDER BY s.contract_end_date, p.point_id, s.staff_id`,

  collectionListByCompany: `WITH t AS MATERIALIZED (
      SELECT c.company_no, c.name, c.sort_order, COUNT(s.staff_id) AS total, COALESCE(SUM(${COLLECTED}), 0) AS done
      FROM company c LEFT JOIN staff s ON s.company_no = c.company_no AND ${ON_JOB}
      WHERE c.company_no IN ${SCOPE}
      GROUP BY c.company_no)
    SELECT company_no AS companyNo, name AS companyName, ${rate('done', 'total')} AS overRate
    FROM t ORDER BY sort_order`,
  unCollectionListByPoint: `SELECT p.name AS pointName, s.true_name AS trueName
    FROM staff s JOIN station_point p ON p.point_id = s.point_id
    WHERE s.company_no = @companyNo AND ${ON_JOB} AND ${COLLECTED} = 0
    ORDER BY p.point_id, s.staff_id`,

  certificateHaveListByCompany: `SELECT c.company_no AS companyNo, c.name AS companyName,
      ${count(`COALESCE(SUM(${HOLDS_CERTIFICATE}), 0)`)} AS count
    FROM company c LEFT JOIN staff s ON s.company_no = c.company_no AND ${ON_JOB}
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
  certificateCountByPoint: `SELECT p.name AS pointName, ${count(`COALESCE(SUM(${HOLDS_CERTIFICATE}), 0)`)} AS count
    FROM station_point p LEFT JOIN staff s ON s.point_id = p.point_id AND ${ON_JOB}
    WHERE p.company_no = @companyNo
    GROUP BY p.point_id ORDER BY p.point_id`,
  otherCertificateHolders: `SELECT p.name AS pointName, s.true_name AS trueName, s.other_certificate_name AS certificateName
    FROM staff s JOIN station_point p ON p.point_id = s.point_id
    WHERE s.company_no = @companyNo AND ${ON_JOB} AND s.other_certificate_name IS NOT NULL
    ORDER BY p.point_id, s.staff_id`,

  partyMemberListByCompany: `SELECT c.company_no AS companyNo, c.name AS companyName,
      ${count('COUNT(s.staff_id)')} AS userCount
    FROM company c LEFT JOIN staff s ON s.company_no = c.company_no AND s.party_member = 1 AND ${ON_JOB}
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
  partyMemberListByPoint: `SELECT p.name AS pointName, s.true_name AS trueName
    FROM staff s JOIN station_point p ON p.point_id = s.point_id
    WHERE s.company_no = @companyNo AND s.party_member = 1 AND ${ON_JOB}
    ORDER BY p.point_id, s.staff_id`,
  originPlaceUserCount: `SELECT s.origin_place AS originPlace, ${count('COUNT(*)')} AS userCount
    FROM staff s WHERE s.company_no IN ${SCOPE} AND ${ON_JOB}
    GROUP BY s.origin_place ORDER BY COUNT(*) DESC, s.origin_place`,

  laborRiskByCompany: `SELECT c.name AS companyName, ${wan('TOTAL(r.amount_yuan)')} AS amount
    FROM company c LEFT JOIN labor_risk_case r ON r.company_no = c.company_no
      AND r.case_date >= @yearStart AND r.case_date < @nextYearStart
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
  laborRiskByPoint: `SELECT p.name AS pointName, ${count('COUNT(r.case_id)')} AS count, ${wan('TOTAL(r.amount_yuan)')} AS amount
    FROM station_point p LEFT JOIN labor_risk_case r ON r.point_id = p.point_id
      AND r.case_date >= @yearStart AND r.case_date < @nextYearStart
    WHERE p.company_no = @companyNo
    GROUP BY p.point_id ORDER BY p.point_id`,

  userCost: `SELECT c.name AS companyName,
      ${count('p.wages_user_count')} AS wagesUserCount,
      ${count('p.social_security_user_count')} AS socialSecurityUserCount,
      ${count('p.accumulation_fund_user_count')} AS accumulationFundUserCount,
      ${wan('p.wages_total')} AS wagesTotal, ${wan('p.social_security_total')} AS socialSecurityTotal,
      ${wan('p.accumulation_fund_total')} AS acumulationFundTotal
    FROM payroll p JOIN company c ON c.company_no = p.company_no
    WHERE p.year = @year AND p.month = @month AND p.company_no IN ${SCOPE}
      AND (@companyNo = '' OR p.company_no = @companyNo)
    ORDER BY c.sort_order`,
} as const;

type StatementName = keyof typeof SQL;

/** The overview in parts of roughly equal cost. */
export const HOME_PARTS = ['staff', 'contractsAndRisk', 'origins'] as const;
export type HomePart = (typeof HOME_PARTS)[number];

const HOME_LISTS = ['entryQuitUserCountList', 'partyMemberDistributionList', 'originPlaceDistributionList'];

/** The overview's members in one fixed order: the figures first, then the three lists. */
export function mergeHomeData(parts: ReadonlyArray<Record<string, unknown>>): Record<string, unknown> {
  const all: Record<string, unknown> = Object.assign({}, ...parts);
  const figures = Object.entries(all).filter(([name]) => !HOME_LISTS.includes(name));
  return Object.fromEntries([...figures, ...HOME_LISTS.map((name) => [name, all[name]])]);
}

/** The calendar dates a query may need, as named parameters. */
function dayParams(cal: Calendar) {
  return {
    today: cal.today,
    lastMonthStart: cal.lastMonthStart,
    thisMonthStart: cal.thisMonthStart,
    contractDue: cal.contractDue,
  };
}

/** The same as ledger months (yyyy-MM), for the overview. */
function monthParams(cal: Calendar) {
  return { thisMonth: cal.thisMonthStart.slice(0, 7), lastMonth: cal.lastMonthStart.slice(0, 7) };
}

function yearParams(year: number) {
  return { yearStart: `${String(year).padStart(4, '0')}-01-01`, nextYearStart: `${String(year + 1).padStart(4, '0')}-01-01` };
}

export class HrRepository {
  private readonly statements = new Map<StatementName, Statement>();

  constructor(private readonly db: Db) {
    for (const name of Object.keys(SQL) as StatementName[]) this.statements.set(name, db.prepare(SQL[name]));
  }

  private all(name: StatementName, params: object): Row[] {
    return this.statements.get(name)!.all(params) as Row[];
  }

  private one(name: StatementName, params: object): Row {
    return this.statements.get(name)!.get(params) as Row;
  }

  /** The user whose token has this digest (see tokens.ts). */
  findCaller(tokenDigest: string): Caller | undefined {
    return this.statements.get('callerByToken')!.get(tokenDigest) as Caller | undefined;
  }

  /** Changes whenever a record behind the caller's figures changes (migration 004). */
  /** The earliest year any record is dated in, or null for an empty database. */
  firstDataYear(): number | null {
    return (this.statements.get('firstDataYear')!.pluck().get() as number | null) ?? null;
  }

  scopeRevision(caller: Caller): string {
    return this.statements.get('scopeRevision')!.pluck().get({ userId: caller.userId }) as string;
  }

  /** The company number if the caller may see it; otherwise the request is refused. */
  private companyInScope(caller: Caller, companyNo: string): string {
    const found = this.statements.get('companyInScope')!.pluck().get({ userId: caller.userId, companyNo });
    if (typeof found !== 'string') throw new ServiceError(MESSAGES.forbidden);
    return found;
  }

  private companyNamedInScope(caller: Caller, companyName: string): string {
    const found = this.statements.get('companyByName')!.pluck().get({ userId: caller.userId, companyName });
    if (typeof found !== 'string') throw new ServiceError(MESSAGES.forbidden);
    return found;
  }

  homeData(caller: Caller, cal: Calendar): Record<string, unknown> {
    const read = this.db.transaction(() => mergeHomeData(HOME_PARTS.map((part) => this.homeDataPart(caller, cal, part))));
    return read();
  }

  /**
   * One part of the overview, so that a pool of workers can compute the parts side by side;
   * `mergeHomeData` puts them back together.
   */
  homeDataPart(caller: Caller, cal: Calendar, part: HomePart): Record<string, unknown> {
    const scope = { userId: caller.userId };
    const day = { ...scope, ...dayParams(cal), ...monthParams(cal) };
    switch (part) {
      case 'staff':
        return {
          ...this.one('homeStaff', day),
          ...this.one('homeLastMonth', day),
          entryQuitUserCountList: this.all('homeTrend', { ...scope, trendYear: cal.trendYear, trendMonth: cal.trendMonth }),
        };
      case 'contractsAndRisk':
        return {
          ...this.one('homeContracts', day),
          ...this.one('homeLaborRisk', { ...scope, yearStart: cal.yearStart, nextYearStart: cal.nextYearStart }),
          partyMemberDistributionList: this.all(caller.companyType === '1' ? 'homePartyByCompany' : 'homePartyByPoint', day),
        };
      case 'origins':
        return { originPlaceDistributionList: this.all('homeOrigin', day) };
    }
  }

  wagesData(caller: Caller, year: number): Row[] {
    return this.all('wagesData', { userId: caller.userId, year });
  }

  onJobUserList(caller: Caller, cal: Calendar): Row[] {
    return this.all('onJobUserList', { userId: caller.userId, today: cal.today });
  }

  entryQuitByCompany(caller: Caller, cal: Calendar): Row[] {
    return this.all('entryQuitByCompany', { userId: caller.userId, ...dayParams(cal) });
  }

  entryQuitByPoint(caller: Caller, companyNo: string, cal: Calendar): Row[] {
    return this.all('entryQuitByPoint', { companyNo: this.companyInScope(caller, companyNo), ...dayParams(cal) });
  }

  contractOverList(caller: Caller, cal: Calendar): Row[] {
    return this.all('contractOverList', { userId: caller.userId, ...dayParams(cal) });
  }

  contractOverListByPoint(caller: Caller, companyNo: string, cal: Calendar): Row[] {
    return this.all('contractOverListByPoint', { companyNo: this.companyInScope(caller, companyNo), ...dayParams(cal) });
  }

  collectionListByCompany(caller: Caller, dataType: number, cal: Calendar): Row[] {
    return this.all('collectionListByCompany', { userId: caller.userId, dataType, today: cal.today });
  }

  unCollectionListByPoint(caller: Caller, dataType: number, companyNo: string, cal: Calendar): Row[] {
    const companyParam = this.companyInScope(caller, companyNo);
    return this.all('unCollectionListByPoint', { companyNo: companyParam, dataType, today: cal.today });
  }

  certificateHaveListByCompany(caller: Caller, dataType: number, cal: Calendar): Row[] {
    return this.all('certificateHaveListByCompany', { userId: caller.userId, dataType, today: cal.today });
  }

  certificateHaveListByPoint(caller: Caller, dataType: number, companyNo: string, cal: Calendar): Row[] {
    const companyParam = this.companyInScope(caller, companyNo);
    if (dataType === 4) return this.all('otherCertificateHolders', { companyNo: companyParam, today: cal.today });
    return this.all('certificateCountByPoint', { companyNo: companyParam, dataType, today: cal.today });
  }

  partyMemberListByCompany(caller: Caller, cal: Calendar): Row[] {
    return this.all('partyMemberListByCompany', { userId: caller.userId, today: cal.today });
  }

  partyMemberListByPoint(caller: Caller, companyNo: string, cal: Calendar): Row[] {
    return this.all('partyMemberListByPoint', { companyNo: this.companyInScope(caller, companyNo), today: cal.today });
  }

  originPlaceUserCount(caller: Caller, cal: Calendar): Row[] {
    return this.all('originPlaceUserCount', { userId: caller.userId, today: cal.today });
  }

  laborRiskByCompany(caller: Caller, year: number): Row[] {
    return this.all('laborRiskByCompany', { userId: caller.userId, ...yearParams(year) });
  }

  laborRiskByPoint(caller: Caller, year: number, companyName: string): Row[] {
    return this.all('laborRiskByPoint', { companyNo: this.companyNamedInScope(caller, companyName), ...yearParams(year) });
  }

  /** One month's payroll per company; an empty `companyNo` means every company the caller sees. */
  userCost(caller: Caller, year: number, month: number, companyNo: string): Row[] {
    const companyParam = companyNo === '' ? '' : this.companyInScope(caller, companyNo);
    return this.all('userCost', { userId: caller.userId, year, month, companyNo: companyParam });
  }
}
