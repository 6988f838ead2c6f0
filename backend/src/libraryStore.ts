import { get, run, type Job } from './store';

/**
 * The tables of readers' libraries, one migration step per store.
 *
 * `library_accounts` holds each account's change counter: every change it takes gets the next
 * number as its `version`, so a device asks for what is newer than the last number it saw.
 * `purged_version` is the newest version of a deletion marker that has been dropped: a device that
 * last saw less than that may have missed an un-star and is sent the whole library instead.
 * A `library_articles` row with `row_json` NULL is a deletion marker; `recorded_at` is the server's
 * time of the change, from which markers expire. `library_settings` holds one row per setting.
 */
export const LIBRARY_SQLITE_MIGRATION = `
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
`;

export const LIBRARY_POSTGRES_MIGRATION = `
  CREATE TABLE library_accounts (
    user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    version BIGINT NOT NULL,
    purged_version BIGINT NOT NULL DEFAULT 0
  );
  CREATE TABLE library_articles (
    user_id BIGINT NOT NULL REFERENCES library_accounts(user_id) ON DELETE CASCADE,
    news_id TEXT COLLATE "C" NOT NULL,
    row_json TEXT,
    changed_at BIGINT NOT NULL,
    device TEXT COLLATE "C" NOT NULL,
    recorded_at BIGINT NOT NULL,
    version BIGINT NOT NULL,
    PRIMARY KEY (user_id, news_id)
  );
  CREATE INDEX library_articles_version ON library_articles(user_id, version);
  CREATE INDEX library_articles_markers ON library_articles(user_id, recorded_at) WHERE row_json IS NULL;
  CREATE TABLE library_settings (
    user_id BIGINT NOT NULL REFERENCES library_accounts(user_id) ON DELETE CASCADE,
    key TEXT COLLATE "C" NOT NULL,
    value_json TEXT NOT NULL,
    changed_at BIGINT NOT NULL,
    device TEXT COLLATE "C" NOT NULL,
    recorded_at BIGINT NOT NULL,
    version BIGINT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
`;

export interface AccountRow {
  version: number;
  purged_version: number;
}

/** Creates the account's counter if need be and holds its row until commit: syncs of one account take turns. */
export function* lockAccount(userId: number): Job<AccountRow> {
  const row = yield* get<AccountRow>(
    `INSERT INTO library_accounts (user_id, version, purged_version) VALUES (?, 0, 0)
     ON CONFLICT (user_id) DO UPDATE SET version = library_accounts.version
     RETURNING version, purged_version`,
    userId,
  );
  return row!;
}

/**
 * Deletes the account's library inside the caller's transaction. Its counter row is taken first, so
 * a sync of the account that is under way commits before the articles are deleted, and one that
 * starts later waits and then finds the session ended.
 */
export function* deleteLibraryJob(userId: number): Job<void> {
  yield* lockAccount(userId);
  yield* run('DELETE FROM library_articles WHERE user_id = ?', userId);
  yield* run('DELETE FROM library_settings WHERE user_id = ?', userId);
  yield* run('DELETE FROM library_accounts WHERE user_id = ?', userId);
}
