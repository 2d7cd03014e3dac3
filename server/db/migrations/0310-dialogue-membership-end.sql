-- A member who left a group (removed, quit) keeps his row: he still reads the dialogue up to
-- the line that took him out, but no longer writes. A dissolved group is closed to everyone.
ALTER TABLE dialogue_members ADD COLUMN left_at INTEGER;
ALTER TABLE dialogues ADD COLUMN dismissed_at INTEGER;
