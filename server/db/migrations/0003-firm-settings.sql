-- A firm's settings and its attendance and drawing administrators, in their order.
CREATE TABLE firm_settings (
  firm_id TEXT PRIMARY KEY REFERENCES firms (id) ON DELETE CASCADE,
  turn_value TEXT NOT NULL CHECK (turn_value IN ('0', '1')),
  approve_value TEXT NOT NULL CHECK (approve_value IN ('0', '1'))
);

CREATE TABLE firm_setting_admins (
  firm_id TEXT NOT NULL REFERENCES firm_settings (firm_id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('check', 'draw')),
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  PRIMARY KEY (firm_id, role, staff_id)
);
