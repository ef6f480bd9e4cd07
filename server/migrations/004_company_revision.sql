-- A revision number per company, raised by every write to the records its figures come from, so a
-- cached answer is reused exactly while the revisions of its scope's companies stand: a write to one
-- company leaves the answers of the others in place.
CREATE TABLE company_revision (
  company_no TEXT PRIMARY KEY,
  revision INTEGER NOT NULL
) WITHOUT ROWID;

INSERT INTO company_revision (company_no, revision) SELECT company_no, 0 FROM company;

CREATE TRIGGER staff_revision_insert AFTER INSERT ON staff BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (NEW.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER staff_revision_delete AFTER DELETE ON staff BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (OLD.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER staff_revision_update AFTER UPDATE ON staff BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (OLD.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
  INSERT INTO company_revision (company_no, revision) VALUES (NEW.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;

CREATE TRIGGER labor_risk_case_revision_insert AFTER INSERT ON labor_risk_case BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (NEW.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER labor_risk_case_revision_delete AFTER DELETE ON labor_risk_case BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (OLD.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER labor_risk_case_revision_update AFTER UPDATE ON labor_risk_case BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (OLD.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
  INSERT INTO company_revision (company_no, revision) VALUES (NEW.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;

CREATE TRIGGER payroll_revision_insert AFTER INSERT ON payroll BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (NEW.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER payroll_revision_delete AFTER DELETE ON payroll BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (OLD.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER payroll_revision_update AFTER UPDATE ON payroll BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (OLD.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
  INSERT INTO company_revision (company_no, revision) VALUES (NEW.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;

CREATE TRIGGER station_point_revision_insert AFTER INSERT ON station_point BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (NEW.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER station_point_revision_delete AFTER DELETE ON station_point BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (OLD.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER station_point_revision_update AFTER UPDATE ON station_point BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (OLD.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
  INSERT INTO company_revision (company_no, revision) VALUES (NEW.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;

CREATE TRIGGER company_revision_insert AFTER INSERT ON company BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (NEW.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER company_revision_delete AFTER DELETE ON company BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (OLD.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER company_revision_update AFTER UPDATE ON company BEGIN
  INSERT INTO company_revision (company_no, revision) VALUES (OLD.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
  INSERT INTO company_revision (company_no, revision) VALUES (NEW.company_no, 1) ON CONFLICT (company_no) DO UPDATE SET revision = revision + 1;
END;
