-- Counts that answer every figure without reading the staff rows, kept by triggers in the same
-- transaction as the write. Each staff row is a few dated moves: + on its entry day and - on its
-- resignation day for the on-job figures, and for the contracts falling due + on the first day its
-- contract counts as due (its entry, or 30 days before the contract ends, whichever is later) and -
-- on its resignation. Every move is added three times: to the all-time total (grain 0, period ''),
-- to its month (grain 1, yyyy-MM) and to its day (grain 2, yyyy-MM-dd). A figure on day D is the
-- total less the moves dated after D: the months after D's month and the days of D's month after D.
-- Nothing here depends on the day it was written, so the counts stay true as the clock moves; a read
-- is a few rows per company, station point or place of origin, plus the months and days ahead of D
-- that hold moves. The 30 days are CONTRACT_DUE_DAYS of server/calendar.ts.
-- Labour-risk cases are counted per company, station point and calendar year.
-- The month ledgers of migration 003 are replaced: their months are grain 1 here.

DROP TRIGGER staff_ledger_insert;
DROP TRIGGER staff_ledger_delete;
DROP TRIGGER staff_ledger_update;
DROP TABLE staff_ledger;
DROP TABLE origin_ledger;
DROP TABLE point_party_ledger;

CREATE TABLE staff_count (
  company_no TEXT NOT NULL,
  grain INTEGER NOT NULL, -- 0 all time, 1 month, 2 day
  period TEXT NOT NULL, -- '', yyyy-MM, yyyy-MM-dd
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
) WITHOUT ROWID;

CREATE TABLE point_count (
  company_no TEXT NOT NULL,
  point_id INTEGER NOT NULL,
  grain INTEGER NOT NULL, -- 0 all time, 1 month, 2 day
  period TEXT NOT NULL, -- '', yyyy-MM, yyyy-MM-dd
  entries INTEGER NOT NULL,
  quits INTEGER NOT NULL,
  veterans INTEGER NOT NULL,
  protection INTEGER NOT NULL,
  drive INTEGER NOT NULL,
  party INTEGER NOT NULL,
  PRIMARY KEY (company_no, grain, period, point_id)
) WITHOUT ROWID;

CREATE TABLE origin_count (
  company_no TEXT NOT NULL,
  origin_place TEXT NOT NULL,
  grain INTEGER NOT NULL, -- 0 all time, 1 month, 2 day
  period TEXT NOT NULL, -- '', yyyy-MM, yyyy-MM-dd
  on_job INTEGER NOT NULL,
  PRIMARY KEY (company_no, grain, period, origin_place)
) WITHOUT ROWID;

CREATE TABLE contract_count (
  company_no TEXT NOT NULL,
  grain INTEGER NOT NULL, -- 0 all time, 1 month, 2 day
  period TEXT NOT NULL, -- '', yyyy-MM, yyyy-MM-dd
  due1 INTEGER NOT NULL,
  due2 INTEGER NOT NULL,
  due3 INTEGER NOT NULL,
  due4 INTEGER NOT NULL,
  due5 INTEGER NOT NULL,
  due6 INTEGER NOT NULL,
  PRIMARY KEY (company_no, grain, period)
) WITHOUT ROWID;

CREATE TABLE risk_count (
  company_no TEXT NOT NULL,
  point_id INTEGER NOT NULL,
  year TEXT NOT NULL, -- yyyy of the case date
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
  a1 INTEGER NOT NULL,
  a2 INTEGER NOT NULL,
  a3 INTEGER NOT NULL,
  a4 INTEGER NOT NULL,
  a5 INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  PRIMARY KEY (company_no, year, point_id)
) WITHOUT ROWID;

