-- Target approval: who submitted a sheet (told of the outcome), and the processes listed per firm
-- and kind in the order they were made.
ALTER TABLE report_mains ADD COLUMN submitted_by TEXT REFERENCES staff (id);
CREATE INDEX target_processes_by_firm ON target_processes (firm_id, process_type, created_at);
