-- PostgreSQL form of ../006_counts.sql: the same counts, filled from the existing rows and kept by
-- statement triggers over transition tables, so a statement (or a COPY) that writes many rows
-- updates each count row once.

DROP TRIGGER staff_ledger_insert ON staff;
DROP TRIGGER staff_ledger_update ON staff;
DROP TRIGGER staff_ledger_delete ON staff;
DROP FUNCTION staff_ledger_moves();
DROP FUNCTION staff_ledger_apply(staff[], integer);
DROP TABLE staff_ledger;
DROP TABLE origin_ledger;
DROP TABLE point_party_ledger;

CREATE TABLE staff_count (
  company_no TEXT COLLATE "C" NOT NULL,
  grain INTEGER NOT NULL, -- 0 all time, 1 month, 2 day
  period TEXT COLLATE "C" NOT NULL, -- '', yyyy-MM, yyyy-MM-dd
  entries INTEGER NOT NULL,
  quits INTEGER NOT NULL,
  id_card INTEGER NOT NULL,
  politics INTEGER NOT NULL,
  security INTEGER NOT NULL,
  veterans INTEGER NOT NULL,
  protection INTEGER NOT NULL,
  drive INTEGER NOT NULL,
  other_cert INTEGER NOT NULL,
  junior INTEGER NOT NULL,
  high INTEGER NOT NULL,
  college INTEGER NOT NULL,
  undergraduate INTEGER NOT NULL,
  women INTEGER NOT NULL,
  men INTEGER NOT NULL,
  party INTEGER NOT NULL,
  PRIMARY KEY (company_no, grain, period)
);

CREATE TABLE point_count (
  company_no TEXT COLLATE "C" NOT NULL,
  point_id INTEGER NOT NULL,
  grain INTEGER NOT NULL, -- 0 all time, 1 month, 2 day
  period TEXT COLLATE "C" NOT NULL, -- '', yyyy-MM, yyyy-MM-dd
  entries INTEGER NOT NULL,
  quits INTEGER NOT NULL,
  veterans INTEGER NOT NULL,
  protection INTEGER NOT NULL,
  drive INTEGER NOT NULL,
  party INTEGER NOT NULL,
  PRIMARY KEY (company_no, grain, period, point_id)
);

CREATE TABLE origin_count (
  company_no TEXT COLLATE "C" NOT NULL,
  origin_place TEXT COLLATE "C" NOT NULL,
  grain INTEGER NOT NULL, -- 0 all time, 1 month, 2 day
  period TEXT COLLATE "C" NOT NULL, -- '', yyyy-MM, yyyy-MM-dd
  on_job INTEGER NOT NULL,
  PRIMARY KEY (company_no, grain, period, origin_place)
);

CREATE TABLE contract_count (
  company_no TEXT COLLATE "C" NOT NULL,
  grain INTEGER NOT NULL, -- 0 all time, 1 month, 2 day
  period TEXT COLLATE "C" NOT NULL, -- '', yyyy-MM, yyyy-MM-dd
  due1 INTEGER NOT NULL,
  due2 INTEGER NOT NULL,
  due3 INTEGER NOT NULL,
  due4 INTEGER NOT NULL,
  due5 INTEGER NOT NULL,
  due6 INTEGER NOT NULL,
  PRIMARY KEY (company_no, grain, period)
);

CREATE TABLE risk_count (
  company_no TEXT COLLATE "C" NOT NULL,
  point_id INTEGER NOT NULL,
  year TEXT COLLATE "C" NOT NULL, -- yyyy of the case date
  cases INTEGER NOT NULL,
  n1 INTEGER NOT NULL,
  n2 INTEGER NOT NULL,
  n3 INTEGER NOT NULL,
  n4 INTEGER NOT NULL,
  c1 INTEGER NOT NULL,
  c2 INTEGER NOT NULL,
  c3 INTEGER NOT NULL,
  c4 INTEGER NOT NULL,
  c5 INTEGER NOT NULL,
  a1 BIGINT NOT NULL,
  a2 BIGINT NOT NULL,
  a3 BIGINT NOT NULL,
  a4 BIGINT NOT NULL,
  a5 BIGINT NOT NULL,
  amount BIGINT NOT NULL,
  PRIMARY KEY (company_no, year, point_id)
);