INSERT INTO staff_count (company_no, grain, period, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
  SELECT company_no, grain, period, SUM(entries), SUM(quits), SUM(id_card), SUM(politics), SUM(security), SUM(veterans), SUM(protection), SUM(drive), SUM(other_cert), SUM(junior), SUM(high), SUM(college), SUM(undergraduate), SUM(women), SUM(men), SUM(party)
  FROM (SELECT column1 AS company_no, column2 AS grain, column3 AS period, column4 AS entries, column5 AS quits, column6 AS id_card, column7 AS politics, column8 AS security, column9 AS veterans, column10 AS protection, column11 AS drive, column12 AS other_cert, column13 AS junior, column14 AS high, column15 AS college, column16 AS undergraduate, column17 AS women, column18 AS men, column19 AS party FROM (VALUES (NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL)) WHERE false
    UNION ALL SELECT s.company_no, 0, '', 1, 0, s.id_card_collected, s.political_review_done, s.security_certificate, s.veteran_certificate, s.fire_control_certificate, s.driving_licence, (s.other_certificate_name IS NOT NULL), (s.education = 1), (s.education = 2), (s.education = 3), (s.education = 4), (s.sex = 2), (s.sex = 1), s.party_member FROM staff s
    UNION ALL SELECT s.company_no, 1, substr(s.entry_date, 1, 7), 1, 0, s.id_card_collected, s.political_review_done, s.security_certificate, s.veteran_certificate, s.fire_control_certificate, s.driving_licence, (s.other_certificate_name IS NOT NULL), (s.education = 1), (s.education = 2), (s.education = 3), (s.education = 4), (s.sex = 2), (s.sex = 1), s.party_member FROM staff s
    UNION ALL SELECT s.company_no, 2, s.entry_date, 1, 0, s.id_card_collected, s.political_review_done, s.security_certificate, s.veteran_certificate, s.fire_control_certificate, s.driving_licence, (s.other_certificate_name IS NOT NULL), (s.education = 1), (s.education = 2), (s.education = 3), (s.education = 4), (s.sex = 2), (s.sex = 1), s.party_member FROM staff s
    UNION ALL SELECT s.company_no, 0, '', 0, 1, -s.id_card_collected, -s.political_review_done, -s.security_certificate, -s.veteran_certificate, -s.fire_control_certificate, -s.driving_licence, -(s.other_certificate_name IS NOT NULL), -(s.education = 1), -(s.education = 2), -(s.education = 3), -(s.education = 4), -(s.sex = 2), -(s.sex = 1), -s.party_member FROM staff s WHERE s.quit_date IS NOT NULL
    UNION ALL SELECT s.company_no, 1, substr(s.quit_date, 1, 7), 0, 1, -s.id_card_collected, -s.political_review_done, -s.security_certificate, -s.veteran_certificate, -s.fire_control_certificate, -s.driving_licence, -(s.other_certificate_name IS NOT NULL), -(s.education = 1), -(s.education = 2), -(s.education = 3), -(s.education = 4), -(s.sex = 2), -(s.sex = 1), -s.party_member FROM staff s WHERE s.quit_date IS NOT NULL
    UNION ALL SELECT s.company_no, 2, s.quit_date, 0, 1, -s.id_card_collected, -s.political_review_done, -s.security_certificate, -s.veteran_certificate, -s.fire_control_certificate, -s.driving_licence, -(s.other_certificate_name IS NOT NULL), -(s.education = 1), -(s.education = 2), -(s.education = 3), -(s.education = 4), -(s.sex = 2), -(s.sex = 1), -s.party_member FROM staff s WHERE s.quit_date IS NOT NULL)
  GROUP BY company_no, grain, period;

INSERT INTO point_count (company_no, point_id, grain, period, entries, quits, veterans, protection, drive, party)
  SELECT company_no, point_id, grain, period, SUM(entries), SUM(quits), SUM(veterans), SUM(protection), SUM(drive), SUM(party)
  FROM (SELECT column1 AS company_no, column2 AS point_id, column3 AS grain, column4 AS period, column5 AS entries, column6 AS quits, column7 AS veterans, column8 AS protection, column9 AS drive, column10 AS party FROM (VALUES (NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL)) WHERE false
    UNION ALL SELECT s.company_no, s.point_id, 0, '', 1, 0, s.veteran_certificate, s.fire_control_certificate, s.driving_licence, s.party_member FROM staff s
    UNION ALL SELECT s.company_no, s.point_id, 1, substr(s.entry_date, 1, 7), 1, 0, s.veteran_certificate, s.fire_control_certificate, s.driving_licence, s.party_member FROM staff s
    UNION ALL SELECT s.company_no, s.point_id, 2, s.entry_date, 1, 0, s.veteran_certificate, s.fire_control_certificate, s.driving_licence, s.party_member FROM staff s
    UNION ALL SELECT s.company_no, s.point_id, 0, '', 0, 1, -s.veteran_certificate, -s.fire_control_certificate, -s.driving_licence, -s.party_member FROM staff s WHERE s.quit_date IS NOT NULL
    UNION ALL SELECT s.company_no, s.point_id, 1, substr(s.quit_date, 1, 7), 0, 1, -s.veteran_certificate, -s.fire_control_certificate, -s.driving_licence, -s.party_member FROM staff s WHERE s.quit_date IS NOT NULL
    UNION ALL SELECT s.company_no, s.point_id, 2, s.quit_date, 0, 1, -s.veteran_certificate, -s.fire_control_certificate, -s.driving_licence, -s.party_member FROM staff s WHERE s.quit_date IS NOT NULL)
  GROUP BY company_no, point_id, grain, period;

INSERT INTO origin_count (company_no, origin_place, grain, period, on_job)
  SELECT company_no, origin_place, grain, period, SUM(on_job)
  FROM (SELECT column1 AS company_no, column2 AS origin_place, column3 AS grain, column4 AS period, column5 AS on_job FROM (VALUES (NULL, NULL, NULL, NULL, NULL)) WHERE false
    UNION ALL SELECT s.company_no, s.origin_place, 0, '', 1 FROM staff s
    UNION ALL SELECT s.company_no, s.origin_place, 1, substr(s.entry_date, 1, 7), 1 FROM staff s
    UNION ALL SELECT s.company_no, s.origin_place, 2, s.entry_date, 1 FROM staff s
    UNION ALL SELECT s.company_no, s.origin_place, 0, '', -1 FROM staff s WHERE s.quit_date IS NOT NULL
    UNION ALL SELECT s.company_no, s.origin_place, 1, substr(s.quit_date, 1, 7), -1 FROM staff s WHERE s.quit_date IS NOT NULL
    UNION ALL SELECT s.company_no, s.origin_place, 2, s.quit_date, -1 FROM staff s WHERE s.quit_date IS NOT NULL)
  GROUP BY company_no, origin_place, grain, period;

INSERT INTO contract_count (company_no, grain, period, due1, due2, due3, due4, due5, due6)
  SELECT company_no, grain, period, SUM(due1), SUM(due2), SUM(due3), SUM(due4), SUM(due5), SUM(due6)
  FROM (SELECT column1 AS company_no, column2 AS grain, column3 AS period, column4 AS due1, column5 AS due2, column6 AS due3, column7 AS due4, column8 AS due5, column9 AS due6 FROM (VALUES (NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL)) WHERE false
    UNION ALL SELECT s.company_no, 0, '', (s.contract_kind = 1), (s.contract_kind = 2), (s.contract_kind = 3), (s.contract_kind = 4), (s.contract_kind = 5), (s.contract_kind = 6) FROM staff s WHERE s.quit_date IS NULL OR max(s.entry_date, date(s.contract_end_date, '-30 days')) < s.quit_date
    UNION ALL SELECT s.company_no, 1, substr(max(s.entry_date, date(s.contract_end_date, '-30 days')), 1, 7), (s.contract_kind = 1), (s.contract_kind = 2), (s.contract_kind = 3), (s.contract_kind = 4), (s.contract_kind = 5), (s.contract_kind = 6) FROM staff s WHERE s.quit_date IS NULL OR max(s.entry_date, date(s.contract_end_date, '-30 days')) < s.quit_date
    UNION ALL SELECT s.company_no, 2, max(s.entry_date, date(s.contract_end_date, '-30 days')), (s.contract_kind = 1), (s.contract_kind = 2), (s.contract_kind = 3), (s.contract_kind = 4), (s.contract_kind = 5), (s.contract_kind = 6) FROM staff s WHERE s.quit_date IS NULL OR max(s.entry_date, date(s.contract_end_date, '-30 days')) < s.quit_date
    UNION ALL SELECT s.company_no, 0, '', -(s.contract_kind = 1), -(s.contract_kind = 2), -(s.contract_kind = 3), -(s.contract_kind = 4), -(s.contract_kind = 5), -(s.contract_kind = 6) FROM staff s WHERE s.quit_date IS NOT NULL AND max(s.entry_date, date(s.contract_end_date, '-30 days')) < s.quit_date
    UNION ALL SELECT s.company_no, 1, substr(s.quit_date, 1, 7), -(s.contract_kind = 1), -(s.contract_kind = 2), -(s.contract_kind = 3), -(s.contract_kind = 4), -(s.contract_kind = 5), -(s.contract_kind = 6) FROM staff s WHERE s.quit_date IS NOT NULL AND max(s.entry_date, date(s.contract_end_date, '-30 days')) < s.quit_date
    UNION ALL SELECT s.company_no, 2, s.quit_date, -(s.contract_kind = 1), -(s.contract_kind = 2), -(s.contract_kind = 3), -(s.contract_kind = 4), -(s.contract_kind = 5), -(s.contract_kind = 6) FROM staff s WHERE s.quit_date IS NOT NULL AND max(s.entry_date, date(s.contract_end_date, '-30 days')) < s.quit_date)
  GROUP BY company_no, grain, period;

INSERT INTO risk_count (company_no, point_id, year, cases, n1, n2, n3, n4, c1, c2, c3, c4, c5, a1, a2, a3, a4, a5, amount)
  SELECT r.company_no, r.point_id, substr(r.case_date, 1, 4), SUM(1), SUM((r.nature = 1)), SUM((r.nature = 2)), SUM((r.nature = 3)), SUM((r.nature = 4)), SUM((r.category = 1)), SUM((r.category = 2)), SUM((r.category = 3)), SUM((r.category = 4)), SUM((r.category = 5)), SUM((CASE WHEN r.category = 1 THEN r.amount_yuan ELSE 0 END)), SUM((CASE WHEN r.category = 2 THEN r.amount_yuan ELSE 0 END)), SUM((CASE WHEN r.category = 3 THEN r.amount_yuan ELSE 0 END)), SUM((CASE WHEN r.category = 4 THEN r.amount_yuan ELSE 0 END)), SUM((CASE WHEN r.category = 5 THEN r.amount_yuan ELSE 0 END)), SUM(r.amount_yuan)
  FROM labor_risk_case r GROUP BY r.company_no, r.point_id, substr(r.case_date, 1, 4);

CREATE TRIGGER staff_counts_insert AFTER INSERT ON staff BEGIN
  INSERT INTO staff_count (company_no, grain, period, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    SELECT * FROM (SELECT NEW.company_no, 0, '', 1, 0, NEW.id_card_collected, NEW.political_review_done, NEW.security_certificate, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, (NEW.other_certificate_name IS NOT NULL), (NEW.education = 1), (NEW.education = 2), (NEW.education = 3), (NEW.education = 4), (NEW.sex = 2), (NEW.sex = 1), NEW.party_member
      UNION ALL SELECT NEW.company_no, 1, substr(NEW.entry_date, 1, 7), 1, 0, NEW.id_card_collected, NEW.political_review_done, NEW.security_certificate, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, (NEW.other_certificate_name IS NOT NULL), (NEW.education = 1), (NEW.education = 2), (NEW.education = 3), (NEW.education = 4), (NEW.sex = 2), (NEW.sex = 1), NEW.party_member
      UNION ALL SELECT NEW.company_no, 2, NEW.entry_date, 1, 0, NEW.id_card_collected, NEW.political_review_done, NEW.security_certificate, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, (NEW.other_certificate_name IS NOT NULL), (NEW.education = 1), (NEW.education = 2), (NEW.education = 3), (NEW.education = 4), (NEW.sex = 2), (NEW.sex = 1), NEW.party_member
      UNION ALL SELECT NEW.company_no, 0, '', 0, 1, -NEW.id_card_collected, -NEW.political_review_done, -NEW.security_certificate, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -(NEW.other_certificate_name IS NOT NULL), -(NEW.education = 1), -(NEW.education = 2), -(NEW.education = 3), -(NEW.education = 4), -(NEW.sex = 2), -(NEW.sex = 1), -NEW.party_member WHERE NEW.quit_date IS NOT NULL
      UNION ALL SELECT NEW.company_no, 1, substr(NEW.quit_date, 1, 7), 0, 1, -NEW.id_card_collected, -NEW.political_review_done, -NEW.security_certificate, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -(NEW.other_certificate_name IS NOT NULL), -(NEW.education = 1), -(NEW.education = 2), -(NEW.education = 3), -(NEW.education = 4), -(NEW.sex = 2), -(NEW.sex = 1), -NEW.party_member WHERE NEW.quit_date IS NOT NULL
      UNION ALL SELECT NEW.company_no, 2, NEW.quit_date, 0, 1, -NEW.id_card_collected, -NEW.political_review_done, -NEW.security_certificate, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -(NEW.other_certificate_name IS NOT NULL), -(NEW.education = 1), -(NEW.education = 2), -(NEW.education = 3), -(NEW.education = 4), -(NEW.sex = 2), -(NEW.sex = 1), -NEW.party_member WHERE NEW.quit_date IS NOT NULL) WHERE true
    ON CONFLICT (company_no, grain, period) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, id_card = id_card + excluded.id_card, politics = politics + excluded.politics, security = security + excluded.security, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, other_cert = other_cert + excluded.other_cert, junior = junior + excluded.junior, high = high + excluded.high, college = college + excluded.college, undergraduate = undergraduate + excluded.undergraduate, women = women + excluded.women, men = men + excluded.men, party = party + excluded.party;
  INSERT INTO point_count (company_no, point_id, grain, period, entries, quits, veterans, protection, drive, party)
    SELECT * FROM (SELECT NEW.company_no, NEW.point_id, 0, '', 1, 0, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, NEW.party_member
      UNION ALL SELECT NEW.company_no, NEW.point_id, 1, substr(NEW.entry_date, 1, 7), 1, 0, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, NEW.party_member
      UNION ALL SELECT NEW.company_no, NEW.point_id, 2, NEW.entry_date, 1, 0, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, NEW.party_member
      UNION ALL SELECT NEW.company_no, NEW.point_id, 0, '', 0, 1, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -NEW.party_member WHERE NEW.quit_date IS NOT NULL
      UNION ALL SELECT NEW.company_no, NEW.point_id, 1, substr(NEW.quit_date, 1, 7), 0, 1, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -NEW.party_member WHERE NEW.quit_date IS NOT NULL
      UNION ALL SELECT NEW.company_no, NEW.point_id, 2, NEW.quit_date, 0, 1, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -NEW.party_member WHERE NEW.quit_date IS NOT NULL) WHERE true
    ON CONFLICT (company_no, grain, period, point_id) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, party = party + excluded.party;
  INSERT INTO origin_count (company_no, origin_place, grain, period, on_job)
    SELECT * FROM (SELECT NEW.company_no, NEW.origin_place, 0, '', 1
      UNION ALL SELECT NEW.company_no, NEW.origin_place, 1, substr(NEW.entry_date, 1, 7), 1
      UNION ALL SELECT NEW.company_no, NEW.origin_place, 2, NEW.entry_date, 1
      UNION ALL SELECT NEW.company_no, NEW.origin_place, 0, '', -1 WHERE NEW.quit_date IS NOT NULL
      UNION ALL SELECT NEW.company_no, NEW.origin_place, 1, substr(NEW.quit_date, 1, 7), -1 WHERE NEW.quit_date IS NOT NULL
      UNION ALL SELECT NEW.company_no, NEW.origin_place, 2, NEW.quit_date, -1 WHERE NEW.quit_date IS NOT NULL) WHERE true
    ON CONFLICT (company_no, grain, period, origin_place) DO UPDATE SET on_job = on_job + excluded.on_job;
  INSERT INTO contract_count (company_no, grain, period, due1, due2, due3, due4, due5, due6)
    SELECT * FROM (SELECT NEW.company_no, 0, '', (NEW.contract_kind = 1), (NEW.contract_kind = 2), (NEW.contract_kind = 3), (NEW.contract_kind = 4), (NEW.contract_kind = 5), (NEW.contract_kind = 6) WHERE NEW.quit_date IS NULL OR max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')) < NEW.quit_date
      UNION ALL SELECT NEW.company_no, 1, substr(max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')), 1, 7), (NEW.contract_kind = 1), (NEW.contract_kind = 2), (NEW.contract_kind = 3), (NEW.contract_kind = 4), (NEW.contract_kind = 5), (NEW.contract_kind = 6) WHERE NEW.quit_date IS NULL OR max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')) < NEW.quit_date
      UNION ALL SELECT NEW.company_no, 2, max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')), (NEW.contract_kind = 1), (NEW.contract_kind = 2), (NEW.contract_kind = 3), (NEW.contract_kind = 4), (NEW.contract_kind = 5), (NEW.contract_kind = 6) WHERE NEW.quit_date IS NULL OR max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')) < NEW.quit_date
      UNION ALL SELECT NEW.company_no, 0, '', -(NEW.contract_kind = 1), -(NEW.contract_kind = 2), -(NEW.contract_kind = 3), -(NEW.contract_kind = 4), -(NEW.contract_kind = 5), -(NEW.contract_kind = 6) WHERE NEW.quit_date IS NOT NULL AND max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')) < NEW.quit_date
      UNION ALL SELECT NEW.company_no, 1, substr(NEW.quit_date, 1, 7), -(NEW.contract_kind = 1), -(NEW.contract_kind = 2), -(NEW.contract_kind = 3), -(NEW.contract_kind = 4), -(NEW.contract_kind = 5), -(NEW.contract_kind = 6) WHERE NEW.quit_date IS NOT NULL AND max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')) < NEW.quit_date
      UNION ALL SELECT NEW.company_no, 2, NEW.quit_date, -(NEW.contract_kind = 1), -(NEW.contract_kind = 2), -(NEW.contract_kind = 3), -(NEW.contract_kind = 4), -(NEW.contract_kind = 5), -(NEW.contract_kind = 6) WHERE NEW.quit_date IS NOT NULL AND max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')) < NEW.quit_date) WHERE true
    ON CONFLICT (company_no, grain, period) DO UPDATE SET due1 = due1 + excluded.due1, due2 = due2 + excluded.due2, due3 = due3 + excluded.due3, due4 = due4 + excluded.due4, due5 = due5 + excluded.due5, due6 = due6 + excluded.due6;
