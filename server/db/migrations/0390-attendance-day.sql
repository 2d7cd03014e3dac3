-- Shifts, the attendance group record in versions, and the attendance day with its punches.

-- A firm's shifts: one or two on/off periods a day, times "HH:mm" ("" for a missing second
-- period or lunch break); absenteeism_times: minutes late from which an arrival counts as
-- absenteeism, "0" off.
CREATE TABLE work_classes (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  frequency TEXT NOT NULL CHECK (frequency IN ('1', '2')),
  first_on TEXT NOT NULL,
  first_off TEXT NOT NULL,
  second_on TEXT NOT NULL DEFAULT '',
  second_off TEXT NOT NULL DEFAULT '',
  rest_open INTEGER NOT NULL DEFAULT 0,
  rest_start TEXT NOT NULL DEFAULT '',
  rest_end TEXT NOT NULL DEFAULT '',
  absenteeism_times TEXT NOT NULL DEFAULT '0',
  created_at INTEGER NOT NULL
);
CREATE INDEX work_classes_by_firm ON work_classes (firm_id);

-- A group's record in versions: each applies from its effective day ("yyyy-MM-dd") until the
-- next one, so a change "from the next day" adds a version and past days keep theirs.
-- work_day_list: seven shift ids, Monday first, "0" for a rest day; class_id: the main shift.
CREATE TABLE work_group_versions (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL REFERENCES work_groups (id) ON DELETE CASCADE,
  effective_date TEXT NOT NULL,
  name TEXT NOT NULL,
  class_id TEXT REFERENCES work_classes (id) ON DELETE SET NULL,
  work_day_list TEXT NOT NULL DEFAULT '0,0,0,0,0,0,0',
  skip_holidays INTEGER NOT NULL DEFAULT 0,
  outside_check INTEGER NOT NULL DEFAULT 0,
  overtime_rule TEXT NOT NULL DEFAULT 'OVERTIME_RULE_ONE' CHECK (overtime_rule IN ('OVERTIME_RULE_ONE', 'OVERTIME_RULE_TWO')),
  created_at INTEGER NOT NULL,
  UNIQUE (group_id, effective_date)
);

CREATE TABLE work_group_version_depts (
  version_id TEXT NOT NULL REFERENCES work_group_versions (id) ON DELETE CASCADE,
  dept_id TEXT NOT NULL REFERENCES departments (id) ON DELETE CASCADE,
  PRIMARY KEY (version_id, dept_id)
);
CREATE INDEX work_group_version_depts_by_dept ON work_group_version_depts (dept_id);

-- PART: further staff taking part; EXCLUDE: exempt from attendance here; MANAGER: the managers
CREATE TABLE work_group_version_staff (
  version_id TEXT NOT NULL REFERENCES work_group_versions (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('PART', 'EXCLUDE', 'MANAGER')),
  PRIMARY KEY (version_id, role, staff_id)
);
CREATE INDEX work_group_version_staff_by_staff ON work_group_version_staff (staff_id);

-- check-in places, BD-09, in the group's order; radius in metres as the settings save it
CREATE TABLE work_group_places (
  version_id TEXT NOT NULL REFERENCES work_group_versions (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  title TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  radius TEXT NOT NULL,
  PRIMARY KEY (version_id, seq)
);

-- single dates that differ from the week: an extra rest day or an extra work day
CREATE TABLE work_group_special_dates (
  id TEXT PRIMARY KEY,
  version_id TEXT NOT NULL REFERENCES work_group_versions (id) ON DELETE CASCADE,
  special_date TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('REST', 'WORK')),
  UNIQUE (version_id, special_date)
);

-- the groups made so far: one version from the day each was made, with its members
INSERT INTO work_group_versions (id, group_id, effective_date, name, created_at)
  SELECT id || '-v1', id, date(created_at / 1000 + 28800, 'unixepoch'), name, created_at FROM work_groups;
INSERT INTO work_group_version_depts (version_id, dept_id) SELECT group_id || '-v1', dept_id FROM work_group_depts;
INSERT INTO work_group_version_staff (version_id, staff_id, role) SELECT group_id || '-v1', staff_id, role FROM work_group_staff;
DROP TABLE work_group_depts;
DROP TABLE work_group_staff;
ALTER TABLE work_groups DROP COLUMN name;

-- A staff member's attendance day, made when the day is first asked for; its id is the record's.
CREATE TABLE work_check_days (
  id TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (staff_id, day)
);

-- The punch at one duty point of a day; an update punch replaces the off-duty one.
CREATE TABLE work_check_punches (
  day_id TEXT NOT NULL REFERENCES work_check_days (id) ON DELETE CASCADE,
  point TEXT NOT NULL CHECK (point IN ('FIRST_ON', 'FIRST_OFF', 'SECOND_ON', 'SECOND_OFF')),
  punched_at INTEGER NOT NULL,
  result TEXT NOT NULL CHECK (result IN ('NORMAL', 'LATE', 'LEAVEEARLY', 'OUTSIDE_NORMAL', 'OUTSIDE_LATE', 'OUTSIDE_LEAVEEARLY')),
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  PRIMARY KEY (day_id, point)
);
