-- Bearer tokens, each kept as the SHA-256 of the token (hex), never the token itself.
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  -- the latest expiry of a refresh token issued with it: until then it stays known
  known_until INTEGER NOT NULL
);
CREATE INDEX access_tokens_by_account ON access_tokens (account_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL REFERENCES access_tokens (token_hash) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX refresh_tokens_by_account ON refresh_tokens (account_id);
CREATE INDEX refresh_tokens_by_access ON refresh_tokens (access_hash);