END;

CREATE TRIGGER staff_counts_delete AFTER DELETE ON staff BEGIN
  INSERT INTO staff_count (company_no, grain, period, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    SELECT * FROM (SELECT OLD.company_no, 0, '', -1 * 1, -1 * 0, -1 * OLD.id_card_collected, -1 * OLD.political_review_done, -1 * OLD.security_certificate, -1 * OLD.veteran_certificate, -1 * OLD.fire_control_certificate, -1 * OLD.driving_licence, -1 * (OLD.other_certificate_name IS NOT NULL), -1 * (OLD.education = 1), -1 * (OLD.education = 2), -1 * (OLD.education = 3), -1 * (OLD.education = 4), -1 * (OLD.sex = 2), -1 * (OLD.sex = 1), -1 * OLD.party_member
      UNION ALL SELECT OLD.company_no, 1, substr(OLD.entry_date, 1, 7), -1 * 1, -1 * 0, -1 * OLD.id_card_collected, -1 * OLD.political_review_done, -1 * OLD.security_certificate, -1 * OLD.veteran_certificate, -1 * OLD.fire_control_certificate, -1 * OLD.driving_licence, -1 * (OLD.other_certificate_name IS NOT NULL), -1 * (OLD.education = 1), -1 * (OLD.education = 2), -1 * (OLD.education = 3), -1 * (OLD.education = 4), -1 * (OLD.sex = 2), -1 * (OLD.sex = 1), -1 * OLD.party_member
      UNION ALL SELECT OLD.company_no, 2, OLD.entry_date, -1 * 1, -1 * 0, -1 * OLD.id_card_collected, -1 * OLD.political_review_done, -1 * OLD.security_certificate, -1 * OLD.veteran_certificate, -1 * OLD.fire_control_certificate, -1 * OLD.driving_licence, -1 * (OLD.other_certificate_name IS NOT NULL), -1 * (OLD.education = 1), -1 * (OLD.education = 2), -1 * (OLD.education = 3), -1 * (OLD.education = 4), -1 * (OLD.sex = 2), -1 * (OLD.sex = 1), -1 * OLD.party_member
      UNION ALL SELECT OLD.company_no, 0, '', -1 * 0, -1 * 1, -1 * -OLD.id_card_collected, -1 * -OLD.political_review_done, -1 * -OLD.security_certificate, -1 * -OLD.veteran_certificate, -1 * -OLD.fire_control_certificate, -1 * -OLD.driving_licence, -1 * -(OLD.other_certificate_name IS NOT NULL), -1 * -(OLD.education = 1), -1 * -(OLD.education = 2), -1 * -(OLD.education = 3), -1 * -(OLD.education = 4), -1 * -(OLD.sex = 2), -1 * -(OLD.sex = 1), -1 * -OLD.party_member WHERE OLD.quit_date IS NOT NULL
      UNION ALL SELECT OLD.company_no, 1, substr(OLD.quit_date, 1, 7), -1 * 0, -1 * 1, -1 * -OLD.id_card_collected, -1 * -OLD.political_review_done, -1 * -OLD.security_certificate, -1 * -OLD.veteran_certificate, -1 * -OLD.fire_control_certificate, -1 * -OLD.driving_licence, -1 * -(OLD.other_certificate_name IS NOT NULL), -1 * -(OLD.education = 1), -1 * -(OLD.education = 2), -1 * -(OLD.education = 3), -1 * -(OLD.education = 4), -1 * -(OLD.sex = 2), -1 * -(OLD.sex = 1), -1 * -OLD.party_member WHERE OLD.quit_date IS NOT NULL
      UNION ALL SELECT OLD.company_no, 2, OLD.quit_date, -1 * 0, -1 * 1, -1 * -OLD.id_card_collected, -1 * -OLD.political_review_done, -1 * -OLD.security_certificate, -1 * -OLD.veteran_certificate, -1 * -OLD.fire_control_certificate, -1 * -OLD.driving_licence, -1 * -(OLD.other_certificate_name IS NOT NULL), -1 * -(OLD.education = 1), -1 * -(OLD.education = 2), -1 * -(OLD.education = 3), -1 * -(OLD.education = 4), -1 * -(OLD.sex = 2), -1 * -(OLD.sex = 1), -1 * -OLD.party_member WHERE OLD.quit_date IS NOT NULL) WHERE true
    ON CONFLICT (company_no, grain, period) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, id_card = id_card + excluded.id_card, politics = politics + excluded.politics, security = security + excluded.security, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, other_cert = other_cert + excluded.other_cert, junior = junior + excluded.junior, high = high + excluded.high, college = college + excluded.college, undergraduate = undergraduate + excluded.undergraduate, women = women + excluded.women, men = men + excluded.men, party = party + excluded.party;
  INSERT INTO point_count (company_no, point_id, grain, period, entries, quits, veterans, protection, drive, party)
    SELECT * FROM (SELECT OLD.company_no, OLD.point_id, 0, '', -1 * 1, -1 * 0, -1 * OLD.veteran_certificate, -1 * OLD.fire_control_certificate, -1 * OLD.driving_licence, -1 * OLD.party_member
      UNION ALL SELECT OLD.company_no, OLD.point_id, 1, substr(OLD.entry_date, 1, 7), -1 * 1, -1 * 0, -1 * OLD.veteran_certificate, -1 * OLD.fire_control_certificate, -1 * OLD.driving_licence, -1 * OLD.party_member
      UNION ALL SELECT OLD.company_no, OLD.point_id, 2, OLD.entry_date, -1 * 1, -1 * 0, -1 * OLD.veteran_certificate, -1 * OLD.fire_control_certificate, -1 * OLD.driving_licence, -1 * OLD.party_member
      UNION ALL SELECT OLD.company_no, OLD.point_id, 0, '', -1 * 0, -1 * 1, -1 * -OLD.veteran_certificate, -1 * -OLD.fire_control_certificate, -1 * -OLD.driving_licence, -1 * -OLD.party_member WHERE OLD.quit_date IS NOT NULL
      UNION ALL SELECT OLD.company_no, OLD.point_id, 1, substr(OLD.quit_date, 1, 7), -1 * 0, -1 * 1, -1 * -OLD.veteran_certificate, -1 * -OLD.fire_control_certificate, -1 * -OLD.driving_licence, -1 * -OLD.party_member WHERE OLD.quit_date IS NOT NULL
      UNION ALL SELECT OLD.company_no, OLD.point_id, 2, OLD.quit_date, -1 * 0, -1 * 1, -1 * -OLD.veteran_certificate, -1 * -OLD.fire_control_certificate, -1 * -OLD.driving_licence, -1 * -OLD.party_member WHERE OLD.quit_date IS NOT NULL) WHERE true
    ON CONFLICT (company_no, grain, period, point_id) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, party = party + excluded.party;
  INSERT INTO origin_count (company_no, origin_place, grain, period, on_job)
    SELECT * FROM (SELECT OLD.company_no, OLD.origin_place, 0, '', -1 * 1
      UNION ALL SELECT OLD.company_no, OLD.origin_place, 1, substr(OLD.entry_date, 1, 7), -1 * 1
      UNION ALL SELECT OLD.company_no, OLD.origin_place, 2, OLD.entry_date, -1 * 1
      UNION ALL SELECT OLD.company_no, OLD.origin_place, 0, '', -1 * -1 WHERE OLD.quit_date IS NOT NULL
      UNION ALL SELECT OLD.company_no, OLD.origin_place, 1, substr(OLD.quit_date, 1, 7), -1 * -1 WHERE OLD.quit_date IS NOT NULL
      UNION ALL SELECT OLD.company_no, OLD.origin_place, 2, OLD.quit_date, -1 * -1 WHERE OLD.quit_date IS NOT NULL) WHERE true
    ON CONFLICT (company_no, grain, period, origin_place) DO UPDATE SET on_job = on_job + excluded.on_job;
  INSERT INTO contract_count (company_no, grain, period, due1, due2, due3, due4, due5, due6)
    SELECT * FROM (SELECT OLD.company_no, 0, '', -1 * (OLD.contract_kind = 1), -1 * (OLD.contract_kind = 2), -1 * (OLD.contract_kind = 3), -1 * (OLD.contract_kind = 4), -1 * (OLD.contract_kind = 5), -1 * (OLD.contract_kind = 6) WHERE OLD.quit_date IS NULL OR max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')) < OLD.quit_date
      UNION ALL SELECT OLD.company_no, 1, substr(max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')), 1, 7), -1 * (OLD.contract_kind = 1), -1 * (OLD.contract_kind = 2), -1 * (OLD.contract_kind = 3), -1 * (OLD.contract_kind = 4), -1 * (OLD.contract_kind = 5), -1 * (OLD.contract_kind = 6) WHERE OLD.quit_date IS NULL OR max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')) < OLD.quit_date
      UNION ALL SELECT OLD.company_no, 2, max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')), -1 * (OLD.contract_kind = 1), -1 * (OLD.contract_kind = 2), -1 * (OLD.contract_kind = 3), -1 * (OLD.contract_kind = 4), -1 * (OLD.contract_kind = 5), -1 * (OLD.contract_kind = 6) WHERE OLD.quit_date IS NULL OR max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')) < OLD.quit_date
      UNION ALL SELECT OLD.company_no, 0, '', -1 * -(OLD.contract_kind = 1), -1 * -(OLD.contract_kind = 2), -1 * -(OLD.contract_kind = 3), -1 * -(OLD.contract_kind = 4), -1 * -(OLD.contract_kind = 5), -1 * -(OLD.contract_kind = 6) WHERE OLD.quit_date IS NOT NULL AND max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')) < OLD.quit_date
      UNION ALL SELECT OLD.company_no, 1, substr(OLD.quit_date, 1, 7), -1 * -(OLD.contract_kind = 1), -1 * -(OLD.contract_kind = 2), -1 * -(OLD.contract_kind = 3), -1 * -(OLD.contract_kind = 4), -1 * -(OLD.contract_kind = 5), -1 * -(OLD.contract_kind = 6) WHERE OLD.quit_date IS NOT NULL AND max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')) < OLD.quit_date
      UNION ALL SELECT OLD.company_no, 2, OLD.quit_date, -1 * -(OLD.contract_kind = 1), -1 * -(OLD.contract_kind = 2), -1 * -(OLD.contract_kind = 3), -1 * -(OLD.contract_kind = 4), -1 * -(OLD.contract_kind = 5), -1 * -(OLD.contract_kind = 6) WHERE OLD.quit_date IS NOT NULL AND max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')) < OLD.quit_date) WHERE true
    ON CONFLICT (company_no, grain, period) DO UPDATE SET due1 = due1 + excluded.due1, due2 = due2 + excluded.due2, due3 = due3 + excluded.due3, due4 = due4 + excluded.due4, due5 = due5 + excluded.due5, due6 = due6 + excluded.due6;
