-- The report statistics count a firm's submitted reports of one month, and mark the days, weeks
-- and months of a writer's own reports.
CREATE INDEX reports_by_firm_month ON reports (firm_id, report_year, report_month, state);
CREATE INDEX reports_by_writer_period ON reports (staff_id, report_type, report_year, report_month);
