import type { SqlDialect } from './dialects';

// Fixed SQL fragments, never built from input.
export const SCOPE = '(SELECT company_no FROM user_company WHERE user_id = @userId)';
export const ON_JOB = '(s.entry_date <= @today AND (s.quit_date IS NULL OR s.quit_date > @today))';
export const CONTRACT_DUE = `s.contract_end_date <= @contractDue AND ${ON_JOB}`;
/**
 * The rows of a count table (migration 006) that add up to its figures on a day: the all-time total
 * less the moves dated after the day, that is the months after its month and the days of its month
 * after it. `figures` are the columns summed, each as an expression over `l`.
 */
export const countsOn = (
  day: 'today' | 'lastMonthStart',
  table: string,
  keys: string[],
  figures: string[],
  where: string,
) => {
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
export const sumsOf = (names: readonly string[]) => names.map((m) => `COALESCE(SUM(${m}), 0) AS ${m}`).join(', ');

/**
 * A list of people ordered by station point and staff id, as one row per station point: its name,
 * how many rows it has, and the rows packed (`packRows`).
 * The staff rows are read in index order and nothing is built per row but their text: the JSON is
 * written from the packed text (`unpack`).
 */
export const packedByPoint = (d: SqlDialect, fields: string[], where: string) =>
  d.packRowsAsRead
    ? `SELECT p.name AS "pointName", COUNT(*) AS "n", ${d.packRowsAsRead(fields)} AS "packed"
    FROM (SELECT s.point_id, ${fields.join(', ')} FROM staff s WHERE ${where} ORDER BY s.point_id, s.staff_id) s
    ${d.orderedJoin} station_point p ON p.point_id = s.point_id
    GROUP BY s.point_id ORDER BY s.point_id`
    : `SELECT p.name AS "pointName", g.n AS "n", g.packed AS "packed"
    FROM (SELECT s.point_id, COUNT(*) AS n, ${d.packRows(fields, 's.staff_id')} AS packed
      FROM staff s WHERE ${where} GROUP BY s.point_id) g
    JOIN station_point p ON p.point_id = g.point_id
    ORDER BY g.point_id`;
