-- Join applications: someone asks to join a firm, or one department of it. The department's
-- name is kept as applied for, so the application still reads right after the department is
-- gone; an approval joins the department only while it exists.
CREATE TABLE join_applications (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  dept_id TEXT,
  dept_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('APPLY', 'SUCCESS', 'FAIL', 'REVOKE')),
  content TEXT NOT NULL DEFAULT '',
  decided_at INTEGER,
  decided_by TEXT REFERENCES staff (id) ON DELETE SET NULL
);
CREATE INDEX join_applications_by_firm ON join_applications (firm_id, state, created_at);
