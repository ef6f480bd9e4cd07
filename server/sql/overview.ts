// The overview's figure sets.
import type { SqlDialect } from './dialects';
import { countsOn, SCOPE, sumsOf } from './fragments';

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

export const overviewSql = (d: SqlDialect) => {
  const { count, rate } = d;
  return {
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
  };
};
