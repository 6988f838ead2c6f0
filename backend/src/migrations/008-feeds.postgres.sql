-- Imported feeds. A removed feed keeps its row (removed = 1), so adding the same address again
-- brings back its id, and the articles it gave are matched again instead of doubled. next_try_at
-- is when it is due; lease_owner and lease_until mark the instance fetching it now, so that one
-- instance at a time does. newsroom_feed_items remembers each item as last handed on: its digest,
-- its kept picture and its date (for an item without one, when it was first seen), so an unchanged
-- item is neither handed on nor its picture fetched again. IF NOT EXISTS: the step may meet its
-- tables in a database whose version was set back (as the library's upgrade test does).
CREATE TABLE IF NOT EXISTS newsroom_feeds (
  id TEXT COLLATE "C" PRIMARY KEY,
  url TEXT COLLATE "C" NOT NULL,
  category TEXT NOT NULL,
  from_file INTEGER NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0,
  paused INTEGER NOT NULL DEFAULT 0,
  etag TEXT,
  last_modified TEXT,
  created_at BIGINT NOT NULL,
  last_fetch_at BIGINT,
  last_success_at BIGINT,
  last_error TEXT,
  failures INTEGER NOT NULL DEFAULT 0,
  next_try_at BIGINT NOT NULL,
  lease_owner TEXT,
  lease_until BIGINT NOT NULL DEFAULT 0,
  items_seen INTEGER NOT NULL DEFAULT 0,
  items_skipped INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS newsroom_feeds_url ON newsroom_feeds(url);
CREATE INDEX IF NOT EXISTS newsroom_feeds_due ON newsroom_feeds(next_try_at) WHERE removed = 0 AND paused = 0;
CREATE TABLE IF NOT EXISTS newsroom_feed_items (
  feed_id TEXT COLLATE "C" NOT NULL REFERENCES newsroom_feeds(id) ON DELETE CASCADE,
  item_key TEXT COLLATE "C" NOT NULL,
  digest TEXT NOT NULL,
  picture_url TEXT,
  picture_id TEXT,
  published_at BIGINT NOT NULL,
  PRIMARY KEY (feed_id, item_key)
);
