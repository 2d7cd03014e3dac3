-- Attendance applications (leave, overtime, outing, missed punch) with their running approval,
-- their CC and their pictures. Times are epoch milliseconds; `minutes` is the duration.
CREATE TABLE work_applies (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('LEAVE', 'OVERTIME', 'EVECTION', 'SUPPLEMENT')),
  state TEXT NOT NULL CHECK (state IN ('DRAFT', 'SUBMIT', 'SUCCESS', 'FAIL', 'REVOKE')),
  reason TEXT NOT NULL,
  start_at INTEGER,
  end_at INTEGER,
  minutes INTEGER,
  leave_type TEXT,
  -- missed punch: the punch to record, the day record and its duty point
  apply_at INTEGER,
  check_id TEXT,
  duty_type TEXT CHECK (duty_type IS NULL OR duty_type IN ('FIRST_ON', 'FIRST_OFF', 'SECOND_ON', 'SECOND_OFF')),
  -- outing: the place, BD-09, and the sign-in radius of its process
  address TEXT,
  address_title TEXT,
  latitude REAL,
  longitude REAL,
  sign_offset TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX work_applies_by_staff ON work_applies (staff_id, type, state);
CREATE INDEX work_applies_by_check ON work_applies (check_id, duty_type);

-- the approval steps in order; is_curr marks the step whose turn it is
CREATE TABLE work_apply_nodes (
  apply_id TEXT NOT NULL REFERENCES work_applies (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  handler_id TEXT NOT NULL,
  is_curr INTEGER NOT NULL DEFAULT 0,
  state TEXT CHECK (state IS NULL OR state IN ('AGREE', 'REFUSE', 'REVOKE')),
  opinion TEXT NOT NULL DEFAULT '',
  decided_at INTEGER,
  PRIMARY KEY (apply_id, seq)
);
CREATE INDEX work_apply_nodes_by_handler ON work_apply_nodes (handler_id);

CREATE TABLE work_apply_notifiers (
  id TEXT PRIMARY KEY,
  apply_id TEXT NOT NULL REFERENCES work_applies (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  staff_id TEXT NOT NULL,
  UNIQUE (apply_id, staff_id)
);

CREATE TABLE work_apply_files (
  apply_id TEXT NOT NULL REFERENCES work_applies (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  file_id TEXT NOT NULL,
  PRIMARY KEY (apply_id, seq)
);
