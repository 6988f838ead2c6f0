-- Readers' libraries. library_accounts holds each account's change counter: every change it takes
-- gets the next number as its version, so a device asks for what is newer than the last number it
-- saw. purged_version is the newest version of a deletion marker that has been dropped: a device
-- that last saw less than that may have missed an un-star and is sent the whole library instead.
-- A library_articles row with row_json NULL is a deletion marker; recorded_at is the server's time
-- of the change, from which markers expire. library_settings holds one row per setting.
CREATE TABLE library_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  version INTEGER NOT NULL,
  purged_version INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE library_articles (
  user_id INTEGER NOT NULL REFERENCES library_accounts(user_id) ON DELETE CASCADE,
  news_id TEXT NOT NULL,
  row_json TEXT,
  changed_at INTEGER NOT NULL,
  device TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (user_id, news_id)
);
CREATE INDEX library_articles_version ON library_articles(user_id, version);
CREATE INDEX library_articles_markers ON library_articles(user_id, recorded_at) WHERE row_json IS NULL;
CREATE TABLE library_settings (
  user_id INTEGER NOT NULL REFERENCES library_accounts(user_id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value_json TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  device TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
