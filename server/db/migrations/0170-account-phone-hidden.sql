-- An account may hide its mobile number: other users see it masked in the directory and the
-- staff search. The personal centre's privacy switch sets it.
ALTER TABLE accounts ADD COLUMN phone_hidden INTEGER NOT NULL DEFAULT 0 CHECK (phone_hidden IN (0, 1));
CREATE INDEX accounts_phone_hidden ON accounts (phone_hidden) WHERE phone_hidden = 1;
