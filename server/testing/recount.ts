// Every figure the count tables (migration 006) answer with, counted instead straight from the
// record rows, as the service counted them before those tables: the reference the counts are
// checked against after random writes (ledger.test.ts). Only the members' names and formats are
// shared with the repository (sql/answer_names.ts); the counting is its own.
import { SQL_DIALECTS } from '../repository';
import type { Dialect } from '../db';
import { contractAnswers, entryQuitAnswers, laborRiskAnswers } from '../sql/answer_names';

const SCOPE = '(SELECT company_no FROM user_company WHERE user_id = @userId)';
const ON_JOB = '(s.entry_date <= @today AND (s.quit_date IS NULL OR s.quit_date > @today))';
const LAST_MONTH_ENTRY = 's.entry_date >= @lastMonthStart AND s.entry_date < @thisMonthStart';
const LAST_MONTH_QUIT = 's.quit_date >= @lastMonthStart AND s.quit_date < @thisMonthStart';
const AT_LAST_MONTH_START =
  's.entry_date < @lastMonthStart AND (s.quit_date IS NULL OR s.quit_date >= @lastMonthStart)';
const CONTRACT_DUE = `s.contract_end_date <= @contractDue AND ${ON_JOB}`;
const COLLECTED = `(CASE CAST(@dataType AS integer) WHEN 1 THEN s.id_card_collected WHEN 2 THEN s.political_review_done
  ELSE s.security_certificate END)`;

