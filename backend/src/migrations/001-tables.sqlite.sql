-- Accounts, sessions, articles and ratings.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT,
  email_key TEXT UNIQUE,
  password_hash TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  recieve_notifications INTEGER NOT NULL DEFAULT 0 CHECK (recieve_notifications IN (0, 1)),
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  closing INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE articles (
  id TEXT PRIMARY KEY,
  category TEXT NOT NULL,
  sort_ms INTEGER NOT NULL,
  picture_path TEXT UNIQUE,
  doc TEXT NOT NULL,
  rating_sum REAL NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX articles_category ON articles(category, sort_ms DESC);
CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  news_id TEXT NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  rating REAL NOT NULL CHECK (rating BETWEEN 1 AND 5),
  created_at INTEGER NOT NULL
);
CREATE INDEX ratings_news ON ratings(news_id);