CREATE FUNCTION staff_count_apply(moved staff[], sign integer) RETURNS void LANGUAGE sql AS $$
  INSERT INTO staff_count AS l (company_no, grain, period, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    SELECT company_no, grain, period, SUM(entries), SUM(quits), SUM(id_card), SUM(politics), SUM(security), SUM(veterans), SUM(protection), SUM(drive), SUM(other_cert), SUM(junior), SUM(high), SUM(college), SUM(undergraduate), SUM(women), SUM(men), SUM(party)
    FROM (SELECT s.company_no AS company_no, 0 AS grain, '' AS period, sign * 1 AS entries, sign * 0 AS quits, sign * s.id_card_collected AS id_card, sign * s.political_review_done AS politics, sign * s.security_certificate AS security, sign * s.veteran_certificate AS veterans, sign * s.fire_control_certificate AS protection, sign * s.driving_licence AS drive, sign * (s.other_certificate_name IS NOT NULL)::int AS other_cert, sign * (s.education = 1)::int AS junior, sign * (s.education = 2)::int AS high, sign * (s.education = 3)::int AS college, sign * (s.education = 4)::int AS undergraduate, sign * (s.sex = 2)::int AS women, sign * (s.sex = 1)::int AS men, sign * s.party_member AS party FROM unnest(moved) s
      UNION ALL SELECT s.company_no, 1, substr(s.entry_date, 1, 7), sign * 1, sign * 0, sign * s.id_card_collected, sign * s.political_review_done, sign * s.security_certificate, sign * s.veteran_certificate, sign * s.fire_control_certificate, sign * s.driving_licence, sign * (s.other_certificate_name IS NOT NULL)::int, sign * (s.education = 1)::int, sign * (s.education = 2)::int, sign * (s.education = 3)::int, sign * (s.education = 4)::int, sign * (s.sex = 2)::int, sign * (s.sex = 1)::int, sign * s.party_member FROM unnest(moved) s
      UNION ALL SELECT s.company_no, 2, s.entry_date, sign * 1, sign * 0, sign * s.id_card_collected, sign * s.political_review_done, sign * s.security_certificate, sign * s.veteran_certificate, sign * s.fire_control_certificate, sign * s.driving_licence, sign * (s.other_certificate_name IS NOT NULL)::int, sign * (s.education = 1)::int, sign * (s.education = 2)::int, sign * (s.education = 3)::int, sign * (s.education = 4)::int, sign * (s.sex = 2)::int, sign * (s.sex = 1)::int, sign * s.party_member FROM unnest(moved) s
      UNION ALL SELECT s.company_no, 0, '', sign * 0, sign * 1, sign * -s.id_card_collected, sign * -s.political_review_done, sign * -s.security_certificate, sign * -s.veteran_certificate, sign * -s.fire_control_certificate, sign * -s.driving_licence, sign * -(s.other_certificate_name IS NOT NULL)::int, sign * -(s.education = 1)::int, sign * -(s.education = 2)::int, sign * -(s.education = 3)::int, sign * -(s.education = 4)::int, sign * -(s.sex = 2)::int, sign * -(s.sex = 1)::int, sign * -s.party_member FROM unnest(moved) s WHERE s.quit_date IS NOT NULL
      UNION ALL SELECT s.company_no, 1, substr(s.quit_date, 1, 7), sign * 0, sign * 1, sign * -s.id_card_collected, sign * -s.political_review_done, sign * -s.security_certificate, sign * -s.veteran_certificate, sign * -s.fire_control_certificate, sign * -s.driving_licence, sign * -(s.other_certificate_name IS NOT NULL)::int, sign * -(s.education = 1)::int, sign * -(s.education = 2)::int, sign * -(s.education = 3)::int, sign * -(s.education = 4)::int, sign * -(s.sex = 2)::int, sign * -(s.sex = 1)::int, sign * -s.party_member FROM unnest(moved) s WHERE s.quit_date IS NOT NULL
      UNION ALL SELECT s.company_no, 2, s.quit_date, sign * 0, sign * 1, sign * -s.id_card_collected, sign * -s.political_review_done, sign * -s.security_certificate, sign * -s.veteran_certificate, sign * -s.fire_control_certificate, sign * -s.driving_licence, sign * -(s.other_certificate_name IS NOT NULL)::int, sign * -(s.education = 1)::int, sign * -(s.education = 2)::int, sign * -(s.education = 3)::int, sign * -(s.education = 4)::int, sign * -(s.sex = 2)::int, sign * -(s.sex = 1)::int, sign * -s.party_member FROM unnest(moved) s WHERE s.quit_date IS NOT NULL) m
    GROUP BY company_no, grain, period
    ON CONFLICT (company_no, grain, period) DO UPDATE SET entries = l.entries + excluded.entries, quits = l.quits + excluded.quits, id_card = l.id_card + excluded.id_card, politics = l.politics + excluded.politics, security = l.security + excluded.security, veterans = l.veterans + excluded.veterans, protection = l.protection + excluded.protection, drive = l.drive + excluded.drive, other_cert = l.other_cert + excluded.other_cert, junior = l.junior + excluded.junior, high = l.high + excluded.high, college = l.college + excluded.college, undergraduate = l.undergraduate + excluded.undergraduate, women = l.women + excluded.women, men = l.men + excluded.men, party = l.party + excluded.party;
$$;

CREATE FUNCTION point_count_apply(moved staff[], sign integer) RETURNS void LANGUAGE sql AS $$
  INSERT INTO point_count AS l (company_no, point_id, grain, period, entries, quits, veterans, protection, drive, party)
    SELECT company_no, point_id, grain, period, SUM(entries), SUM(quits), SUM(veterans), SUM(protection), SUM(drive), SUM(party)
    FROM (SELECT s.company_no AS company_no, s.point_id AS point_id, 0 AS grain, '' AS period, sign * 1 AS entries, sign * 0 AS quits, sign * s.veteran_certificate AS veterans, sign * s.fire_control_certificate AS protection, sign * s.driving_licence AS drive, sign * s.party_member AS party FROM unnest(moved) s
      UNION ALL SELECT s.company_no, s.point_id, 1, substr(s.entry_date, 1, 7), sign * 1, sign * 0, sign * s.veteran_certificate, sign * s.fire_control_certificate, sign * s.driving_licence, sign * s.party_member FROM unnest(moved) s
      UNION ALL SELECT s.company_no, s.point_id, 2, s.entry_date, sign * 1, sign * 0, sign * s.veteran_certificate, sign * s.fire_control_certificate, sign * s.driving_licence, sign * s.party_member FROM unnest(moved) s
      UNION ALL SELECT s.company_no, s.point_id, 0, '', sign * 0, sign * 1, sign * -s.veteran_certificate, sign * -s.fire_control_certificate, sign * -s.driving_licence, sign * -s.party_member FROM unnest(moved) s WHERE s.quit_date IS NOT NULL
      UNION ALL SELECT s.company_no, s.point_id, 1, substr(s.quit_date, 1, 7), sign * 0, sign * 1, sign * -s.veteran_certificate, sign * -s.fire_control_certificate, sign * -s.driving_licence, sign * -s.party_member FROM unnest(moved) s WHERE s.quit_date IS NOT NULL
      UNION ALL SELECT s.company_no, s.point_id, 2, s.quit_date, sign * 0, sign * 1, sign * -s.veteran_certificate, sign * -s.fire_control_certificate, sign * -s.driving_licence, sign * -s.party_member FROM unnest(moved) s WHERE s.quit_date IS NOT NULL) m
    GROUP BY company_no, point_id, grain, period
    ON CONFLICT (company_no, grain, period, point_id) DO UPDATE SET entries = l.entries + excluded.entries, quits = l.quits + excluded.quits, veterans = l.veterans + excluded.veterans, protection = l.protection + excluded.protection, drive = l.drive + excluded.drive, party = l.party + excluded.party;
$$;

CREATE FUNCTION origin_count_apply(moved staff[], sign integer) RETURNS void LANGUAGE sql AS $$
  INSERT INTO origin_count AS l (company_no, origin_place, grain, period, on_job)
    SELECT company_no, origin_place, grain, period, SUM(on_job)
    FROM (SELECT s.company_no AS company_no, s.origin_place AS origin_place, 0 AS grain, '' AS period, sign * 1 AS on_job FROM unnest(moved) s
      UNION ALL SELECT s.company_no, s.origin_place, 1, substr(s.entry_date, 1, 7), sign * 1 FROM unnest(moved) s
      UNION ALL SELECT s.company_no, s.origin_place, 2, s.entry_date, sign * 1 FROM unnest(moved) s
      UNION ALL SELECT s.company_no, s.origin_place, 0, '', sign * -1 FROM unnest(moved) s WHERE s.quit_date IS NOT NULL
      UNION ALL SELECT s.company_no, s.origin_place, 1, substr(s.quit_date, 1, 7), sign * -1 FROM unnest(moved) s WHERE s.quit_date IS NOT NULL
      UNION ALL SELECT s.company_no, s.origin_place, 2, s.quit_date, sign * -1 FROM unnest(moved) s WHERE s.quit_date IS NOT NULL) m
    GROUP BY company_no, origin_place, grain, period
    ON CONFLICT (company_no, grain, period, origin_place) DO UPDATE SET on_job = l.on_job + excluded.on_job;
$$;

CREATE FUNCTION contract_count_apply(moved staff[], sign integer) RETURNS void LANGUAGE sql AS $$
  INSERT INTO contract_count AS l (company_no, grain, period, due1, due2, due3, due4, due5, due6)
    SELECT company_no, grain, period, SUM(due1), SUM(due2), SUM(due3), SUM(due4), SUM(due5), SUM(due6)
    FROM (SELECT s.company_no AS company_no, 0 AS grain, '' AS period, sign * (s.contract_kind = 1)::int AS due1, sign * (s.contract_kind = 2)::int AS due2, sign * (s.contract_kind = 3)::int AS due3, sign * (s.contract_kind = 4)::int AS due4, sign * (s.contract_kind = 5)::int AS due5, sign * (s.contract_kind = 6)::int AS due6 FROM unnest(moved) s WHERE s.quit_date IS NULL OR GREATEST(s.entry_date, to_char(CAST(s.contract_end_date AS date) - 30, 'YYYY-MM-DD')) < s.quit_date
      UNION ALL SELECT s.company_no, 1, substr(GREATEST(s.entry_date, to_char(CAST(s.contract_end_date AS date) - 30, 'YYYY-MM-DD')), 1, 7), sign * (s.contract_kind = 1)::int, sign * (s.contract_kind = 2)::int, sign * (s.contract_kind = 3)::int, sign * (s.contract_kind = 4)::int, sign * (s.contract_kind = 5)::int, sign * (s.contract_kind = 6)::int FROM unnest(moved) s WHERE s.quit_date IS NULL OR GREATEST(s.entry_date, to_char(CAST(s.contract_end_date AS date) - 30, 'YYYY-MM-DD')) < s.quit_date
      UNION ALL SELECT s.company_no, 2, GREATEST(s.entry_date, to_char(CAST(s.contract_end_date AS date) - 30, 'YYYY-MM-DD')), sign * (s.contract_kind = 1)::int, sign * (s.contract_kind = 2)::int, sign * (s.contract_kind = 3)::int, sign * (s.contract_kind = 4)::int, sign * (s.contract_kind = 5)::int, sign * (s.contract_kind = 6)::int FROM unnest(moved) s WHERE s.quit_date IS NULL OR GREATEST(s.entry_date, to_char(CAST(s.contract_end_date AS date) - 30, 'YYYY-MM-DD')) < s.quit_date
      UNION ALL SELECT s.company_no, 0, '', sign * -(s.contract_kind = 1)::int, sign * -(s.contract_kind = 2)::int, sign * -(s.contract_kind = 3)::int, sign * -(s.contract_kind = 4)::int, sign * -(s.contract_kind = 5)::int, sign * -(s.contract_kind = 6)::int FROM unnest(moved) s WHERE s.quit_date IS NOT NULL AND GREATEST(s.entry_date, to_char(CAST(s.contract_end_date AS date) - 30, 'YYYY-MM-DD')) < s.quit_date
      UNION ALL SELECT s.company_no, 1, substr(s.quit_date, 1, 7), sign * -(s.contract_kind = 1)::int, sign * -(s.contract_kind = 2)::int, sign * -(s.contract_kind = 3)::int, sign * -(s.contract_kind = 4)::int, sign * -(s.contract_kind = 5)::int, sign * -(s.contract_kind = 6)::int FROM unnest(moved) s WHERE s.quit_date IS NOT NULL AND GREATEST(s.entry_date, to_char(CAST(s.contract_end_date AS date) - 30, 'YYYY-MM-DD')) < s.quit_date
      UNION ALL SELECT s.company_no, 2, s.quit_date, sign * -(s.contract_kind = 1)::int, sign * -(s.contract_kind = 2)::int, sign * -(s.contract_kind = 3)::int, sign * -(s.contract_kind = 4)::int, sign * -(s.contract_kind = 5)::int, sign * -(s.contract_kind = 6)::int FROM unnest(moved) s WHERE s.quit_date IS NOT NULL AND GREATEST(s.entry_date, to_char(CAST(s.contract_end_date AS date) - 30, 'YYYY-MM-DD')) < s.quit_date) m
    GROUP BY company_no, grain, period
    ON CONFLICT (company_no, grain, period) DO UPDATE SET due1 = l.due1 + excluded.due1, due2 = l.due2 + excluded.due2, due3 = l.due3 + excluded.due3, due4 = l.due4 + excluded.due4, due5 = l.due5 + excluded.due5, due6 = l.due6 + excluded.due6;
$$;

CREATE FUNCTION risk_count_apply(moved labor_risk_case[], sign integer) RETURNS void LANGUAGE sql AS $$
  INSERT INTO risk_count AS l (company_no, point_id, year, cases, n1, n2, n3, n4, c1, c2, c3, c4, c5, a1, a2, a3, a4, a5, amount)
    SELECT r.company_no, r.point_id, substr(r.case_date, 1, 4), sign * SUM(1), sign * SUM((r.nature = 1)::int), sign * SUM((r.nature = 2)::int), sign * SUM((r.nature = 3)::int), sign * SUM((r.nature = 4)::int), sign * SUM((r.category = 1)::int), sign * SUM((r.category = 2)::int), sign * SUM((r.category = 3)::int), sign * SUM((r.category = 4)::int), sign * SUM((r.category = 5)::int), sign * SUM((CASE WHEN r.category = 1 THEN r.amount_yuan ELSE 0 END)), sign * SUM((CASE WHEN r.category = 2 THEN r.amount_yuan ELSE 0 END)), sign * SUM((CASE WHEN r.category = 3 THEN r.amount_yuan ELSE 0 END)), sign * SUM((CASE WHEN r.category = 4 THEN r.amount_yuan ELSE 0 END)), sign * SUM((CASE WHEN r.category = 5 THEN r.amount_yuan ELSE 0 END)), sign * SUM(r.amount_yuan)
    FROM unnest(moved) r GROUP BY r.company_no, r.point_id, substr(r.case_date, 1, 4)
    ON CONFLICT (company_no, year, point_id) DO UPDATE SET cases = l.cases + excluded.cases, n1 = l.n1 + excluded.n1, n2 = l.n2 + excluded.n2, n3 = l.n3 + excluded.n3, n4 = l.n4 + excluded.n4, c1 = l.c1 + excluded.c1, c2 = l.c2 + excluded.c2, c3 = l.c3 + excluded.c3, c4 = l.c4 + excluded.c4, c5 = l.c5 + excluded.c5, a1 = l.a1 + excluded.a1, a2 = l.a2 + excluded.a2, a3 = l.a3 + excluded.a3, a4 = l.a4 + excluded.a4, a5 = l.a5 + excluded.a5, amount = l.amount + excluded.amount;
$$;

CREATE FUNCTION staff_counts_moves() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  moved staff[];
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    moved := ARRAY(SELECT o::staff FROM old_rows o);
    PERFORM staff_count_apply(moved, -1);
    PERFORM point_count_apply(moved, -1);
    PERFORM origin_count_apply(moved, -1);
    PERFORM contract_count_apply(moved, -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    moved := ARRAY(SELECT n::staff FROM new_rows n);
    PERFORM staff_count_apply(moved, 1);
    PERFORM point_count_apply(moved, 1);
    PERFORM origin_count_apply(moved, 1);
    PERFORM contract_count_apply(moved, 1);
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION risk_counts_moves() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM risk_count_apply(ARRAY(SELECT o::labor_risk_case FROM old_rows o), -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM risk_count_apply(ARRAY(SELECT n::labor_risk_case FROM new_rows n), 1);
  END IF;
  RETURN NULL;
END $$;

DO $$
DECLARE
  everyone staff[] := ARRAY(SELECT s FROM staff s);
BEGIN
  PERFORM staff_count_apply(everyone, 1);
  PERFORM point_count_apply(everyone, 1);
  PERFORM origin_count_apply(everyone, 1);
  PERFORM contract_count_apply(everyone, 1);
  PERFORM risk_count_apply(ARRAY(SELECT r FROM labor_risk_case r), 1);
END $$;

CREATE TRIGGER staff_counts_insert AFTER INSERT ON staff REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION staff_counts_moves();
CREATE TRIGGER staff_counts_update AFTER UPDATE ON staff REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION staff_counts_moves();
CREATE TRIGGER staff_counts_delete AFTER DELETE ON staff REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION staff_counts_moves();
CREATE TRIGGER risk_counts_insert AFTER INSERT ON labor_risk_case REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION risk_counts_moves();
CREATE TRIGGER risk_counts_update AFTER UPDATE ON labor_risk_case REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION risk_counts_moves();
CREATE TRIGGER risk_counts_delete AFTER DELETE ON labor_risk_case REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION risk_counts_moves();

-- The lists of people read only the rows they may show, from partial indexes holding what they show
-- in the order they show it. The indexes the counts were read from before are no longer read.
DROP INDEX staff_by_company;
DROP INDEX staff_by_point;
DROP INDEX staff_by_quit;
DROP INDEX staff_by_contract;
DROP INDEX staff_by_origin;
DROP INDEX labor_risk_by_point;
CREATE INDEX staff_party_by_point ON staff (company_no, point_id, staff_id) INCLUDE (entry_date, quit_date, true_name) WHERE party_member = 1;
CREATE INDEX staff_no_id_card_by_point ON staff (company_no, point_id, staff_id) INCLUDE (entry_date, quit_date, true_name) WHERE id_card_collected = 0;
CREATE INDEX staff_no_review_by_point ON staff (company_no, point_id, staff_id) INCLUDE (entry_date, quit_date, true_name) WHERE political_review_done = 0;
CREATE INDEX staff_no_security_by_point ON staff (company_no, point_id, staff_id) INCLUDE (entry_date, quit_date, true_name) WHERE security_certificate = 0;
CREATE INDEX staff_other_certificate_by_point ON staff (company_no, point_id, staff_id) INCLUDE (entry_date, quit_date, true_name, other_certificate_name) WHERE other_certificate_name IS NOT NULL;
CREATE INDEX staff_by_contract_end ON staff (company_no, contract_end_date, point_id, staff_id) INCLUDE (entry_date, quit_date, true_name);
