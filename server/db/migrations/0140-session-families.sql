-- A login starts a family of tokens; its refreshes and firm changes stay in it, so that a logout
-- or a stolen refresh token ends all of it. A spent refresh token is kept (until it expires) to
-- recognise it when it comes back.
ALTER TABLE access_tokens ADD COLUMN family_id TEXT NOT NULL DEFAULT '';
ALTER TABLE refresh_tokens ADD COLUMN family_id TEXT NOT NULL DEFAULT '';
ALTER TABLE refresh_tokens ADD COLUMN spent_at INTEGER;
-- tokens from before: each access token a family of its own, with its refresh tokens
UPDATE access_tokens SET family_id = token_hash WHERE family_id = '';
UPDATE refresh_tokens SET family_id = (SELECT a.family_id FROM access_tokens a WHERE a.token_hash = refresh_tokens.access_hash) WHERE family_id = '';
CREATE INDEX access_tokens_by_family ON access_tokens (family_id);
CREATE INDEX refresh_tokens_by_family ON refresh_tokens (family_id);