END;

CREATE TRIGGER staff_counts_update AFTER UPDATE ON staff BEGIN
  INSERT INTO staff_count (company_no, grain, period, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    SELECT * FROM (SELECT OLD.company_no, 0, '', -1 * 1, -1 * 0, -1 * OLD.id_card_collected, -1 * OLD.political_review_done, -1 * OLD.security_certificate, -1 * OLD.veteran_certificate, -1 * OLD.fire_control_certificate, -1 * OLD.driving_licence, -1 * (OLD.other_certificate_name IS NOT NULL), -1 * (OLD.education = 1), -1 * (OLD.education = 2), -1 * (OLD.education = 3), -1 * (OLD.education = 4), -1 * (OLD.sex = 2), -1 * (OLD.sex = 1), -1 * OLD.party_member
      UNION ALL SELECT OLD.company_no, 1, substr(OLD.entry_date, 1, 7), -1 * 1, -1 * 0, -1 * OLD.id_card_collected, -1 * OLD.political_review_done, -1 * OLD.security_certificate, -1 * OLD.veteran_certificate, -1 * OLD.fire_control_certificate, -1 * OLD.driving_licence, -1 * (OLD.other_certificate_name IS NOT NULL), -1 * (OLD.education = 1), -1 * (OLD.education = 2), -1 * (OLD.education = 3), -1 * (OLD.education = 4), -1 * (OLD.sex = 2), -1 * (OLD.sex = 1), -1 * OLD.party_member
      UNION ALL SELECT OLD.company_no, 2, OLD.entry_date, -1 * 1, -1 * 0, -1 * OLD.id_card_collected, -1 * OLD.political_review_done, -1 * OLD.security_certificate, -1 * OLD.veteran_certificate, -1 * OLD.fire_control_certificate, -1 * OLD.driving_licence, -1 * (OLD.other_certificate_name IS NOT NULL), -1 * (OLD.education = 1), -1 * (OLD.education = 2), -1 * (OLD.education = 3), -1 * (OLD.education = 4), -1 * (OLD.sex = 2), -1 * (OLD.sex = 1), -1 * OLD.party_member
      UNION ALL SELECT OLD.company_no, 0, '', -1 * 0, -1 * 1, -1 * -OLD.id_card_collected, -1 * -OLD.political_review_done, -1 * -OLD.security_certificate, -1 * -OLD.veteran_certificate, -1 * -OLD.fire_control_certificate, -1 * -OLD.driving_licence, -1 * -(OLD.other_certificate_name IS NOT NULL), -1 * -(OLD.education = 1), -1 * -(OLD.education = 2), -1 * -(OLD.education = 3), -1 * -(OLD.education = 4), -1 * -(OLD.sex = 2), -1 * -(OLD.sex = 1), -1 * -OLD.party_member WHERE OLD.quit_date IS NOT NULL
      UNION ALL SELECT OLD.company_no, 1, substr(OLD.quit_date, 1, 7), -1 * 0, -1 * 1, -1 * -OLD.id_card_collected, -1 * -OLD.political_review_done, -1 * -OLD.security_certificate, -1 * -OLD.veteran_certificate, -1 * -OLD.fire_control_certificate, -1 * -OLD.driving_licence, -1 * -(OLD.other_certificate_name IS NOT NULL), -1 * -(OLD.education = 1), -1 * -(OLD.education = 2), -1 * -(OLD.education = 3), -1 * -(OLD.education = 4), -1 * -(OLD.sex = 2), -1 * -(OLD.sex = 1), -1 * -OLD.party_member WHERE OLD.quit_date IS NOT NULL
      UNION ALL SELECT OLD.company_no, 2, OLD.quit_date, -1 * 0, -1 * 1, -1 * -OLD.id_card_collected, -1 * -OLD.political_review_done, -1 * -OLD.security_certificate, -1 * -OLD.veteran_certificate, -1 * -OLD.fire_control_certificate, -1 * -OLD.driving_licence, -1 * -(OLD.other_certificate_name IS NOT NULL), -1 * -(OLD.education = 1), -1 * -(OLD.education = 2), -1 * -(OLD.education = 3), -1 * -(OLD.education = 4), -1 * -(OLD.sex = 2), -1 * -(OLD.sex = 1), -1 * -OLD.party_member WHERE OLD.quit_date IS NOT NULL) WHERE true
    ON CONFLICT (company_no, grain, period) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, id_card = id_card + excluded.id_card, politics = politics + excluded.politics, security = security + excluded.security, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, other_cert = other_cert + excluded.other_cert, junior = junior + excluded.junior, high = high + excluded.high, college = college + excluded.college, undergraduate = undergraduate + excluded.undergraduate, women = women + excluded.women, men = men + excluded.men, party = party + excluded.party;
  INSERT INTO point_count (company_no, point_id, grain, period, entries, quits, veterans, protection, drive, party)
    SELECT * FROM (SELECT OLD.company_no, OLD.point_id, 0, '', -1 * 1, -1 * 0, -1 * OLD.veteran_certificate, -1 * OLD.fire_control_certificate, -1 * OLD.driving_licence, -1 * OLD.party_member
      UNION ALL SELECT OLD.company_no, OLD.point_id, 1, substr(OLD.entry_date, 1, 7), -1 * 1, -1 * 0, -1 * OLD.veteran_certificate, -1 * OLD.fire_control_certificate, -1 * OLD.driving_licence, -1 * OLD.party_member
      UNION ALL SELECT OLD.company_no, OLD.point_id, 2, OLD.entry_date, -1 * 1, -1 * 0, -1 * OLD.veteran_certificate, -1 * OLD.fire_control_certificate, -1 * OLD.driving_licence, -1 * OLD.party_member
      UNION ALL SELECT OLD.company_no, OLD.point_id, 0, '', -1 * 0, -1 * 1, -1 * -OLD.veteran_certificate, -1 * -OLD.fire_control_certificate, -1 * -OLD.driving_licence, -1 * -OLD.party_member WHERE OLD.quit_date IS NOT NULL
      UNION ALL SELECT OLD.company_no, OLD.point_id, 1, substr(OLD.quit_date, 1, 7), -1 * 0, -1 * 1, -1 * -OLD.veteran_certificate, -1 * -OLD.fire_control_certificate, -1 * -OLD.driving_licence, -1 * -OLD.party_member WHERE OLD.quit_date IS NOT NULL
      UNION ALL SELECT OLD.company_no, OLD.point_id, 2, OLD.quit_date, -1 * 0, -1 * 1, -1 * -OLD.veteran_certificate, -1 * -OLD.fire_control_certificate, -1 * -OLD.driving_licence, -1 * -OLD.party_member WHERE OLD.quit_date IS NOT NULL) WHERE true
    ON CONFLICT (company_no, grain, period, point_id) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, party = party + excluded.party;
  INSERT INTO origin_count (company_no, origin_place, grain, period, on_job)
    SELECT * FROM (SELECT OLD.company_no, OLD.origin_place, 0, '', -1 * 1
      UNION ALL SELECT OLD.company_no, OLD.origin_place, 1, substr(OLD.entry_date, 1, 7), -1 * 1
      UNION ALL SELECT OLD.company_no, OLD.origin_place, 2, OLD.entry_date, -1 * 1
      UNION ALL SELECT OLD.company_no, OLD.origin_place, 0, '', -1 * -1 WHERE OLD.quit_date IS NOT NULL
      UNION ALL SELECT OLD.company_no, OLD.origin_place, 1, substr(OLD.quit_date, 1, 7), -1 * -1 WHERE OLD.quit_date IS NOT NULL
      UNION ALL SELECT OLD.company_no, OLD.origin_place, 2, OLD.quit_date, -1 * -1 WHERE OLD.quit_date IS NOT NULL) WHERE true
    ON CONFLICT (company_no, grain, period, origin_place) DO UPDATE SET on_job = on_job + excluded.on_job;
  INSERT INTO contract_count (company_no, grain, period, due1, due2, due3, due4, due5, due6)
    SELECT * FROM (SELECT OLD.company_no, 0, '', -1 * (OLD.contract_kind = 1), -1 * (OLD.contract_kind = 2), -1 * (OLD.contract_kind = 3), -1 * (OLD.contract_kind = 4), -1 * (OLD.contract_kind = 5), -1 * (OLD.contract_kind = 6) WHERE OLD.quit_date IS NULL OR max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')) < OLD.quit_date
      UNION ALL SELECT OLD.company_no, 1, substr(max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')), 1, 7), -1 * (OLD.contract_kind = 1), -1 * (OLD.contract_kind = 2), -1 * (OLD.contract_kind = 3), -1 * (OLD.contract_kind = 4), -1 * (OLD.contract_kind = 5), -1 * (OLD.contract_kind = 6) WHERE OLD.quit_date IS NULL OR max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')) < OLD.quit_date
      UNION ALL SELECT OLD.company_no, 2, max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')), -1 * (OLD.contract_kind = 1), -1 * (OLD.contract_kind = 2), -1 * (OLD.contract_kind = 3), -1 * (OLD.contract_kind = 4), -1 * (OLD.contract_kind = 5), -1 * (OLD.contract_kind = 6) WHERE OLD.quit_date IS NULL OR max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')) < OLD.quit_date
      UNION ALL SELECT OLD.company_no, 0, '', -1 * -(OLD.contract_kind = 1), -1 * -(OLD.contract_kind = 2), -1 * -(OLD.contract_kind = 3), -1 * -(OLD.contract_kind = 4), -1 * -(OLD.contract_kind = 5), -1 * -(OLD.contract_kind = 6) WHERE OLD.quit_date IS NOT NULL AND max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')) < OLD.quit_date
      UNION ALL SELECT OLD.company_no, 1, substr(OLD.quit_date, 1, 7), -1 * -(OLD.contract_kind = 1), -1 * -(OLD.contract_kind = 2), -1 * -(OLD.contract_kind = 3), -1 * -(OLD.contract_kind = 4), -1 * -(OLD.contract_kind = 5), -1 * -(OLD.contract_kind = 6) WHERE OLD.quit_date IS NOT NULL AND max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')) < OLD.quit_date
      UNION ALL SELECT OLD.company_no, 2, OLD.quit_date, -1 * -(OLD.contract_kind = 1), -1 * -(OLD.contract_kind = 2), -1 * -(OLD.contract_kind = 3), -1 * -(OLD.contract_kind = 4), -1 * -(OLD.contract_kind = 5), -1 * -(OLD.contract_kind = 6) WHERE OLD.quit_date IS NOT NULL AND max(OLD.entry_date, date(OLD.contract_end_date, '-30 days')) < OLD.quit_date) WHERE true
    ON CONFLICT (company_no, grain, period) DO UPDATE SET due1 = due1 + excluded.due1, due2 = due2 + excluded.due2, due3 = due3 + excluded.due3, due4 = due4 + excluded.due4, due5 = due5 + excluded.due5, due6 = due6 + excluded.due6;
  INSERT INTO staff_count (company_no, grain, period, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    SELECT * FROM (SELECT NEW.company_no, 0, '', 1, 0, NEW.id_card_collected, NEW.political_review_done, NEW.security_certificate, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, (NEW.other_certificate_name IS NOT NULL), (NEW.education = 1), (NEW.education = 2), (NEW.education = 3), (NEW.education = 4), (NEW.sex = 2), (NEW.sex = 1), NEW.party_member
      UNION ALL SELECT NEW.company_no, 1, substr(NEW.entry_date, 1, 7), 1, 0, NEW.id_card_collected, NEW.political_review_done, NEW.security_certificate, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, (NEW.other_certificate_name IS NOT NULL), (NEW.education = 1), (NEW.education = 2), (NEW.education = 3), (NEW.education = 4), (NEW.sex = 2), (NEW.sex = 1), NEW.party_member
      UNION ALL SELECT NEW.company_no, 2, NEW.entry_date, 1, 0, NEW.id_card_collected, NEW.political_review_done, NEW.security_certificate, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, (NEW.other_certificate_name IS NOT NULL), (NEW.education = 1), (NEW.education = 2), (NEW.education = 3), (NEW.education = 4), (NEW.sex = 2), (NEW.sex = 1), NEW.party_member
      UNION ALL SELECT NEW.company_no, 0, '', 0, 1, -NEW.id_card_collected, -NEW.political_review_done, -NEW.security_certificate, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -(NEW.other_certificate_name IS NOT NULL), -(NEW.education = 1), -(NEW.education = 2), -(NEW.education = 3), -(NEW.education = 4), -(NEW.sex = 2), -(NEW.sex = 1), -NEW.party_member WHERE NEW.quit_date IS NOT NULL
      UNION ALL SELECT NEW.company_no, 1, substr(NEW.quit_date, 1, 7), 0, 1, -NEW.id_card_collected, -NEW.political_review_done, -NEW.security_certificate, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -(NEW.other_certificate_name IS NOT NULL), -(NEW.education = 1), -(NEW.education = 2), -(NEW.education = 3), -(NEW.education = 4), -(NEW.sex = 2), -(NEW.sex = 1), -NEW.party_member WHERE NEW.quit_date IS NOT NULL
      UNION ALL SELECT NEW.company_no, 2, NEW.quit_date, 0, 1, -NEW.id_card_collected, -NEW.political_review_done, -NEW.security_certificate, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -(NEW.other_certificate_name IS NOT NULL), -(NEW.education = 1), -(NEW.education = 2), -(NEW.education = 3), -(NEW.education = 4), -(NEW.sex = 2), -(NEW.sex = 1), -NEW.party_member WHERE NEW.quit_date IS NOT NULL) WHERE true
    ON CONFLICT (company_no, grain, period) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, id_card = id_card + excluded.id_card, politics = politics + excluded.politics, security = security + excluded.security, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, other_cert = other_cert + excluded.other_cert, junior = junior + excluded.junior, high = high + excluded.high, college = college + excluded.college, undergraduate = undergraduate + excluded.undergraduate, women = women + excluded.women, men = men + excluded.men, party = party + excluded.party;
  INSERT INTO point_count (company_no, point_id, grain, period, entries, quits, veterans, protection, drive, party)
    SELECT * FROM (SELECT NEW.company_no, NEW.point_id, 0, '', 1, 0, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, NEW.party_member
      UNION ALL SELECT NEW.company_no, NEW.point_id, 1, substr(NEW.entry_date, 1, 7), 1, 0, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, NEW.party_member
      UNION ALL SELECT NEW.company_no, NEW.point_id, 2, NEW.entry_date, 1, 0, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, NEW.party_member
      UNION ALL SELECT NEW.company_no, NEW.point_id, 0, '', 0, 1, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -NEW.party_member WHERE NEW.quit_date IS NOT NULL
      UNION ALL SELECT NEW.company_no, NEW.point_id, 1, substr(NEW.quit_date, 1, 7), 0, 1, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -NEW.party_member WHERE NEW.quit_date IS NOT NULL
      UNION ALL SELECT NEW.company_no, NEW.point_id, 2, NEW.quit_date, 0, 1, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -NEW.party_member WHERE NEW.quit_date IS NOT NULL) WHERE true
    ON CONFLICT (company_no, grain, period, point_id) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, party = party + excluded.party;
  INSERT INTO origin_count (company_no, origin_place, grain, period, on_job)
    SELECT * FROM (SELECT NEW.company_no, NEW.origin_place, 0, '', 1
      UNION ALL SELECT NEW.company_no, NEW.origin_place, 1, substr(NEW.entry_date, 1, 7), 1
      UNION ALL SELECT NEW.company_no, NEW.origin_place, 2, NEW.entry_date, 1
      UNION ALL SELECT NEW.company_no, NEW.origin_place, 0, '', -1 WHERE NEW.quit_date IS NOT NULL
      UNION ALL SELECT NEW.company_no, NEW.origin_place, 1, substr(NEW.quit_date, 1, 7), -1 WHERE NEW.quit_date IS NOT NULL
      UNION ALL SELECT NEW.company_no, NEW.origin_place, 2, NEW.quit_date, -1 WHERE NEW.quit_date IS NOT NULL) WHERE true
    ON CONFLICT (company_no, grain, period, origin_place) DO UPDATE SET on_job = on_job + excluded.on_job;
  INSERT INTO contract_count (company_no, grain, period, due1, due2, due3, due4, due5, due6)
    SELECT * FROM (SELECT NEW.company_no, 0, '', (NEW.contract_kind = 1), (NEW.contract_kind = 2), (NEW.contract_kind = 3), (NEW.contract_kind = 4), (NEW.contract_kind = 5), (NEW.contract_kind = 6) WHERE NEW.quit_date IS NULL OR max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')) < NEW.quit_date
      UNION ALL SELECT NEW.company_no, 1, substr(max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')), 1, 7), (NEW.contract_kind = 1), (NEW.contract_kind = 2), (NEW.contract_kind = 3), (NEW.contract_kind = 4), (NEW.contract_kind = 5), (NEW.contract_kind = 6) WHERE NEW.quit_date IS NULL OR max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')) < NEW.quit_date
      UNION ALL SELECT NEW.company_no, 2, max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')), (NEW.contract_kind = 1), (NEW.contract_kind = 2), (NEW.contract_kind = 3), (NEW.contract_kind = 4), (NEW.contract_kind = 5), (NEW.contract_kind = 6) WHERE NEW.quit_date IS NULL OR max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')) < NEW.quit_date
      UNION ALL SELECT NEW.company_no, 0, '', -(NEW.contract_kind = 1), -(NEW.contract_kind = 2), -(NEW.contract_kind = 3), -(NEW.contract_kind = 4), -(NEW.contract_kind = 5), -(NEW.contract_kind = 6) WHERE NEW.quit_date IS NOT NULL AND max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')) < NEW.quit_date
      UNION ALL SELECT NEW.company_no, 1, substr(NEW.quit_date, 1, 7), -(NEW.contract_kind = 1), -(NEW.contract_kind = 2), -(NEW.contract_kind = 3), -(NEW.contract_kind = 4), -(NEW.contract_kind = 5), -(NEW.contract_kind = 6) WHERE NEW.quit_date IS NOT NULL AND max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')) < NEW.quit_date
      UNION ALL SELECT NEW.company_no, 2, NEW.quit_date, -(NEW.contract_kind = 1), -(NEW.contract_kind = 2), -(NEW.contract_kind = 3), -(NEW.contract_kind = 4), -(NEW.contract_kind = 5), -(NEW.contract_kind = 6) WHERE NEW.quit_date IS NOT NULL AND max(NEW.entry_date, date(NEW.contract_end_date, '-30 days')) < NEW.quit_date) WHERE true
    ON CONFLICT (company_no, grain, period) DO UPDATE SET due1 = due1 + excluded.due1, due2 = due2 + excluded.due2, due3 = due3 + excluded.due3, due4 = due4 + excluded.due4, due5 = due5 + excluded.due5, due6 = due6 + excluded.due6;
