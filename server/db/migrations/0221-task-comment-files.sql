-- One reply per file of a task: a file item sent again answers the reply it already has.
CREATE UNIQUE INDEX task_comments_by_file ON task_comments (task_id, file_id) WHERE file_id IS NOT NULL;
