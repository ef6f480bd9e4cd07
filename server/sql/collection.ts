// Documents collected and certificates held.
import type { SqlDialect } from './dialects';
import { countsOn, ON_JOB, packedByPoint, SCOPE, sumsOf } from './fragments';

// dataType 1 identity card, 2 political review, 3 security guard certificate
const UNCOLLECTED = ['id_card_collected', 'political_review_done', 'security_certificate'] as const;
const COLLECTED_COUNT = `(CASE CAST(@dataType AS integer) WHEN 1 THEN l.id_card WHEN 2 THEN l.politics ELSE l.security END)`;
// dataType 1 veteran, 2 fire control, 3 driving, 4 any other certificate; by station point 1 to 3
const HOLDERS = `(CASE CAST(@dataType AS integer) WHEN 1 THEN l.veterans WHEN 2 THEN l.protection WHEN 3 THEN l.drive
  ELSE l.other_cert END)`;
const POINT_HOLDERS = `(CASE CAST(@dataType AS integer) WHEN 1 THEN l.veterans WHEN 2 THEN l.protection ELSE l.drive END)`;

export const collectionSql = (d: SqlDialect) => {
  const { count, rate } = d;
  return {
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
  };
};
