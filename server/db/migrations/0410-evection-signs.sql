-- The signs of approved outings: the sign-in on arrival (seq 1), then the sign-out on leaving
-- (seq 2), each with the position, its address and the server's time; and their photos, each
-- file serving one sign only.
CREATE TABLE work_evection_signs (
  apply_id TEXT NOT NULL REFERENCES work_applies (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL CHECK (seq IN (1, 2)),
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (apply_id, seq)
);

CREATE TABLE work_evection_sign_files (
  apply_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  file_id TEXT NOT NULL UNIQUE,
  PRIMARY KEY (apply_id, seq, pos),
  FOREIGN KEY (apply_id, seq) REFERENCES work_evection_signs (apply_id, seq) ON DELETE CASCADE
);
