-- Memos: short notes of one staff record, waiting (`UN_START`) until they are turned into a
-- schedule (`DONE`, with the schedule they became). Times are epoch milliseconds.
CREATE TABLE bespokes (
  id TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'UN_START',
  -- no reference: the schedule may be deleted later, the memo stays handled
  schedule_id TEXT,
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
CREATE INDEX bespokes_by_staff ON bespokes (staff_id, type, created_at);

-- Invitations of one firm, sent by a staff member (`created_by`). `state` is INITIATE,
-- CONFIRMED or CANCEL as stored; a confirmed one whose end has passed reads as COMPLETED.
-- A deleted one keeps its row (`deleted_at`), so that its initiator and invitees learn it is gone.
CREATE TABLE invitations (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  created_by TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL CHECK (end_time > start_time),
  address TEXT NOT NULL DEFAULT '',
  add_title TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  state TEXT NOT NULL DEFAULT 'INITIATE',
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX invitations_by_creator ON invitations (created_by, created_at);

-- The invited people of an invitation in the order picked, each with the answer.
CREATE TABLE invitation_parts (
  invitation_id TEXT NOT NULL REFERENCES invitations (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  state TEXT NOT NULL DEFAULT 'UNTREATED',
  read_at INTEGER,
  handle_at INTEGER,
  PRIMARY KEY (invitation_id, position),
  UNIQUE (invitation_id, staff_id)
);
CREATE INDEX invitation_parts_by_staff ON invitation_parts (staff_id);

-- A schedule reminder once delivered, or skipped because its moment had passed when it was saved.
ALTER TABLE schedule_reminders ADD COLUMN sent_at INTEGER;
