// Sign-in by token and the caller's scope.
import type { SqlDialect } from './dialects';
import { SCOPE } from './fragments';

export const accessSql = (d: SqlDialect) => {
  return {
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
  };
};
