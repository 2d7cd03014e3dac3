-- The rest of an approval process: its approvers in order, its default CC, the conditional
-- chains of leave and outing processes by length in days, and the outing's sign-in radius.
ALTER TABLE work_processes ADD COLUMN sign_offset TEXT NOT NULL DEFAULT '';

CREATE TABLE work_process_nodes (
  process_id TEXT NOT NULL REFERENCES work_processes (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  handler_id TEXT NOT NULL,
  PRIMARY KEY (process_id, seq)
);

CREATE TABLE work_process_notifiers (
  process_id TEXT NOT NULL REFERENCES work_processes (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  staff_id TEXT NOT NULL,
  PRIMARY KEY (process_id, seq)
);

-- kind LEAVE or EVECTION: which list of the record the chain belongs to; the bounds as typed
CREATE TABLE work_process_children (
  id TEXT PRIMARY KEY,
  process_id TEXT NOT NULL REFERENCES work_processes (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('LEAVE', 'EVECTION')),
  seq INTEGER NOT NULL,
  greater_day TEXT NOT NULL,
  less_equal_day TEXT NOT NULL DEFAULT '',
  UNIQUE (process_id, kind, seq)
);

CREATE TABLE work_process_child_nodes (
  child_id TEXT NOT NULL REFERENCES work_process_children (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  handler_id TEXT NOT NULL,
  PRIMARY KEY (child_id, seq)
);
