-- The end of a flow: who ended it (its creator, or a firm administrator when its principal has
-- left the firm) and the reason sent with it.

ALTER TABLE task_flows ADD COLUMN ended_by TEXT;
ALTER TABLE task_flows ADD COLUMN end_reason TEXT;
