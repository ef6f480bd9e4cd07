-- Tokens of their own, so that a deployment issues, lists and revokes them one by one, each for the
-- scope of one user (a company group or one company). Only the keyed digest is kept. Demo tokens are
-- marked: a service started without demo mode refuses them. The tokens set so far were the demo
-- users' tokens of a demo start, so they become demo tokens; app_user.token_digest is no longer read.
CREATE TABLE api_token (
  token_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user (user_id) ON DELETE CASCADE,
  digest TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL DEFAULT '',
  demo INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1)),
  created_at TEXT NOT NULL, -- UTC, yyyy-MM-ddTHH:mm:ssZ
  last_used_at TEXT         -- the same; kept to the minute
);

CREATE INDEX api_token_by_user ON api_token (user_id);

INSERT INTO api_token (user_id, digest, label, demo, created_at)
  SELECT user_id, token_digest, 'demo', 1, strftime('%Y-%m-%dT%H:%M:%SZ', 'now')
  FROM app_user WHERE token_digest NOT LIKE 'unset:%';
UPDATE app_user SET token_digest = 'unset:' || user_no;
