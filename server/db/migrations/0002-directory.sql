-- Accounts, firms, departments, staff and memberships. Lists come in the order rows were added
-- (rowid), as the directory shows them.
CREATE TABLE firms (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  -- "scrypt$N$r$p$salt$hash", null for an account that cannot log in with a password
  password_hash TEXT,
  last_firm_id TEXT REFERENCES firms (id) ON DELETE SET NULL
);

CREATE TABLE departments (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  name TEXT NOT NULL
);
CREATE INDEX departments_by_firm ON departments (firm_id);

CREATE TABLE staff (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id) ON DELETE CASCADE,
  account_id TEXT REFERENCES accounts (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  position TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL CHECK (state IN ('ON', 'OFF')),
  is_firm_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_firm_admin IN (0, 1)),
  -- a former member: kept for names, listed in no department
  has_left INTEGER NOT NULL DEFAULT 0 CHECK (has_left IN (0, 1))
);
CREATE INDEX staff_by_firm ON staff (firm_id);
CREATE INDEX staff_by_account ON staff (account_id);

CREATE TABLE memberships (
  dept_id TEXT NOT NULL REFERENCES departments (id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  head INTEGER NOT NULL DEFAULT 0 CHECK (head IN (0, 1)),
  PRIMARY KEY (dept_id, staff_id)
);
CREATE INDEX memberships_by_staff ON memberships (staff_id);
