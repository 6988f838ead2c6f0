-- The newsroom: its keys, the life of each article (scheduled, corrected, withdrawn), the feed item
-- it came from, and the replies of creates that carried an Idempotency-Key.
CREATE TABLE newsroom_keys (
  id BIGSERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  key_hash TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  last_used_at BIGINT,
  revoked_at BIGINT
);
CREATE UNIQUE INDEX newsroom_keys_live_name ON newsroom_keys(name) WHERE revoked_at IS NULL;
ALTER TABLE articles ADD COLUMN created_at BIGINT;
ALTER TABLE articles ADD COLUMN updated_at BIGINT;
ALTER TABLE articles ADD COLUMN withdrawn_at BIGINT;
ALTER TABLE articles ADD COLUMN source_feed TEXT COLLATE "C";
ALTER TABLE articles ADD COLUMN source_key TEXT COLLATE "C";
CREATE UNIQUE INDEX articles_source ON articles(source_feed, source_key);
CREATE INDEX articles_newsroom ON articles(sort_ms DESC, id DESC);
CREATE TABLE newsroom_idempotency (
  key_id BIGINT NOT NULL,
  idempotency_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  article_id TEXT COLLATE "C" NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (key_id, idempotency_key)
);
CREATE INDEX newsroom_idempotency_age ON newsroom_idempotency(created_at);
