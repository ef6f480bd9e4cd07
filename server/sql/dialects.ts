// The few spots where SQLite and PostgreSQL differ, as fragments every statement is written with.
import type { Dialect } from '../db_drivers/types';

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
  /**
   * `packRows` of rows that arrive in their order from a subquery read in index order, no sort:
   * SQLite concatenates in the order the rows arrive, a group at a time as its rows end, where its
   * `packRows` sorts each group and materialises all of them first. Null: PostgreSQL uses `packRows`.
   */
  packRowsAsRead: ((fields: string[]) => string) | null;
}

export const SQLITE: SqlDialect = {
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
  packRowsAsRead: (fields) => `group_concat(${fields.join(' || char(2) || ')}, char(1))`,
};

export const POSTGRES: SqlDialect = {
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
  packRowsAsRead: null,
};

/** The fragments of each dialect, for statements written elsewhere to format figures as these do (tests). */
export const SQL_DIALECTS: Record<Dialect, SqlDialect> = { sqlite: SQLITE, postgres: POSTGRES };
