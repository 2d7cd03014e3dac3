-- Notices: the server's short messages to a staff member about an item that concerns them, one
-- row per recipient. `group_id` is the notice kind (task, plan, reportapply, ...), `business_id`
-- the item it is about. Times are epoch milliseconds.
CREATE TABLE notices (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  group_id TEXT NOT NULL,
  business_id TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  -- UNREAD or READ
  read_state TEXT NOT NULL DEFAULT 'UNREAD' CHECK (read_state IN ('UNREAD', 'READ')),
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_by_recipient ON notices (account_id, group_id, created_at);
