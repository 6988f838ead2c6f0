-- Pictures the newsroom uploaded or fetched, as re-encoded (no metadata), in the database itself so
-- that every instance serving the same database serves every picture.
CREATE TABLE newsroom_pictures (
  id TEXT PRIMARY KEY,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  digest TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
