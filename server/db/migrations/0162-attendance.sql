-- Attendance groups and approval processes, with who belongs to them. A staff member belongs to
-- a group through one of its departments or by name, unless exempt; to a process through one of
-- its departments, unless exempt.
CREATE TABLE work_groups (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'FIXED',
  created_at INTEGER NOT NULL
);
CREATE INDEX work_groups_by_firm ON work_groups (firm_id);

CREATE TABLE work_group_depts (
  group_id TEXT NOT NULL REFERENCES work_groups (id) ON DELETE CASCADE,
  dept_id TEXT NOT NULL REFERENCES departments (id) ON DELETE CASCADE,
  PRIMARY KEY (group_id, dept_id)
);
CREATE INDEX work_group_depts_by_dept ON work_group_depts (dept_id);

-- PART: further staff taking part; EXCLUDE: exempt from attendance here; MANAGER: the managers
CREATE TABLE work_group_staff (
  group_id TEXT NOT NULL REFERENCES work_groups (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('PART', 'EXCLUDE', 'MANAGER')),
  PRIMARY KEY (group_id, role, staff_id)
);
CREATE INDEX work_group_staff_by_staff ON work_group_staff (staff_id);

CREATE TABLE work_processes (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('LEAVE', 'OVERTIME', 'EVECTION', 'SUPPLEMENT')),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX work_processes_by_firm ON work_processes (firm_id);

CREATE TABLE work_process_depts (
  process_id TEXT NOT NULL REFERENCES work_processes (id) ON DELETE CASCADE,
  dept_id TEXT NOT NULL REFERENCES departments (id) ON DELETE CASCADE,
  PRIMARY KEY (process_id, dept_id)
);

-- staff of the process's departments who need no approval
CREATE TABLE work_process_exempt (
  process_id TEXT NOT NULL REFERENCES work_processes (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  PRIMARY KEY (process_id, staff_id)
);
