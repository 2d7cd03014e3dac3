-- Push registrations of devices, and the push service's ids with the messages waiting for them.
CREATE TABLE devices (
  device_id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  os TEXT NOT NULL,
  reg_id TEXT NOT NULL,
  version TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE INDEX devices_by_account ON devices (account_id);

CREATE TABLE push_ids (
  push_id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);

CREATE TABLE push_waiting (
  id INTEGER PRIMARY KEY,
  push_id TEXT NOT NULL REFERENCES push_ids (push_id) ON DELETE CASCADE,
  -- the PushMessage as JSON
  message TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX push_waiting_by_id ON push_waiting (push_id);
