-- Plans, plan templates and the template tasks of a template. Plans hold tasks through
-- tasks.plan_id (and linked flows through task_flows.plan_id). Times are epoch milliseconds;
-- staff ids are per firm.

CREATE TABLE plans (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- DRAFT, UN_START, UN_FINISH, UN_FINISH_OVERDUED, DONE, DONE_OVERDUED
  plan_state TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  principal_id TEXT NOT NULL REFERENCES staff (id),
  created_by TEXT NOT NULL REFERENCES staff (id),
  created_at INTEGER NOT NULL,
  project_id TEXT,
  -- the plan template a draft plan was made from
  template_id TEXT,
  limit_days INTEGER
);
CREATE INDEX plans_by_firm ON plans (firm_id, created_at);

CREATE TABLE plan_participants (
  plan_id TEXT NOT NULL REFERENCES plans (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (plan_id, staff_id)
);

-- A plan template and its template tasks belong to the staff member who made it.
CREATE TABLE plan_templates (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  principal_id TEXT NOT NULL REFERENCES staff (id),
  limit_days INTEGER NOT NULL,
  created_by TEXT NOT NULL REFERENCES staff (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX plan_templates_by_creator ON plan_templates (created_by, created_at);

-- `pre_task_template_id`: the task of the same template this one waits for (none: it starts
-- with the plan); the template's tasks form no cycle.
CREATE TABLE task_templates (
  id TEXT PRIMARY KEY,
  plan_template_id TEXT NOT NULL REFERENCES plan_templates (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  priority TEXT NOT NULL,
  principal_id TEXT NOT NULL REFERENCES staff (id),
  limit_days INTEGER NOT NULL,
  pre_task_template_id TEXT REFERENCES task_templates (id) ON DELETE SET NULL,
  created_by TEXT NOT NULL REFERENCES staff (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX task_templates_by_template ON task_templates (plan_template_id, created_at);

CREATE TABLE task_template_participants (
  template_task_id TEXT NOT NULL REFERENCES task_templates (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (template_task_id, staff_id)
);
