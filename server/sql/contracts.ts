// Contracts that end soon.
import type { SqlDialect } from './dialects';
import { CONTRACT_DUE, countsOn, SCOPE } from './fragments';

export const contractsSql = (d: SqlDialect) => {
  const { count } = d;
  return {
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
    contractOverPacked: d.packRowsAsRead
      ? `SELECT s.contract_end_date AS "contractEndTime", ${count(d.daysBetween('@today', 's.contract_end_date'))} AS "overDays",
        COUNT(*) AS "n", ${d.packRowsAsRead(['p.name', 's.true_name'])} AS "packed"
      FROM (SELECT s.contract_end_date, s.point_id, s.true_name FROM staff s
        WHERE s.company_no = @companyNo AND ${CONTRACT_DUE}
        ORDER BY s.contract_end_date, s.point_id, s.staff_id) s
      ${d.orderedJoin} station_point p ON p.point_id = s.point_id
      GROUP BY s.contract_end_date ORDER BY s.contract_end_date`
      : `SELECT g.end_date AS "contractEndTime", ${count(d.daysBetween('@today', 'g.end_date'))} AS "overDays", g.n AS "n", g.packed AS "packed"
    FROM (SELECT s.contract_end_date AS end_date, COUNT(*) AS n,
        ${d.packRows(['p.name', 's.true_name'], 's.point_id, s.staff_id')} AS packed
      FROM staff s JOIN station_point p ON p.point_id = s.point_id
      WHERE s.company_no = @companyNo AND ${CONTRACT_DUE}
      GROUP BY s.contract_end_date) g
    ORDER BY g.end_date`,
  };
};
