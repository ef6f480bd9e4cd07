-- As ../007_token_key_check.sql.
CREATE TABLE token_key_check (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  digest TEXT COLLATE "C" NOT NULL
);
