// Labour risk cases, wages and the cost of staff.
import type { SqlDialect } from './dialects';
import { SCOPE } from './fragments';

export const labourCostSql = (d: SqlDialect) => {
  const { count, wan } = d;
  return {
    wagesData: `WITH RECURSIVE last (m) AS (
        SELECT MAX(p.month) FROM payroll p WHERE p.year = @year AND p.company_no IN ${SCOPE}),
      months (m) AS (SELECT 1 FROM last WHERE m IS NOT NULL UNION ALL SELECT m + 1 FROM months WHERE m < (SELECT m FROM last)),
      t AS MATERIALIZED (
        SELECT months.m,
          COALESCE(SUM(p.base_pay), 0) AS base, COALESCE(SUM(p.overtime_pay), 0) AS overtime, COALESCE(SUM(p.social_insurance), 0) AS social,
          COALESCE(SUM(p.other_cost), 0) AS other, COALESCE(SUM(p.wages_user_count), 0) AS wagesUsers,
          COALESCE(SUM(p.social_security_user_count), 0) AS socialUsers,
          COALESCE(SUM(p.accumulation_fund_user_count), 0) AS fundUsers,
          COALESCE(SUM(p.wages_total), 0) AS wagesTotal, COALESCE(SUM(p.social_security_total), 0) AS socialTotal,
          COALESCE(SUM(p.accumulation_fund_total), 0) AS fundTotal
        FROM months LEFT JOIN payroll p ON p.year = @year AND p.month = months.m AND p.company_no IN ${SCOPE}
        GROUP BY months.m)
    SELECT ${count('m')} AS "month", ${wan('base')} AS "baseAmount", ${wan('overtime')} AS "generalAmount",
      ${wan('social')} AS "socialSecurity", ${wan('other')} AS other,
      ${count('wagesUsers')} AS "wagesUserCount", ${count('socialUsers')} AS "socialSecurityUserCount",
      ${count('fundUsers')} AS "accumulationFundUserCount", ${wan('wagesTotal')} AS "wagesTotal",
      ${wan('socialTotal')} AS "socialSecurityTotal", ${wan('fundTotal')} AS "acumulationFundTotal"
    FROM t ORDER BY m`,

    laborRiskByCompany: `SELECT c.name AS "companyName", ${wan('COALESCE(SUM(r.amount), 0)')} AS "amount"
    FROM company c LEFT JOIN risk_count r ON r.company_no = c.company_no AND r.year = @yearText
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
    laborRiskByPoint: `SELECT p.name AS "pointName", ${count('COALESCE(SUM(r.cases), 0)')} AS "count", ${wan('COALESCE(SUM(r.amount), 0)')} AS "amount"
    FROM station_point p LEFT JOIN risk_count r ON r.company_no = p.company_no AND r.point_id = p.point_id AND r.year = @yearText
    WHERE p.company_no = @companyNo
    GROUP BY p.point_id ORDER BY p.point_id`,
    userCost: `SELECT c.name AS "companyName",
      ${count('p.wages_user_count')} AS "wagesUserCount",
      ${count('p.social_security_user_count')} AS "socialSecurityUserCount",
      ${count('p.accumulation_fund_user_count')} AS "accumulationFundUserCount",
      ${wan('p.wages_total')} AS "wagesTotal", ${wan('p.social_security_total')} AS "socialSecurityTotal",
      ${wan('p.accumulation_fund_total')} AS "acumulationFundTotal"
    FROM payroll p JOIN company c ON c.company_no = p.company_no
    WHERE p.year = @year AND p.month = @month AND p.company_no IN ${SCOPE}
      AND (@companyNo = '' OR p.company_no = @companyNo)
    ORDER BY c.sort_order`,
  };
};