END;

CREATE TRIGGER risk_counts_insert AFTER INSERT ON labor_risk_case BEGIN
  INSERT INTO risk_count (company_no, point_id, year, cases, n1, n2, n3, n4, c1, c2, c3, c4, c5, a1, a2, a3, a4, a5, amount)
    VALUES (NEW.company_no, NEW.point_id, substr(NEW.case_date, 1, 4), 1, (NEW.nature = 1), (NEW.nature = 2), (NEW.nature = 3), (NEW.nature = 4), (NEW.category = 1), (NEW.category = 2), (NEW.category = 3), (NEW.category = 4), (NEW.category = 5), (CASE WHEN NEW.category = 1 THEN NEW.amount_yuan ELSE 0 END), (CASE WHEN NEW.category = 2 THEN NEW.amount_yuan ELSE 0 END), (CASE WHEN NEW.category = 3 THEN NEW.amount_yuan ELSE 0 END), (CASE WHEN NEW.category = 4 THEN NEW.amount_yuan ELSE 0 END), (CASE WHEN NEW.category = 5 THEN NEW.amount_yuan ELSE 0 END), NEW.amount_yuan)
    ON CONFLICT (company_no, year, point_id) DO UPDATE SET cases = cases + excluded.cases, n1 = n1 + excluded.n1, n2 = n2 + excluded.n2, n3 = n3 + excluded.n3, n4 = n4 + excluded.n4, c1 = c1 + excluded.c1, c2 = c2 + excluded.c2, c3 = c3 + excluded.c3, c4 = c4 + excluded.c4, c5 = c5 + excluded.c5, a1 = a1 + excluded.a1, a2 = a2 + excluded.a2, a3 = a3 + excluded.a3, a4 = a4 + excluded.a4, a5 = a5 + excluded.a5, amount = amount + excluded.amount;
