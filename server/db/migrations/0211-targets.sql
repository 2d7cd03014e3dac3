-- The items of department target sheets. The sheets themselves (reportMain) come with the
-- targets area; an item already carries its sheet's department and period. A task made from an
-- item marks it converted (change_task_flag ON) and names the task.

CREATE TABLE report_items (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  report_main_id TEXT,
  dept_id TEXT NOT NULL REFERENCES departments (id),
  -- WEEKLY or MONTHLY_REPORT
  report_type TEXT NOT NULL,
  report_year INTEGER NOT NULL,
  report_month INTEGER NOT NULL,
  -- week of the month, week sheets only
  month_weeks INTEGER,
  report_content TEXT NOT NULL,
  sub_class TEXT,
  main_flag TEXT NOT NULL DEFAULT 'OFF' CHECK (main_flag IN ('ON', 'OFF')),
  staff_id TEXT NOT NULL REFERENCES staff (id),
  complete_rate INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  change_task_flag TEXT NOT NULL DEFAULT 'OFF',
  task_id TEXT,
  created_by TEXT NOT NULL REFERENCES staff (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX report_items_by_dept ON report_items (dept_id, report_year, report_month);

CREATE TABLE report_item_users (
  item_id TEXT NOT NULL REFERENCES report_items (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (item_id, staff_id)
);
