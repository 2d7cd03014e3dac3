-- How often each user opened each workbench module: the order kept for a user who chose none.
CREATE TABLE module_clicks (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  module_code TEXT NOT NULL,
  clicks INTEGER NOT NULL CHECK (clicks > 0),
  PRIMARY KEY (account_id, module_code)
);