END;

CREATE TRIGGER risk_counts_delete AFTER DELETE ON labor_risk_case BEGIN
  INSERT INTO risk_count (company_no, point_id, year, cases, n1, n2, n3, n4, c1, c2, c3, c4, c5, a1, a2, a3, a4, a5, amount)
    VALUES (OLD.company_no, OLD.point_id, substr(OLD.case_date, 1, 4), -1, -(OLD.nature = 1), -(OLD.nature = 2), -(OLD.nature = 3), -(OLD.nature = 4), -(OLD.category = 1), -(OLD.category = 2), -(OLD.category = 3), -(OLD.category = 4), -(OLD.category = 5), -(CASE WHEN OLD.category = 1 THEN OLD.amount_yuan ELSE 0 END), -(CASE WHEN OLD.category = 2 THEN OLD.amount_yuan ELSE 0 END), -(CASE WHEN OLD.category = 3 THEN OLD.amount_yuan ELSE 0 END), -(CASE WHEN OLD.category = 4 THEN OLD.amount_yuan ELSE 0 END), -(CASE WHEN OLD.category = 5 THEN OLD.amount_yuan ELSE 0 END), -OLD.amount_yuan)
    ON CONFLICT (company_no, year, point_id) DO UPDATE SET cases = cases + excluded.cases, n1 = n1 + excluded.n1, n2 = n2 + excluded.n2, n3 = n3 + excluded.n3, n4 = n4 + excluded.n4, c1 = c1 + excluded.c1, c2 = c2 + excluded.c2, c3 = c3 + excluded.c3, c4 = c4 + excluded.c4, c5 = c5 + excluded.c5, a1 = a1 + excluded.a1, a2 = a2 + excluded.a2, a3 = a3 + excluded.a3, a4 = a4 + excluded.a4, a5 = a5 + excluded.a5, amount = amount + excluded.amount;
