-- Notices: the server's short messages to an account about an item of one firm. `kind` is the
-- message kind (task, workapply, ...), `item_id` the item it is about.
CREATE TABLE notices (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  item_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX notices_by_account ON notices (account_id, firm_id, kind, created_at);
CREATE INDEX notices_by_item ON notices (account_id, kind, item_id);
