-- Work reports: a staff member's description of the work of one day, week or month, copied to
-- colleagues. A report belongs to its writer's staff record (and so to one firm). Times are
-- epoch milliseconds; `daily_date` is "yyyy-MM-dd", set for daily reports only.
CREATE TABLE reports (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  -- DAILY, WEEKLY, MONTHLY_REPORT
  report_type TEXT NOT NULL,
  report_year INTEGER NOT NULL,
  report_month INTEGER NOT NULL,
  -- the week of the month for weekly reports; what the form sent, or null, for the others
  month_weeks INTEGER,
  daily_date TEXT,
  -- OFF a draft, ON submitted (final)
  state TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- the order of creation among reports made in the same millisecond
  seq INTEGER NOT NULL
);
CREATE INDEX reports_by_writer ON reports (staff_id, report_type, created_at);
CREATE INDEX reports_by_firm ON reports (firm_id, report_type, created_at);

-- The copy list, in the order it was given; one row per recipient.
CREATE TABLE report_recipients (
  report_id TEXT NOT NULL REFERENCES reports (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (report_id, staff_id)
);
CREATE INDEX report_recipients_by_staff ON report_recipients (staff_id);