END;

CREATE TRIGGER risk_counts_update AFTER UPDATE ON labor_risk_case BEGIN
  INSERT INTO risk_count (company_no, point_id, year, cases, n1, n2, n3, n4, c1, c2, c3, c4, c5, a1, a2, a3, a4, a5, amount)
    VALUES (OLD.company_no, OLD.point_id, substr(OLD.case_date, 1, 4), -1, -(OLD.nature = 1), -(OLD.nature = 2), -(OLD.nature = 3), -(OLD.nature = 4), -(OLD.category = 1), -(OLD.category = 2), -(OLD.category = 3), -(OLD.category = 4), -(OLD.category = 5), -(CASE WHEN OLD.category = 1 THEN OLD.amount_yuan ELSE 0 END), -(CASE WHEN OLD.category = 2 THEN OLD.amount_yuan ELSE 0 END), -(CASE WHEN OLD.category = 3 THEN OLD.amount_yuan ELSE 0 END), -(CASE WHEN OLD.category = 4 THEN OLD.amount_yuan ELSE 0 END), -(CASE WHEN OLD.category = 5 THEN OLD.amount_yuan ELSE 0 END), -OLD.amount_yuan)
    ON CONFLICT (company_no, year, point_id) DO UPDATE SET cases = cases + excluded.cases, n1 = n1 + excluded.n1, n2 = n2 + excluded.n2, n3 = n3 + excluded.n3, n4 = n4 + excluded.n4, c1 = c1 + excluded.c1, c2 = c2 + excluded.c2, c3 = c3 + excluded.c3, c4 = c4 + excluded.c4, c5 = c5 + excluded.c5, a1 = a1 + excluded.a1, a2 = a2 + excluded.a2, a3 = a3 + excluded.a3, a4 = a4 + excluded.a4, a5 = a5 + excluded.a5, amount = amount + excluded.amount;
  INSERT INTO risk_count (company_no, point_id, year, cases, n1, n2, n3, n4, c1, c2, c3, c4, c5, a1, a2, a3, a4, a5, amount)
    VALUES (NEW.company_no, NEW.point_id, substr(NEW.case_date, 1, 4), 1, (NEW.nature = 1), (NEW.nature = 2), (NEW.nature = 3), (NEW.nature = 4), (NEW.category = 1), (NEW.category = 2), (NEW.category = 3), (NEW.category = 4), (NEW.category = 5), (CASE WHEN NEW.category = 1 THEN NEW.amount_yuan ELSE 0 END), (CASE WHEN NEW.category = 2 THEN NEW.amount_yuan ELSE 0 END), (CASE WHEN NEW.category = 3 THEN NEW.amount_yuan ELSE 0 END), (CASE WHEN NEW.category = 4 THEN NEW.amount_yuan ELSE 0 END), (CASE WHEN NEW.category = 5 THEN NEW.amount_yuan ELSE 0 END), NEW.amount_yuan)
    ON CONFLICT (company_no, year, point_id) DO UPDATE SET cases = cases + excluded.cases, n1 = n1 + excluded.n1, n2 = n2 + excluded.n2, n3 = n3 + excluded.n3, n4 = n4 + excluded.n4, c1 = c1 + excluded.c1, c2 = c2 + excluded.c2, c3 = c3 + excluded.c3, c4 = c4 + excluded.c4, c5 = c5 + excluded.c5, a1 = a1 + excluded.a1, a2 = a2 + excluded.a2, a3 = a3 + excluded.a3, a4 = a4 + excluded.a4, a5 = a5 + excluded.a5, amount = amount + excluded.amount;
