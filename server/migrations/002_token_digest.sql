-- Tokens become keyed digests (HMAC-SHA-256 under the server's key). Plain SHA-256 digests cannot be
-- carried over, so existing users get a value no digest equals and are issued new tokens.
ALTER TABLE app_user RENAME COLUMN token_sha256 TO token_digest;
UPDATE app_user SET token_digest = 'unset:' || user_no;
