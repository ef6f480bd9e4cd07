-- Month ledgers of the staff records, kept by triggers: per company and month, the entries and the
-- resignations dated in that month, and the net change (+ on entry, - on resignation) of every
-- figure counted over on-job staff; the same per company, place of origin and month, and for party
-- members per station point and month. The staff on the job at the end of a month is the sum of the
-- ledger up to that month, so the overview reads the closed months here and only the current month
-- from the staff rows.

CREATE TABLE staff_ledger (
  company_no TEXT NOT NULL,
  month TEXT NOT NULL, -- yyyy-MM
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
  PRIMARY KEY (company_no, month)
) WITHOUT ROWID;

CREATE TABLE origin_ledger (
  company_no TEXT NOT NULL,
  origin_place TEXT NOT NULL,
  month TEXT NOT NULL,
  on_job INTEGER NOT NULL,
  PRIMARY KEY (company_no, month, origin_place)
) WITHOUT ROWID;

CREATE TABLE point_party_ledger (
  company_no TEXT NOT NULL,
  point_id INTEGER NOT NULL,
  month TEXT NOT NULL,
  party INTEGER NOT NULL,
  PRIMARY KEY (company_no, month, point_id)
) WITHOUT ROWID;

INSERT INTO staff_ledger (company_no, month, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
  SELECT company_no, month, SUM(entries), SUM(quits), SUM(id_card), SUM(politics), SUM(security), SUM(veterans), SUM(protection), SUM(drive), SUM(other_cert), SUM(junior), SUM(high), SUM(college), SUM(undergraduate), SUM(women), SUM(men), SUM(party)
  FROM (
    SELECT s.company_no, substr(s.entry_date, 1, 7) AS month, 1 AS entries, 0 AS quits, s.id_card_collected AS id_card, s.political_review_done AS politics, s.security_certificate AS security, s.veteran_certificate AS veterans, s.fire_control_certificate AS protection, s.driving_licence AS drive, (s.other_certificate_name IS NOT NULL) AS other_cert, (s.education = 1) AS junior, (s.education = 2) AS high, (s.education = 3) AS college, (s.education = 4) AS undergraduate, (s.sex = 2) AS women, (s.sex = 1) AS men, s.party_member AS party FROM staff s
    UNION ALL
    SELECT s.company_no, substr(s.quit_date, 1, 7), 0, 1, -s.id_card_collected, -s.political_review_done, -s.security_certificate, -s.veteran_certificate, -s.fire_control_certificate, -s.driving_licence, -(s.other_certificate_name IS NOT NULL), -(s.education = 1), -(s.education = 2), -(s.education = 3), -(s.education = 4), -(s.sex = 2), -(s.sex = 1), -s.party_member FROM staff s WHERE s.quit_date IS NOT NULL)
  GROUP BY company_no, month;

INSERT INTO origin_ledger (company_no, origin_place, month, on_job)
  SELECT company_no, origin_place, month, SUM(n)
  FROM (
    SELECT company_no, origin_place, substr(entry_date, 1, 7) AS month, 1 AS n FROM staff
    UNION ALL
    SELECT company_no, origin_place, substr(quit_date, 1, 7), -1 FROM staff WHERE quit_date IS NOT NULL)
  GROUP BY company_no, origin_place, month;

INSERT INTO point_party_ledger (company_no, point_id, month, party)
  SELECT company_no, point_id, month, SUM(n)
  FROM (
    SELECT company_no, point_id, substr(entry_date, 1, 7) AS month, 1 AS n FROM staff WHERE party_member = 1
    UNION ALL
    SELECT company_no, point_id, substr(quit_date, 1, 7), -1 FROM staff WHERE party_member = 1 AND quit_date IS NOT NULL)
  GROUP BY company_no, point_id, month;

CREATE TRIGGER staff_ledger_insert AFTER INSERT ON staff BEGIN
  INSERT INTO staff_ledger (company_no, month, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    VALUES (NEW.company_no, substr(NEW.entry_date, 1, 7), 1, 0, NEW.id_card_collected, NEW.political_review_done, NEW.security_certificate, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, (NEW.other_certificate_name IS NOT NULL), (NEW.education = 1), (NEW.education = 2), (NEW.education = 3), (NEW.education = 4), (NEW.sex = 2), (NEW.sex = 1), NEW.party_member)
    ON CONFLICT (company_no, month) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, id_card = id_card + excluded.id_card, politics = politics + excluded.politics, security = security + excluded.security, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, other_cert = other_cert + excluded.other_cert, junior = junior + excluded.junior, high = high + excluded.high, college = college + excluded.college, undergraduate = undergraduate + excluded.undergraduate, women = women + excluded.women, men = men + excluded.men, party = party + excluded.party;
  INSERT INTO staff_ledger (company_no, month, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    SELECT NEW.company_no, substr(NEW.quit_date, 1, 7), 0, 1, -NEW.id_card_collected, -NEW.political_review_done, -NEW.security_certificate, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -(NEW.other_certificate_name IS NOT NULL), -(NEW.education = 1), -(NEW.education = 2), -(NEW.education = 3), -(NEW.education = 4), -(NEW.sex = 2), -(NEW.sex = 1), -NEW.party_member WHERE NEW.quit_date IS NOT NULL
    ON CONFLICT (company_no, month) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, id_card = id_card + excluded.id_card, politics = politics + excluded.politics, security = security + excluded.security, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, other_cert = other_cert + excluded.other_cert, junior = junior + excluded.junior, high = high + excluded.high, college = college + excluded.college, undergraduate = undergraduate + excluded.undergraduate, women = women + excluded.women, men = men + excluded.men, party = party + excluded.party;
  INSERT INTO origin_ledger (company_no, origin_place, month, on_job) VALUES (NEW.company_no, NEW.origin_place, substr(NEW.entry_date, 1, 7), 1)
    ON CONFLICT (company_no, month, origin_place) DO UPDATE SET on_job = on_job + excluded.on_job;
  INSERT INTO origin_ledger (company_no, origin_place, month, on_job) SELECT NEW.company_no, NEW.origin_place, substr(NEW.quit_date, 1, 7), -1 WHERE NEW.quit_date IS NOT NULL
    ON CONFLICT (company_no, month, origin_place) DO UPDATE SET on_job = on_job + excluded.on_job;
  INSERT INTO point_party_ledger (company_no, point_id, month, party) SELECT NEW.company_no, NEW.point_id, substr(NEW.entry_date, 1, 7), 1 WHERE NEW.party_member = 1
    ON CONFLICT (company_no, month, point_id) DO UPDATE SET party = party + excluded.party;
  INSERT INTO point_party_ledger (company_no, point_id, month, party) SELECT NEW.company_no, NEW.point_id, substr(NEW.quit_date, 1, 7), -1 WHERE NEW.party_member = 1 AND NEW.quit_date IS NOT NULL
    ON CONFLICT (company_no, month, point_id) DO UPDATE SET party = party + excluded.party;
END;

CREATE TRIGGER staff_ledger_delete AFTER DELETE ON staff BEGIN
  INSERT INTO staff_ledger (company_no, month, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    VALUES (OLD.company_no, substr(OLD.entry_date, 1, 7), -1, 0, -OLD.id_card_collected, -OLD.political_review_done, -OLD.security_certificate, -OLD.veteran_certificate, -OLD.fire_control_certificate, -OLD.driving_licence, -(OLD.other_certificate_name IS NOT NULL), -(OLD.education = 1), -(OLD.education = 2), -(OLD.education = 3), -(OLD.education = 4), -(OLD.sex = 2), -(OLD.sex = 1), -OLD.party_member)
    ON CONFLICT (company_no, month) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, id_card = id_card + excluded.id_card, politics = politics + excluded.politics, security = security + excluded.security, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, other_cert = other_cert + excluded.other_cert, junior = junior + excluded.junior, high = high + excluded.high, college = college + excluded.college, undergraduate = undergraduate + excluded.undergraduate, women = women + excluded.women, men = men + excluded.men, party = party + excluded.party;
  INSERT INTO staff_ledger (company_no, month, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    SELECT OLD.company_no, substr(OLD.quit_date, 1, 7), 0, -1, OLD.id_card_collected, OLD.political_review_done, OLD.security_certificate, OLD.veteran_certificate, OLD.fire_control_certificate, OLD.driving_licence, (OLD.other_certificate_name IS NOT NULL), (OLD.education = 1), (OLD.education = 2), (OLD.education = 3), (OLD.education = 4), (OLD.sex = 2), (OLD.sex = 1), OLD.party_member WHERE OLD.quit_date IS NOT NULL
    ON CONFLICT (company_no, month) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, id_card = id_card + excluded.id_card, politics = politics + excluded.politics, security = security + excluded.security, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, other_cert = other_cert + excluded.other_cert, junior = junior + excluded.junior, high = high + excluded.high, college = college + excluded.college, undergraduate = undergraduate + excluded.undergraduate, women = women + excluded.women, men = men + excluded.men, party = party + excluded.party;
  INSERT INTO origin_ledger (company_no, origin_place, month, on_job) VALUES (OLD.company_no, OLD.origin_place, substr(OLD.entry_date, 1, 7), -1)
    ON CONFLICT (company_no, month, origin_place) DO UPDATE SET on_job = on_job + excluded.on_job;
  INSERT INTO origin_ledger (company_no, origin_place, month, on_job) SELECT OLD.company_no, OLD.origin_place, substr(OLD.quit_date, 1, 7), 1 WHERE OLD.quit_date IS NOT NULL
    ON CONFLICT (company_no, month, origin_place) DO UPDATE SET on_job = on_job + excluded.on_job;
  INSERT INTO point_party_ledger (company_no, point_id, month, party) SELECT OLD.company_no, OLD.point_id, substr(OLD.entry_date, 1, 7), -1 WHERE OLD.party_member = 1
    ON CONFLICT (company_no, month, point_id) DO UPDATE SET party = party + excluded.party;
  INSERT INTO point_party_ledger (company_no, point_id, month, party) SELECT OLD.company_no, OLD.point_id, substr(OLD.quit_date, 1, 7), 1 WHERE OLD.party_member = 1 AND OLD.quit_date IS NOT NULL
    ON CONFLICT (company_no, month, point_id) DO UPDATE SET party = party + excluded.party;
END;

CREATE TRIGGER staff_ledger_update AFTER UPDATE ON staff BEGIN
  INSERT INTO staff_ledger (company_no, month, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    VALUES (OLD.company_no, substr(OLD.entry_date, 1, 7), -1, 0, -OLD.id_card_collected, -OLD.political_review_done, -OLD.security_certificate, -OLD.veteran_certificate, -OLD.fire_control_certificate, -OLD.driving_licence, -(OLD.other_certificate_name IS NOT NULL), -(OLD.education = 1), -(OLD.education = 2), -(OLD.education = 3), -(OLD.education = 4), -(OLD.sex = 2), -(OLD.sex = 1), -OLD.party_member)
    ON CONFLICT (company_no, month) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, id_card = id_card + excluded.id_card, politics = politics + excluded.politics, security = security + excluded.security, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, other_cert = other_cert + excluded.other_cert, junior = junior + excluded.junior, high = high + excluded.high, college = college + excluded.college, undergraduate = undergraduate + excluded.undergraduate, women = women + excluded.women, men = men + excluded.men, party = party + excluded.party;
  INSERT INTO staff_ledger (company_no, month, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    SELECT OLD.company_no, substr(OLD.quit_date, 1, 7), 0, -1, OLD.id_card_collected, OLD.political_review_done, OLD.security_certificate, OLD.veteran_certificate, OLD.fire_control_certificate, OLD.driving_licence, (OLD.other_certificate_name IS NOT NULL), (OLD.education = 1), (OLD.education = 2), (OLD.education = 3), (OLD.education = 4), (OLD.sex = 2), (OLD.sex = 1), OLD.party_member WHERE OLD.quit_date IS NOT NULL
    ON CONFLICT (company_no, month) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, id_card = id_card + excluded.id_card, politics = politics + excluded.politics, security = security + excluded.security, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, other_cert = other_cert + excluded.other_cert, junior = junior + excluded.junior, high = high + excluded.high, college = college + excluded.college, undergraduate = undergraduate + excluded.undergraduate, women = women + excluded.women, men = men + excluded.men, party = party + excluded.party;
  INSERT INTO origin_ledger (company_no, origin_place, month, on_job) VALUES (OLD.company_no, OLD.origin_place, substr(OLD.entry_date, 1, 7), -1)
    ON CONFLICT (company_no, month, origin_place) DO UPDATE SET on_job = on_job + excluded.on_job;
  INSERT INTO origin_ledger (company_no, origin_place, month, on_job) SELECT OLD.company_no, OLD.origin_place, substr(OLD.quit_date, 1, 7), 1 WHERE OLD.quit_date IS NOT NULL
    ON CONFLICT (company_no, month, origin_place) DO UPDATE SET on_job = on_job + excluded.on_job;
  INSERT INTO point_party_ledger (company_no, point_id, month, party) SELECT OLD.company_no, OLD.point_id, substr(OLD.entry_date, 1, 7), -1 WHERE OLD.party_member = 1
    ON CONFLICT (company_no, month, point_id) DO UPDATE SET party = party + excluded.party;
  INSERT INTO point_party_ledger (company_no, point_id, month, party) SELECT OLD.company_no, OLD.point_id, substr(OLD.quit_date, 1, 7), 1 WHERE OLD.party_member = 1 AND OLD.quit_date IS NOT NULL
    ON CONFLICT (company_no, month, point_id) DO UPDATE SET party = party + excluded.party;
  INSERT INTO staff_ledger (company_no, month, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    VALUES (NEW.company_no, substr(NEW.entry_date, 1, 7), 1, 0, NEW.id_card_collected, NEW.political_review_done, NEW.security_certificate, NEW.veteran_certificate, NEW.fire_control_certificate, NEW.driving_licence, (NEW.other_certificate_name IS NOT NULL), (NEW.education = 1), (NEW.education = 2), (NEW.education = 3), (NEW.education = 4), (NEW.sex = 2), (NEW.sex = 1), NEW.party_member)
    ON CONFLICT (company_no, month) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, id_card = id_card + excluded.id_card, politics = politics + excluded.politics, security = security + excluded.security, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, other_cert = other_cert + excluded.other_cert, junior = junior + excluded.junior, high = high + excluded.high, college = college + excluded.college, undergraduate = undergraduate + excluded.undergraduate, women = women + excluded.women, men = men + excluded.men, party = party + excluded.party;
  INSERT INTO staff_ledger (company_no, month, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    SELECT NEW.company_no, substr(NEW.quit_date, 1, 7), 0, 1, -NEW.id_card_collected, -NEW.political_review_done, -NEW.security_certificate, -NEW.veteran_certificate, -NEW.fire_control_certificate, -NEW.driving_licence, -(NEW.other_certificate_name IS NOT NULL), -(NEW.education = 1), -(NEW.education = 2), -(NEW.education = 3), -(NEW.education = 4), -(NEW.sex = 2), -(NEW.sex = 1), -NEW.party_member WHERE NEW.quit_date IS NOT NULL
    ON CONFLICT (company_no, month) DO UPDATE SET entries = entries + excluded.entries, quits = quits + excluded.quits, id_card = id_card + excluded.id_card, politics = politics + excluded.politics, security = security + excluded.security, veterans = veterans + excluded.veterans, protection = protection + excluded.protection, drive = drive + excluded.drive, other_cert = other_cert + excluded.other_cert, junior = junior + excluded.junior, high = high + excluded.high, college = college + excluded.college, undergraduate = undergraduate + excluded.undergraduate, women = women + excluded.women, men = men + excluded.men, party = party + excluded.party;
  INSERT INTO origin_ledger (company_no, origin_place, month, on_job) VALUES (NEW.company_no, NEW.origin_place, substr(NEW.entry_date, 1, 7), 1)
    ON CONFLICT (company_no, month, origin_place) DO UPDATE SET on_job = on_job + excluded.on_job;
  INSERT INTO origin_ledger (company_no, origin_place, month, on_job) SELECT NEW.company_no, NEW.origin_place, substr(NEW.quit_date, 1, 7), -1 WHERE NEW.quit_date IS NOT NULL
    ON CONFLICT (company_no, month, origin_place) DO UPDATE SET on_job = on_job + excluded.on_job;
  INSERT INTO point_party_ledger (company_no, point_id, month, party) SELECT NEW.company_no, NEW.point_id, substr(NEW.entry_date, 1, 7), 1 WHERE NEW.party_member = 1
    ON CONFLICT (company_no, month, point_id) DO UPDATE SET party = party + excluded.party;
  INSERT INTO point_party_ledger (company_no, point_id, month, party) SELECT NEW.company_no, NEW.point_id, substr(NEW.quit_date, 1, 7), -1 WHERE NEW.party_member = 1 AND NEW.quit_date IS NOT NULL
    ON CONFLICT (company_no, month, point_id) DO UPDATE SET party = party + excluded.party;
END;

-- This month's entries are read from staff_by_company, which now covers the place of origin too.
DROP INDEX staff_by_company;
CREATE INDEX staff_by_company ON staff (company_no, entry_date, quit_date, sex, education, party_member,
  id_card_collected, political_review_done, security_certificate, veteran_certificate, fire_control_certificate,
  driving_licence, other_certificate_name, point_id, origin_place);

-- The overview's labour risk of the year, read from the index alone.
DROP INDEX labor_risk_by_date;
CREATE INDEX labor_risk_by_date ON labor_risk_case (case_date, company_no, nature, category, amount_yuan);

-- This month's resignations are read through staff_by_quit.
-- Partial, so the planner never prefers it for queries that do not name a resignation date.
DROP INDEX staff_by_quit;
CREATE INDEX staff_by_quit ON staff (quit_date, company_no, point_id) WHERE quit_date IS NOT NULL;

ANALYZE;