END;

-- The lists of people read only the rows they may show, from partial indexes holding what they show
-- in the order they show it. The indexes the counts were read from before are no longer read.
DROP INDEX staff_by_company;
DROP INDEX staff_by_point;
DROP INDEX staff_by_quit;
DROP INDEX staff_by_contract;
DROP INDEX staff_by_origin;
DROP INDEX labor_risk_by_point;
CREATE INDEX staff_party_by_point ON staff (company_no, point_id, staff_id, entry_date, quit_date, true_name) WHERE party_member = 1;
CREATE INDEX staff_no_id_card_by_point ON staff (company_no, point_id, staff_id, entry_date, quit_date, true_name) WHERE id_card_collected = 0;
CREATE INDEX staff_no_review_by_point ON staff (company_no, point_id, staff_id, entry_date, quit_date, true_name) WHERE political_review_done = 0;
CREATE INDEX staff_no_security_by_point ON staff (company_no, point_id, staff_id, entry_date, quit_date, true_name) WHERE security_certificate = 0;
CREATE INDEX staff_other_certificate_by_point ON staff (company_no, point_id, staff_id, entry_date, quit_date, true_name, other_certificate_name) WHERE other_certificate_name IS NOT NULL;
CREATE INDEX staff_by_contract_end ON staff (company_no, contract_end_date, point_id, staff_id, entry_date, quit_date, true_name);

ANALYZE;
