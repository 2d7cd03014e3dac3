-- A dismissed department keeps its row for the records that name it (target items, join
-- applications): it is in no list, has no members and can no longer be read or changed.
ALTER TABLE departments ADD COLUMN dismissed_at INTEGER;
