-- As ../002_token_digest.sql: tokens become keyed digests; existing users are issued new tokens.
ALTER TABLE app_user RENAME COLUMN token_sha256 TO token_digest;
UPDATE app_user SET token_digest = 'unset:' || user_no;
