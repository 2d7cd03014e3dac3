-- What plans keep beyond the task form's tables (0210): their attachments, finish time and the
-- changes each staff member has not read. Times are epoch milliseconds; staff ids are per firm.
-- `plan_state` holds DRAFT for a draft (made from a template, its tasks not generated yet); any
-- other plan's state is read from its start, deadline and finish at the server clock
-- (server/plans.ts). The chain of a plan is the task flows whose plan_id names it.

-- when the creator or the principal finished it; null while it is not finished
ALTER TABLE plans ADD COLUMN finished_at INTEGER;
CREATE INDEX plans_by_principal ON plans (firm_id, principal_id);
CREATE INDEX plans_by_creator ON plans (firm_id, created_by);
CREATE INDEX plan_participants_by_staff ON plan_participants (staff_id);
CREATE INDEX task_flows_by_plan ON task_flows (plan_id);

CREATE TABLE plan_attachments (
  plan_id TEXT NOT NULL REFERENCES plans (id) ON DELETE CASCADE,
  file_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (plan_id, file_id)
);

-- What changed a plan after its creation (an edit, a task added, a link change, a finish, a
-- generate), numbered in the order it happened; a staff member's unread changes are those by
-- others after the last one he had seen when he last read the plan.
CREATE TABLE plan_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_id TEXT NOT NULL REFERENCES plans (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  staff_id TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX plan_changes_by_plan ON plan_changes (plan_id, id);

CREATE TABLE plan_reads (
  plan_id TEXT NOT NULL REFERENCES plans (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL,
  read_at INTEGER NOT NULL,
  seen_change_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (plan_id, staff_id)
);
