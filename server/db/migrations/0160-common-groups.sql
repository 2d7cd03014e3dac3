-- A user's own common groups (常用群组), owned by the staff record of the firm they were made in.
-- Members are kept by staff id, in the order they were added (rowid).
CREATE TABLE common_groups (
  id TEXT PRIMARY KEY,
  owner_staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX common_groups_by_owner ON common_groups (owner_staff_id);

CREATE TABLE common_group_members (
  group_id TEXT NOT NULL REFERENCES common_groups (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  PRIMARY KEY (group_id, staff_id)
);
CREATE INDEX common_group_members_by_staff ON common_group_members (staff_id);
