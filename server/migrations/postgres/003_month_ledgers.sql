-- PostgreSQL form of ../003_month_ledgers.sql: the same ledgers, filled from the existing rows and
-- kept by triggers. Differences: the triggers are statement-level PL/pgSQL triggers over the rows a
-- statement changed (transition tables), so a COPY of many rows updates each ledger row once; the
-- fill and the triggers share one function. Booleans are cast to 0/1 where SQLite counts them as such.

CREATE TABLE staff_ledger (
  company_no TEXT COLLATE "C" NOT NULL,
  month TEXT COLLATE "C" NOT NULL, -- yyyy-MM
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
);

CREATE TABLE origin_ledger (
  company_no TEXT COLLATE "C" NOT NULL,
  origin_place TEXT COLLATE "C" NOT NULL,
  month TEXT COLLATE "C" NOT NULL,
  on_job INTEGER NOT NULL,
  PRIMARY KEY (company_no, month, origin_place)
);

CREATE TABLE point_party_ledger (
  company_no TEXT COLLATE "C" NOT NULL,
  point_id INTEGER NOT NULL,
  month TEXT COLLATE "C" NOT NULL,
  party INTEGER NOT NULL,
  PRIMARY KEY (company_no, month, point_id)
);

-- Adds (sign 1) or takes away (sign -1) the staff rows `moved` in every ledger: + on entry, - on resignation.
CREATE FUNCTION staff_ledger_apply(moved staff[], sign integer) RETURNS void LANGUAGE sql AS $$
  INSERT INTO staff_ledger AS l (company_no, month, entries, quits, id_card, politics, security, veterans, protection, drive, other_cert, junior, high, college, undergraduate, women, men, party)
    SELECT company_no, month, SUM(entries), SUM(quits), SUM(id_card), SUM(politics), SUM(security), SUM(veterans), SUM(protection), SUM(drive), SUM(other_cert), SUM(junior), SUM(high), SUM(college), SUM(undergraduate), SUM(women), SUM(men), SUM(party)
    FROM (
      SELECT s.company_no, substr(s.entry_date, 1, 7) AS month, sign AS entries, 0 AS quits, sign * s.id_card_collected AS id_card, sign * s.political_review_done AS politics, sign * s.security_certificate AS security, sign * s.veteran_certificate AS veterans, sign * s.fire_control_certificate AS protection, sign * s.driving_licence AS drive, sign * (s.other_certificate_name IS NOT NULL)::int AS other_cert, sign * (s.education = 1)::int AS junior, sign * (s.education = 2)::int AS high, sign * (s.education = 3)::int AS college, sign * (s.education = 4)::int AS undergraduate, sign * (s.sex = 2)::int AS women, sign * (s.sex = 1)::int AS men, sign * s.party_member AS party
      FROM unnest(moved) s
      UNION ALL
      SELECT s.company_no, substr(s.quit_date, 1, 7), 0, sign, -sign * s.id_card_collected, -sign * s.political_review_done, -sign * s.security_certificate, -sign * s.veteran_certificate, -sign * s.fire_control_certificate, -sign * s.driving_licence, -sign * (s.other_certificate_name IS NOT NULL)::int, -sign * (s.education = 1)::int, -sign * (s.education = 2)::int, -sign * (s.education = 3)::int, -sign * (s.education = 4)::int, -sign * (s.sex = 2)::int, -sign * (s.sex = 1)::int, -sign * s.party_member
      FROM unnest(moved) s WHERE s.quit_date IS NOT NULL) m
    GROUP BY company_no, month
    ON CONFLICT (company_no, month) DO UPDATE SET entries = l.entries + excluded.entries, quits = l.quits + excluded.quits, id_card = l.id_card + excluded.id_card, politics = l.politics + excluded.politics, security = l.security + excluded.security, veterans = l.veterans + excluded.veterans, protection = l.protection + excluded.protection, drive = l.drive + excluded.drive, other_cert = l.other_cert + excluded.other_cert, junior = l.junior + excluded.junior, high = l.high + excluded.high, college = l.college + excluded.college, undergraduate = l.undergraduate + excluded.undergraduate, women = l.women + excluded.women, men = l.men + excluded.men, party = l.party + excluded.party;
  INSERT INTO origin_ledger AS l (company_no, origin_place, month, on_job)
    SELECT company_no, origin_place, month, SUM(n)
    FROM (
      SELECT s.company_no, s.origin_place, substr(s.entry_date, 1, 7) AS month, sign AS n FROM unnest(moved) s
      UNION ALL
      SELECT s.company_no, s.origin_place, substr(s.quit_date, 1, 7), -sign FROM unnest(moved) s WHERE s.quit_date IS NOT NULL) m
    GROUP BY company_no, origin_place, month
    ON CONFLICT (company_no, month, origin_place) DO UPDATE SET on_job = l.on_job + excluded.on_job;
  INSERT INTO point_party_ledger AS l (company_no, point_id, month, party)
    SELECT company_no, point_id, month, SUM(n)
    FROM (
      SELECT s.company_no, s.point_id, substr(s.entry_date, 1, 7) AS month, sign AS n FROM unnest(moved) s WHERE s.party_member = 1
      UNION ALL
      SELECT s.company_no, s.point_id, substr(s.quit_date, 1, 7), -sign FROM unnest(moved) s
      WHERE s.party_member = 1 AND s.quit_date IS NOT NULL) m
    GROUP BY company_no, point_id, month
    ON CONFLICT (company_no, month, point_id) DO UPDATE SET party = l.party + excluded.party;
$$;

SELECT staff_ledger_apply(ARRAY(SELECT s FROM staff s), 1);

CREATE FUNCTION staff_ledger_moves() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM staff_ledger_apply(ARRAY(SELECT o::staff FROM old_rows o), -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM staff_ledger_apply(ARRAY(SELECT n::staff FROM new_rows n), 1);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER staff_ledger_insert AFTER INSERT ON staff REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION staff_ledger_moves();
CREATE TRIGGER staff_ledger_update AFTER UPDATE ON staff REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION staff_ledger_moves();
CREATE TRIGGER staff_ledger_delete AFTER DELETE ON staff REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION staff_ledger_moves();

DROP INDEX staff_by_company;
CREATE INDEX staff_by_company ON staff (company_no, entry_date, quit_date, sex, education, party_member,
  id_card_collected, political_review_done, security_certificate, veteran_certificate, fire_control_certificate,
  driving_licence, other_certificate_name, point_id, origin_place);

DROP INDEX labor_risk_by_date;
CREATE INDEX labor_risk_by_date ON labor_risk_case (case_date, company_no, nature, category, amount_yuan);

DROP INDEX staff_by_quit;
CREATE INDEX staff_by_quit ON staff (quit_date, company_no, point_id) WHERE quit_date IS NOT NULL;
