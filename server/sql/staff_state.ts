// Staff on the job, and last month's entries and quits.
import type { SqlDialect } from './dialects';
import { entryQuitAnswers } from './answer_names';
import { countsOn, SCOPE, sumsOf } from './fragments';

export const staffStateSql = (d: SqlDialect) => {
  const { count } = d;
  return {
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
      ${entryQuitAnswers(d)}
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
      ${entryQuitAnswers(d)}
    FROM t ORDER BY point_id`,
  };
};