const recountFor = (dialect: Dialect) => {
  const d = SQL_DIALECTS[dialect];
  const { count, rate, wan } = d;
  const STAFF_IN_SCOPE = `user_company uc ${d.orderedJoin} staff s ON s.company_no = uc.company_no AND uc.user_id = @userId`;
  const HOLDS_CERTIFICATE = `(CASE CAST(@dataType AS integer) WHEN 1 THEN s.veteran_certificate WHEN 2 THEN s.fire_control_certificate
  WHEN 3 THEN s.driving_licence ELSE ${d.flag('s.other_certificate_name IS NOT NULL')} END)`;
  return {
    homeContracts: `WITH t AS MATERIALIZED (
      SELECT COUNT(*) AS total,
        COALESCE(SUM(${d.flag('s.contract_kind = 1')}), 0) AS laoDong, COALESCE(SUM(${d.flag('s.contract_kind = 2')}), 0) AS linShi,
        COALESCE(SUM(${d.flag('s.contract_kind = 3')}), 0) AS laoWu, COALESCE(SUM(${d.flag('s.contract_kind = 4')}), 0) AS shiXi,
        COALESCE(SUM(${d.flag('s.contract_kind = 5')}), 0) AS paiQian, COALESCE(SUM(${d.flag('s.contract_kind = 6')}), 0) AS other
      FROM ${STAFF_IN_SCOPE} WHERE ${CONTRACT_DUE})
    SELECT ${contractAnswers(d)}
    FROM t`,
    homeLaborRisk: `WITH t AS MATERIALIZED (
      SELECT COUNT(*) AS cases,
        COALESCE(SUM(${d.flag('r.nature = 1')}), 0) AS n1, COALESCE(SUM(${d.flag('r.nature = 2')}), 0) AS n2,
        COALESCE(SUM(${d.flag('r.nature = 3')}), 0) AS n3, COALESCE(SUM(${d.flag('r.nature = 4')}), 0) AS n4,
        COALESCE(SUM(${d.flag('r.category = 1')}), 0) AS c1, COALESCE(SUM(${d.flag('r.category = 2')}), 0) AS c2,
        COALESCE(SUM(${d.flag('r.category = 3')}), 0) AS c3, COALESCE(SUM(${d.flag('r.category = 4')}), 0) AS c4,
        COALESCE(SUM(${d.flag('r.category = 5')}), 0) AS c5,
        COALESCE(SUM(CASE WHEN r.category = 1 THEN r.amount_yuan END), 0) AS a1,
        COALESCE(SUM(CASE WHEN r.category = 2 THEN r.amount_yuan END), 0) AS a2,
        COALESCE(SUM(CASE WHEN r.category = 3 THEN r.amount_yuan END), 0) AS a3,
        COALESCE(SUM(CASE WHEN r.category = 4 THEN r.amount_yuan END), 0) AS a4,
        COALESCE(SUM(CASE WHEN r.category = 5 THEN r.amount_yuan END), 0) AS a5,
        COALESCE(SUM(r.amount_yuan), 0) AS amount
      FROM labor_risk_case r
      WHERE r.company_no IN ${SCOPE} AND r.case_date >= @yearStart AND r.case_date < @nextYearStart)
    SELECT ${laborRiskAnswers(d)}
    FROM t`,

    onJobUserList: `SELECT c.name AS "companyName", ${count('COUNT(s.staff_id)')} AS "userCount"
    FROM company c LEFT JOIN staff s ON s.company_no = c.company_no AND ${ON_JOB}
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
    entryQuitByCompany: `WITH t AS MATERIALIZED (
      SELECT c.company_no, c.name, c.sort_order,
        (SELECT COUNT(*) FROM staff s WHERE s.company_no = c.company_no AND ${LAST_MONTH_ENTRY}) AS entries,
        (SELECT COUNT(*) FROM staff s WHERE s.company_no = c.company_no AND ${LAST_MONTH_QUIT}) AS quits,
        (SELECT COUNT(*) FROM staff s WHERE s.company_no = c.company_no AND ${AT_LAST_MONTH_START}) AS base
      FROM company c WHERE c.company_no IN ${SCOPE})
    SELECT company_no AS "companyNo", name AS "companyName",
      ${entryQuitAnswers(d)}
    FROM t ORDER BY sort_order`,
    entryQuitByPoint: `WITH t AS MATERIALIZED (
      SELECT p.point_id, p.name,
        (SELECT COUNT(*) FROM staff s WHERE s.point_id = p.point_id AND ${LAST_MONTH_ENTRY}) AS entries,
        (SELECT COUNT(*) FROM staff s WHERE s.point_id = p.point_id AND ${LAST_MONTH_QUIT}) AS quits,
        (SELECT COUNT(*) FROM staff s WHERE s.point_id = p.point_id AND ${AT_LAST_MONTH_START}) AS base
      FROM station_point p WHERE p.company_no = @companyNo)
    SELECT name AS "pointName",
      ${entryQuitAnswers(d)}
    FROM t ORDER BY point_id`,

    contractOverList: `SELECT c.company_no AS "companyNo", c.name AS "companyName", ${count('COUNT(s.staff_id)')} AS "contractCount"
    FROM company c LEFT JOIN staff s ON s.company_no = c.company_no AND ${CONTRACT_DUE}
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
    collectionListByCompany: `WITH t AS MATERIALIZED (
      SELECT c.company_no, c.name, c.sort_order, COUNT(s.staff_id) AS total, COALESCE(SUM(${COLLECTED}), 0) AS done
      FROM company c LEFT JOIN staff s ON s.company_no = c.company_no AND ${ON_JOB}
      WHERE c.company_no IN ${SCOPE}
      GROUP BY c.company_no)
    SELECT company_no AS "companyNo", name AS "companyName", ${rate('done', 'total')} AS "overRate"
    FROM t ORDER BY sort_order`,
    certificateHaveListByCompany: `SELECT c.company_no AS "companyNo", c.name AS "companyName",
      ${count(`COALESCE(SUM(${HOLDS_CERTIFICATE}), 0)`)} AS "count"
    FROM company c LEFT JOIN staff s ON s.company_no = c.company_no AND ${ON_JOB}
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
    certificateCountByPoint: `SELECT p.name AS "pointName", ${count(`COALESCE(SUM(${HOLDS_CERTIFICATE}), 0)`)} AS "count"
    FROM station_point p LEFT JOIN staff s ON s.point_id = p.point_id AND ${ON_JOB}
    WHERE p.company_no = @companyNo
    GROUP BY p.point_id ORDER BY p.point_id`,
    partyMemberListByCompany: `SELECT c.company_no AS "companyNo", c.name AS "companyName",
      ${count('COUNT(s.staff_id)')} AS "userCount"
    FROM company c LEFT JOIN staff s ON s.company_no = c.company_no AND s.party_member = 1 AND ${ON_JOB}
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
    originPlaceUserCount: `SELECT s.origin_place AS "originPlace", ${count('COUNT(*)')} AS "userCount"
    FROM staff s WHERE s.company_no IN ${SCOPE} AND ${ON_JOB}
    GROUP BY s.origin_place ORDER BY COUNT(*) DESC, s.origin_place`,

    laborRiskByCompany: `SELECT c.name AS "companyName", ${wan('COALESCE(SUM(r.amount_yuan), 0)')} AS "amount"
    FROM company c LEFT JOIN labor_risk_case r ON r.company_no = c.company_no
      AND r.case_date >= @yearStart AND r.case_date < @nextYearStart
    WHERE c.company_no IN ${SCOPE}
    GROUP BY c.company_no ORDER BY c.sort_order`,
    laborRiskByPoint: `SELECT p.name AS "pointName", ${count('COUNT(r.case_id)')} AS "count", ${wan('COALESCE(SUM(r.amount_yuan), 0)')} AS "amount"
    FROM station_point p LEFT JOIN labor_risk_case r ON r.point_id = p.point_id
      AND r.case_date >= @yearStart AND r.case_date < @nextYearStart
    WHERE p.company_no = @companyNo
    GROUP BY p.point_id ORDER BY p.point_id`,
  };
};

export const RECOUNT = { sqlite: recountFor('sqlite'), postgres: recountFor('postgres') };
export type RecountName = keyof (typeof RECOUNT)['sqlite'];
