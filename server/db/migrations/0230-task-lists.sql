-- The task lists: a firm's tasks by deadline month and by age, a task's changes by who made
-- them (the unread-or-changed test of the department card), the stars of a staff member by age.

CREATE INDEX tasks_by_firm_expire ON tasks (firm_id, expire_time);
CREATE INDEX tasks_by_firm_created ON tasks (firm_id, created_at);
CREATE INDEX task_changes_by_task_staff ON task_changes (task_id, staff_id, id);
CREATE INDEX task_flow_stars_by_staff_time ON task_flow_stars (staff_id, starred_at);
