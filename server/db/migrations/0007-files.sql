-- Metadata of the stored files; the bytes are in the data folder's files/, under the id.
CREATE TABLE files (
  id TEXT PRIMARY KEY,
  scope TEXT NOT NULL CHECK (scope IN ('firm', 'user')),
  firm_id TEXT REFERENCES firms (id) ON DELETE CASCADE,
  owner_id TEXT REFERENCES accounts (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  declared_type TEXT NOT NULL,
  picture TEXT,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  is_public INTEGER NOT NULL DEFAULT 0 CHECK (is_public IN (0, 1))
);
