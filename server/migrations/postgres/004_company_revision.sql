-- PostgreSQL form of ../004_company_revision.sql: a revision number per company, raised by every write
-- to the records its figures come from. Difference: one statement-level PL/pgSQL trigger per table and
-- operation raises each touched company's number once per statement, however many rows it wrote.
CREATE TABLE company_revision (
  company_no TEXT COLLATE "C" PRIMARY KEY,
  revision BIGINT NOT NULL
);

INSERT INTO company_revision (company_no, revision) SELECT company_no, 0 FROM company;

CREATE FUNCTION company_revision_raise() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO company_revision AS r (company_no, revision) SELECT DISTINCT company_no, 1 FROM new_rows
      ON CONFLICT (company_no) DO UPDATE SET revision = r.revision + 1;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO company_revision AS r (company_no, revision) SELECT DISTINCT company_no, 1 FROM old_rows
      ON CONFLICT (company_no) DO UPDATE SET revision = r.revision + 1;
  ELSE
    INSERT INTO company_revision AS r (company_no, revision)
      SELECT company_no, 1 FROM (SELECT company_no FROM old_rows UNION SELECT company_no FROM new_rows) touched
      ON CONFLICT (company_no) DO UPDATE SET revision = r.revision + 1;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER staff_revision_insert AFTER INSERT ON staff REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();
CREATE TRIGGER staff_revision_update AFTER UPDATE ON staff REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();
CREATE TRIGGER staff_revision_delete AFTER DELETE ON staff REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();

CREATE TRIGGER labor_risk_case_revision_insert AFTER INSERT ON labor_risk_case REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();
CREATE TRIGGER labor_risk_case_revision_update AFTER UPDATE ON labor_risk_case REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();
CREATE TRIGGER labor_risk_case_revision_delete AFTER DELETE ON labor_risk_case REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();

CREATE TRIGGER payroll_revision_insert AFTER INSERT ON payroll REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();
CREATE TRIGGER payroll_revision_update AFTER UPDATE ON payroll REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();
CREATE TRIGGER payroll_revision_delete AFTER DELETE ON payroll REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();

CREATE TRIGGER station_point_revision_insert AFTER INSERT ON station_point REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();
CREATE TRIGGER station_point_revision_update AFTER UPDATE ON station_point REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();
CREATE TRIGGER station_point_revision_delete AFTER DELETE ON station_point REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();

CREATE TRIGGER company_revision_insert AFTER INSERT ON company REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();
CREATE TRIGGER company_revision_update AFTER UPDATE ON company REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();
CREATE TRIGGER company_revision_delete AFTER DELETE ON company REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION company_revision_raise();
