// The overview's figure sets.
import type { SqlDialect } from './dialects';
import { contractAnswers, laborRiskAnswers, lastMonthAnswers, staffAnswers } from './answer_names';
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
  const { count } = d;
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
    SELECT ${staffAnswers(d)}
    FROM t`,
    // Last month's own moves, and the staff on the job at its start.
    homeLastMonth: `WITH start (base) AS (
      ${countsOn('lastMonthStart', 'staff_count', [], ['l.entries - l.quits'], `l.company_no IN ${SCOPE}`)}),
    moves (entries, quits, base) AS (
      SELECT l.entries, l.quits, 0 FROM staff_count l WHERE l.company_no IN ${SCOPE} AND l.grain = 1 AND l.period = @lastMonth
      UNION ALL SELECT 0, 0, base FROM start),
    t AS MATERIALIZED (SELECT ${sumsOf(['entries', 'quits', 'base'])} FROM moves)
    SELECT ${lastMonthAnswers(d)}
    FROM t`,
    // A contract counts from its holder's entry or 30 days before it ends, whichever is later, until the resignation.
    homeContracts: `WITH moves (k1, k2, k3, k4, k5, k6) AS (
      ${countsOn('today', 'contract_count', [], ['l.due1', 'l.due2', 'l.due3', 'l.due4', 'l.due5', 'l.due6'], `l.company_no IN ${SCOPE}`)}),
    k AS MATERIALIZED (SELECT ${sumsOf(['k1', 'k2', 'k3', 'k4', 'k5', 'k6'])} FROM moves),
    t AS MATERIALIZED (SELECT k1 + k2 + k3 + k4 + k5 + k6 AS total, k1 AS laoDong, k2 AS linShi, k3 AS laoWu,
      k4 AS shiXi, k5 AS paiQian, k6 AS other FROM k)
    SELECT ${contractAnswers(d)}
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
    SELECT ${laborRiskAnswers(d)}
    FROM t`,
  };
};
