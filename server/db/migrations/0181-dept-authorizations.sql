-- The departments a staff member is authorized for, set by the firm's administrators. What the
-- authorization grants is read by the areas that use it.
CREATE TABLE dept_authorizations (
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  dept_id TEXT NOT NULL REFERENCES departments (id) ON DELETE CASCADE,
  PRIMARY KEY (staff_id, dept_id)
);
CREATE INDEX dept_authorizations_by_dept ON dept_authorizations (dept_id);
