import type { PhoneDatabase, StoreStatements } from './database';

/**
 * The schema of "db_news.db", one numbered step per change. Version 7 is the file as the first
 * release wrote it (the starred table alone); every later change is the next number, appended
 * here and never edited once released.
 */
export interface Migration {
  version: number;
  statements: string;
}

// Files of releases before migrations held these tables already, made on first use with rows in
// them; so does every file of version 7 since. Their step must take them as they are.
const TABLES_MADE_ON_FIRST_USE = `
CREATE TABLE IF NOT EXISTS kept_news (
  category TEXT PRIMARY KEY NOT NULL,
  reply TEXT NOT NULL,
  kept_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reader_settings (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS read_marks (
  news_id TEXT PRIMARY KEY NOT NULL,
  read_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS read_marks_by_time ON read_marks (read_at);
CREATE TABLE IF NOT EXISTS category_seen (
  category TEXT PRIMARY KEY NOT NULL,
  ids TEXT NOT NULL,
  opened_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS publisher_marks (
  news_id TEXT PRIMARY KEY NOT NULL,
  updated_date TEXT,
  withdrawn_date TEXT
);
CREATE TABLE IF NOT EXISTS library_queue (
  news_id TEXT PRIMARY KEY NOT NULL,
  starred INTEGER NOT NULL,
  changed_at INTEGER NOT NULL,
  row TEXT,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS library_settings_queue (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS library_state (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS library_offer (
  news_id TEXT PRIMARY KEY NOT NULL
)`;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 7,
    // IF NOT EXISTS: a file of an earlier, unknown version may hold it already.
    statements: `CREATE TABLE IF NOT EXISTS starred_news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pub_date TEXT NOT NULL,
  image_url TEXT NOT NULL,
  description TEXT NOT NULL,
  author TEXT NOT NULL,
  news_id TEXT NOT NULL,
  created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
)`,
  },
  { version: 8, statements: TABLES_MADE_ON_FIRST_USE },
];

/** The version a file has once every step has run. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

async function userVersion(db: StoreStatements): Promise<number> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

// expo-sqlite has no exclusive-transaction connection on the web; there the one handle runs
// BEGIN EXCLUSIVE itself, which is safe because nobody else has the handle before it is migrated.
async function exclusively(db: PhoneDatabase, platform: string, task: (txn: StoreStatements) => Promise<void>) {
  if (platform !== 'web') return db.withExclusiveTransactionAsync(task);
  await db.execAsync('BEGIN EXCLUSIVE');
  try {
    await task(db);
  } catch (error) {
    await db.execAsync('ROLLBACK');
    throw error;
  }
  await db.execAsync('COMMIT');
}

/**
 * Brings a freshly opened file to `SCHEMA_VERSION`, each step in a transaction of its own that
 * also stamps its version, so a failed step leaves the file at the last one that ran. A file of
 * an earlier version keeps its tables and rows and gets what it lacks. A file of a later version
 * (a newer app was installed and taken back) is left as it is: stamping it down would have that
 * app run its own steps again over its tables.
 */
export async function migratePhoneDatabase(db: PhoneDatabase, platform: string, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  const target = migrations[migrations.length - 1].version;
  if ((await userVersion(db)) >= target) return;
  for (const step of migrations) {
    await exclusively(db, platform, async (txn) => {
      // Read again inside the lock: another context may have run the step meanwhile.
      if ((await userVersion(txn)) >= step.version) return;
      await txn.execAsync(step.statements);
      await txn.execAsync(`PRAGMA user_version = ${step.version}`);
    });
  }
}
