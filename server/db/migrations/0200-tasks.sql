-- Tasks and their flows. A flow is the chain of tasks that transfers and send-backs make from
-- one first task; `seq` orders a flow's tasks (1 the first, the highest the current one).
-- Times are epoch milliseconds; staff ids are per firm.

CREATE TABLE task_flows (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  created_by TEXT NOT NULL REFERENCES staff (id),
  created_at INTEGER NOT NULL,
  -- UN_FINISH while the current task is open, DONE once it is handled and waits for the
  -- creator, END when the flow is ended
  process_state TEXT NOT NULL DEFAULT 'UN_FINISH',
  plan_id TEXT,
  ended_at INTEGER
);
CREATE INDEX task_flows_by_firm ON task_flows (firm_id, created_at);

-- Stars are per staff member ("标星任务").
CREATE TABLE task_flow_stars (
  flow_id TEXT NOT NULL REFERENCES task_flows (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id),
  starred_at INTEGER NOT NULL,
  PRIMARY KEY (flow_id, staff_id)
);
CREATE INDEX task_flow_stars_by_staff ON task_flow_stars (staff_id);

CREATE TABLE tasks (
  id TEXT PRIMARY KEY,
  flow_id TEXT NOT NULL REFERENCES task_flows (id) ON DELETE CASCADE,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  -- how the task came to be: NEW (first of its flow), TRANSFER, BACK (a send-back)
  origin TEXT NOT NULL DEFAULT 'NEW',
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  priority TEXT NOT NULL,
  -- UN_START, UN_FINISH, DONE, DONE_OVERDUED, END
  task_state TEXT NOT NULL,
  created_by TEXT NOT NULL REFERENCES staff (id),
  created_at INTEGER NOT NULL,
  start_time INTEGER NOT NULL,
  -- null for a task without a deadline
  expire_time INTEGER,
  principal_id TEXT NOT NULL REFERENCES staff (id),
  -- when the principal reported it handled or finished it
  handled_at INTEGER,
  -- when a transfer handed it on to the next task of the flow
  passed_on_at INTEGER,
  plan_id TEXT,
  limit_days INTEGER,
  pre_task_template_id TEXT,
  report_item_id TEXT,
  -- the last remind to read
  last_remind_at INTEGER,
  UNIQUE (flow_id, seq)
);
CREATE INDEX tasks_by_principal ON tasks (firm_id, principal_id);
CREATE INDEX tasks_by_creator ON tasks (firm_id, created_by);

CREATE TABLE task_participants (
  task_id TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (task_id, staff_id)
);
CREATE INDEX task_participants_by_staff ON task_participants (staff_id);

CREATE TABLE task_attachments (
  task_id TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  file_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (task_id, file_id)
);

-- Everything that changed a task after its creation (a press, a reply, a step), numbered in
-- the order it happened; a reader's unseen changes are those after the last one he saw.
CREATE TABLE task_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  staff_id TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX task_changes_by_task ON task_changes (task_id, id);

-- Per staff member: when he first read the task, when he last opened it, and the last change
-- he had seen then.
CREATE TABLE task_reads (
  task_id TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL,
  first_read_at INTEGER NOT NULL,
  last_open_at INTEGER NOT NULL,
  seen_change_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (task_id, staff_id)
);
CREATE INDEX task_reads_by_staff ON task_reads (staff_id);

CREATE TABLE task_presses (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX task_presses_by_task ON task_presses (task_id, created_at);

-- The reply thread.
CREATE TABLE task_comments (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  file_id TEXT,
  file_name TEXT,
  file_size INTEGER,
  time_length INTEGER,
  created_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX task_comments_by_task ON task_comments (task_id, created_at);
