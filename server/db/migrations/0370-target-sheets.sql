-- Department targets: the category list, the approval processes of week and month sheets, the
-- view grants, the sheets with their copied approval chain, and what an item needs beyond
-- 0211 (the sheet item it was carried over from, its participants' order is already there).

-- The fixed category list, in the order to offer.
CREATE TABLE report_classes (
  id TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- An approval process: per firm and kind (WORK_REPORT_APPROVE for week sheets,
-- MONTH_REPORT_APPROVE for month sheets).
CREATE TABLE target_processes (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  process_type TEXT NOT NULL CHECK (process_type IN ('WORK_REPORT_APPROVE', 'MONTH_REPORT_APPROVE')),
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- The departments of a process; a department takes part in one process of a kind at most.
CREATE TABLE target_process_depts (
  process_id TEXT NOT NULL REFERENCES target_processes (id) ON DELETE CASCADE,
  process_type TEXT NOT NULL,
  dept_id TEXT NOT NULL REFERENCES departments (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (process_id, dept_id),
  UNIQUE (dept_id, process_type)
);

-- The approvers of a process in chain order.
CREATE TABLE target_process_nodes (
  process_id TEXT NOT NULL REFERENCES target_processes (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  handler_id TEXT NOT NULL REFERENCES staff (id),
  node_type TEXT NOT NULL DEFAULT 'STAFF',
  PRIMARY KEY (process_id, position)
);

-- Who besides the firm's administrators and the head may see a department's targets.
CREATE TABLE target_view_grants (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  dept_id TEXT NOT NULL UNIQUE REFERENCES departments (id) ON DELETE CASCADE
);

CREATE TABLE target_view_grant_staff (
  grant_id TEXT NOT NULL REFERENCES target_view_grants (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (grant_id, staff_id)
);

-- A sheet: one per department, kind and period, its id kept from its first write. A month
-- sheet stores week 0, so that the period is unique for both kinds.
CREATE TABLE report_mains (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  dept_id TEXT NOT NULL REFERENCES departments (id) ON DELETE CASCADE,
  report_type TEXT NOT NULL CHECK (report_type IN ('WEEKLY', 'MONTHLY_REPORT')),
  report_year INTEGER NOT NULL,
  report_month INTEGER NOT NULL,
  month_weeks INTEGER NOT NULL,
  -- DRAFT, SUBMIT, SUCCESS, REBUT, REVOKE
  state TEXT NOT NULL DEFAULT 'DRAFT',
  created_at INTEGER NOT NULL,
  UNIQUE (dept_id, report_type, report_year, report_month, month_weeks)
);

-- The chain copied into a sheet when it is submitted; a new submit replaces it.
CREATE TABLE report_main_nodes (
  id TEXT PRIMARY KEY,
  report_main_id TEXT NOT NULL REFERENCES report_mains (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  handler_id TEXT NOT NULL REFERENCES staff (id),
  is_curr_node INTEGER NOT NULL DEFAULT 0,
  -- AGREE or REBUT once judged, '' before
  state TEXT NOT NULL DEFAULT '',
  audit_time INTEGER,
  audit_opinion TEXT NOT NULL DEFAULT '',
  UNIQUE (report_main_id, position)
);

-- An item carried over from the period before names its source: once per sheet.
ALTER TABLE report_items ADD COLUMN carried_from TEXT;
ALTER TABLE report_items ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX report_items_carried_once ON report_items (report_main_id, carried_from) WHERE carried_from IS NOT NULL;
CREATE INDEX report_items_by_sheet ON report_items (report_main_id, seq);
