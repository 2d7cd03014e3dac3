-- Chat dialogues of a firm: single ones between two staff and groups with an owner, their
-- members and their messages. Messages come in the order they were stored (rowid).
CREATE TABLE dialogues (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  title TEXT NOT NULL DEFAULT '',
  -- the staff who created it; for a group its owner
  created_by TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX dialogues_by_firm ON dialogues (firm_id);

CREATE TABLE dialogue_members (
  dialogue_id TEXT NOT NULL REFERENCES dialogues (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (dialogue_id, staff_id)
);
CREATE INDEX dialogue_members_by_staff ON dialogue_members (staff_id);

CREATE TABLE dialogue_messages (
  id TEXT PRIMARY KEY,
  dialogue_id TEXT NOT NULL REFERENCES dialogues (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('TEXT', 'IMAGE', 'SOUND', 'LOCATION', 'OUTHER', 'TIPS')),
  content TEXT,
  file_id TEXT,
  time_length INTEGER,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  staff_name TEXT NOT NULL,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX dialogue_messages_by_dialogue ON dialogue_messages (dialogue_id);
