-- A digest of a fixed text under the token key, recorded by the first start or token issued, so
-- that a start or `tokens issue` under another key is refused instead of issuing tokens that never
-- work or signing every user out.
CREATE TABLE token_key_check (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  digest TEXT NOT NULL
);
