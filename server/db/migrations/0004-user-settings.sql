-- What a user changed of the settings; a setting with no row has its default.
CREATE TABLE user_switches (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL CHECK (value IN ('ON', 'OFF')),
  PRIMARY KEY (account_id, firm_id, key)
);

CREATE TABLE remind_settings (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  value TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('ON', 'OFF')),
  PRIMARY KEY (account_id, firm_id, type)
);

CREATE TABLE code_settings (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (account_id, code)
);
