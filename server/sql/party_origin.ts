// Party members and places of origin.
import type { SqlDialect } from './dialects';
import { countsOn, ON_JOB, packedByPoint, SCOPE } from './fragments';

export const partyOriginSql = (d: SqlDialect) => {
  const { count } = d;
  return {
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
  };
};
