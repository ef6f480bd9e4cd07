-- Records the figures are computed from; no table holds a figure itself.
-- Dates are local calendar dates written yyyy-MM-dd, so text comparison is chronological.

CREATE TABLE company_group (
  group_no TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE company (
  company_no TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  group_no TEXT REFERENCES company_group (group_no),
  sort_order INTEGER NOT NULL
);

CREATE TABLE station_point (
  point_id INTEGER PRIMARY KEY,
  company_no TEXT NOT NULL REFERENCES company (company_no),
  name TEXT NOT NULL,
  UNIQUE (company_no, name),
  UNIQUE (point_id, company_no)
);

CREATE TABLE staff (
  staff_id INTEGER PRIMARY KEY,
  company_no TEXT NOT NULL,
  point_id INTEGER NOT NULL,
  -- on the job from entry_date; quit_date is the first day no longer on the job
  entry_date TEXT NOT NULL,
  quit_date TEXT,
  sex INTEGER NOT NULL CHECK (sex IN (1, 2)),                       -- 1 man, 2 woman
  education INTEGER NOT NULL CHECK (education BETWEEN 1 AND 4),    -- junior school, high school, junior college, undergraduate or above
  party_member INTEGER NOT NULL CHECK (party_member IN (0, 1)),
  id_card_collected INTEGER NOT NULL CHECK (id_card_collected IN (0, 1)),
  political_review_done INTEGER NOT NULL CHECK (political_review_done IN (0, 1)),
  security_certificate INTEGER NOT NULL CHECK (security_certificate IN (0, 1)),
  veteran_certificate INTEGER NOT NULL CHECK (veteran_certificate IN (0, 1)),
  fire_control_certificate INTEGER NOT NULL CHECK (fire_control_certificate IN (0, 1)),
  driving_licence INTEGER NOT NULL CHECK (driving_licence IN (0, 1)),
  other_certificate_name TEXT,
  -- 1 labour contract, 2 temporary worker, 3 labour service, 4 internship, 5 third-party outsourcing, 6 other
  contract_kind INTEGER NOT NULL CHECK (contract_kind BETWEEN 1 AND 6),
  contract_end_date TEXT NOT NULL,
  true_name TEXT NOT NULL,
  origin_place TEXT NOT NULL,
  FOREIGN KEY (point_id, company_no) REFERENCES station_point (point_id, company_no),
  CHECK (quit_date IS NULL OR quit_date > entry_date)
);

-- Covers the per-company counts, so they never read the wide staff rows.
CREATE INDEX staff_by_company ON staff (company_no, entry_date, quit_date, sex, education, party_member,
  id_card_collected, political_review_done, security_certificate, veteran_certificate, fire_control_certificate,
  driving_licence, other_certificate_name, point_id);
CREATE INDEX staff_by_point ON staff (point_id, entry_date, quit_date);
CREATE INDEX staff_by_entry ON staff (entry_date, company_no, point_id);
CREATE INDEX staff_by_quit ON staff (quit_date, company_no, point_id);
CREATE INDEX staff_by_contract ON staff (company_no, contract_end_date, entry_date, quit_date, contract_kind);
CREATE INDEX staff_by_origin ON staff (origin_place, company_no, entry_date, quit_date);

CREATE TABLE labor_risk_case (
  case_id INTEGER PRIMARY KEY,
  company_no TEXT NOT NULL,
  point_id INTEGER NOT NULL,
  case_date TEXT NOT NULL,
  nature INTEGER NOT NULL CHECK (nature BETWEEN 1 AND 4),      -- mediation, arbitration, labour inspection, work injury or death
  category INTEGER NOT NULL CHECK (category BETWEEN 1 AND 5),  -- social insurance, severance, wages, labour relation, other
  amount_yuan INTEGER NOT NULL CHECK (amount_yuan >= 0),
  FOREIGN KEY (point_id, company_no) REFERENCES station_point (point_id, company_no)
);

CREATE INDEX labor_risk_by_date ON labor_risk_case (case_date, company_no);
CREATE INDEX labor_risk_by_point ON labor_risk_case (point_id, case_date, amount_yuan);

-- One row per company and month; amounts in yuan.
CREATE TABLE payroll (
  company_no TEXT NOT NULL REFERENCES company (company_no),
  year INTEGER NOT NULL,
  month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  base_pay INTEGER NOT NULL,
  overtime_pay INTEGER NOT NULL,
  social_insurance INTEGER NOT NULL,
  other_cost INTEGER NOT NULL,
  wages_user_count INTEGER NOT NULL,
  social_security_user_count INTEGER NOT NULL,
  accumulation_fund_user_count INTEGER NOT NULL,
  wages_total INTEGER NOT NULL,
  social_security_total INTEGER NOT NULL,
  accumulation_fund_total INTEGER NOT NULL,
  PRIMARY KEY (company_no, year, month)
);

CREATE INDEX payroll_by_month ON payroll (year, month);

-- A user sees either a whole company group or one company. Tokens are kept only as SHA-256 digests.
CREATE TABLE app_user (
  user_id INTEGER PRIMARY KEY,
  user_no TEXT NOT NULL UNIQUE,
  token_sha256 TEXT NOT NULL UNIQUE,
  group_no TEXT REFERENCES company_group (group_no),
  company_no TEXT REFERENCES company (company_no),
  CHECK ((group_no IS NULL) <> (company_no IS NULL))
);

CREATE VIEW user_company (user_id, company_no) AS
  SELECT u.user_id, c.company_no FROM app_user u JOIN company c ON c.group_no = u.group_no
  UNION ALL
  SELECT u.user_id, u.company_no FROM app_user u WHERE u.company_no IS NOT NULL;
