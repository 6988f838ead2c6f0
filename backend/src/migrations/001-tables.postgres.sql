-- The same tables as SQLite's 001 and 002: PostgreSQL came after rate limits did, so it has no 002.
CREATE TABLE users (
  id BIGSERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT,
  email_key TEXT UNIQUE,
  password_hash TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  recieve_notifications INTEGER NOT NULL DEFAULT 0 CHECK (recieve_notifications IN (0, 1)),
  created_at BIGINT NOT NULL,
  deleted_at BIGINT
);
CREATE TABLE sessions (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  closing INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expiry ON sessions(expires_at);
-- Byte order, as in SQLite, so that ties in the news order come out the same on both stores.
CREATE TABLE articles (
  id TEXT COLLATE "C" PRIMARY KEY,
  category TEXT COLLATE "C" NOT NULL,
  sort_ms BIGINT NOT NULL,
  picture_path TEXT UNIQUE,
  doc TEXT NOT NULL,
  rating_sum DOUBLE PRECISION NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX articles_category ON articles(category, sort_ms DESC);
CREATE TABLE ratings (
  id BIGSERIAL PRIMARY KEY,
  news_id TEXT COLLATE "C" NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  rating DOUBLE PRECISION NOT NULL CHECK (rating BETWEEN 1 AND 5),
  created_at BIGINT NOT NULL
);
CREATE INDEX ratings_news ON ratings(news_id);
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  started_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
