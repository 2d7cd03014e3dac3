-- Projects with their participants, finish time and the changes each staff member has not read.
-- `start_day` and `end_day` are the starts (00:00, UTC+8) of the project's first and last day;
-- the state is read from them, the finish and the server clock (server/projects.ts). The plans
-- of a project are those whose plans.project_id names it. The customer is kept by id and by the
-- name it had when it was chosen, so a deleted customer still leaves its name on the project.

CREATE TABLE projects (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  start_day INTEGER NOT NULL,
  end_day INTEGER NOT NULL,
  principal_id TEXT NOT NULL REFERENCES staff (id),
  customer_id TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  created_by TEXT NOT NULL REFERENCES staff (id),
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX projects_by_firm ON projects (firm_id, created_at);
CREATE INDEX projects_by_principal ON projects (firm_id, principal_id);
CREATE INDEX projects_by_creator ON projects (firm_id, created_by);
CREATE INDEX plans_by_project ON plans (project_id);

CREATE TABLE project_participants (
  project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (project_id, staff_id)
);
CREATE INDEX project_participants_by_staff ON project_participants (staff_id);

-- An edit, a link change or a finish, numbered in the order it happened.
CREATE TABLE project_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  staff_id TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX project_changes_by_project ON project_changes (project_id, id);

CREATE TABLE project_reads (
  project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL,
  read_at INTEGER NOT NULL,
  seen_change_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (project_id, staff_id)
);
