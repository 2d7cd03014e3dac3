-- When a member cleared a dialogue's records for himself: he no longer sees what came before.
ALTER TABLE dialogue_members ADD COLUMN cleared_at INTEGER;
