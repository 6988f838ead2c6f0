-- The newsroom: its keys, the life of each article (scheduled, corrected, withdrawn), the feed item
-- it came from, and the replies of creates that carried an Idempotency-Key.
CREATE TABLE newsroom_keys (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  key_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER,
  revoked_at INTEGER
);
CREATE UNIQUE INDEX newsroom_keys_live_name ON newsroom_keys(name) WHERE revoked_at IS NULL;
ALTER TABLE articles ADD COLUMN created_at INTEGER;
ALTER TABLE articles ADD COLUMN updated_at INTEGER;
ALTER TABLE articles ADD COLUMN withdrawn_at INTEGER;
ALTER TABLE articles ADD COLUMN source_feed TEXT;
ALTER TABLE articles ADD COLUMN source_key TEXT;
CREATE UNIQUE INDEX articles_source ON articles(source_feed, source_key);
CREATE INDEX articles_newsroom ON articles(sort_ms DESC, id DESC);
CREATE TABLE newsroom_idempotency (
  key_id INTEGER NOT NULL,
  idempotency_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  article_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (key_id, idempotency_key)
);
CREATE INDEX newsroom_idempotency_age ON newsroom_idempotency(created_at);
