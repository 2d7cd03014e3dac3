-- How often a staff record chose each colleague for one use (category), for the picker's
-- frequent staff.
CREATE TABLE frequent_staff (
  owner_staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  picks INTEGER NOT NULL CHECK (picks > 0),
  last_at INTEGER NOT NULL,
  PRIMARY KEY (owner_staff_id, category, staff_id)
);
