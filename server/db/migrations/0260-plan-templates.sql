-- Drafts made from a plan template: each task of a draft names the template task it was made
-- from, so that generating the draft can lay its tasks out again along their predecessors
-- (tasks.pre_task_template_id names the predecessor's template task). Null for other tasks.
ALTER TABLE tasks ADD COLUMN template_task_id TEXT;

CREATE INDEX plan_templates_by_firm_creator ON plan_templates (firm_id, created_by, created_at);
