-- Schedules: calendar entries of one account, each kept with the firm it was made in. Times are
-- epoch milliseconds; an empty address means no place was chosen.
CREATE TABLE schedules (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL CHECK (end_time > start_time),
  address TEXT NOT NULL DEFAULT '',
  address_title TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX schedules_by_account ON schedules (account_id, start_time);

-- A schedule's reminders, in the order DEFAULT, MINUTE, HOUR, DAY (`position`), or NO_PROMPT alone.
CREATE TABLE schedule_reminders (
  schedule_id TEXT NOT NULL REFERENCES schedules (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (schedule_id, position)
);

-- The day task lists and marks look up an account's open tasks by principal and by participant.
CREATE INDEX tasks_by_principal_deadline ON tasks (principal_id, task_state, expire_time);
