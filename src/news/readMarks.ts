import { idsToRemember, newArticleIds, seenIdsFrom } from './marks';
import { ownTable } from '../core/ownTable';
import type { StarredStatements } from '../core/starredStorePort';

/** How many opened articles are remembered as read; the oldest opened go first. */
export const READ_MARKS_KEPT = 5000;

const ensureTables = ownTable(`CREATE TABLE IF NOT EXISTS read_marks (
  news_id TEXT PRIMARY KEY NOT NULL,
  read_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS read_marks_by_time ON read_marks (read_at);
CREATE TABLE IF NOT EXISTS category_seen (
  category TEXT PRIMARY KEY NOT NULL,
  ids TEXT NOT NULL,
  opened_at INTEGER NOT NULL
)`);

// Fewer than SQLite's least limit of bound values in one statement.
const IDS_PER_QUERY = 500;

/** Marks an article read at `at` (opening it again makes it the newest) and forgets the oldest beyond the limit. */
export async function markRead(db: StarredStatements, newsId: string, at: Date, kept = READ_MARKS_KEPT): Promise<void> {
  if (newsId.length === 0) return;
  await ensureTables(db);
  await db.runAsync(
    'INSERT INTO read_marks (news_id, read_at) VALUES (?, ?) ON CONFLICT(news_id) DO UPDATE SET read_at = excluded.read_at',
    newsId,
    at.getTime(),
  );
  await db.runAsync(
    'DELETE FROM read_marks WHERE news_id NOT IN (SELECT news_id FROM read_marks ORDER BY read_at DESC, rowid DESC LIMIT ?)',
    kept,
  );
}

/** Which of `ids` have been read. */
export async function readAmong(db: StarredStatements, ids: readonly string[]): Promise<Set<string>> {
  await ensureTables(db);
  const read = new Set<string>();
  const unique = [...new Set(ids)];
  for (let start = 0; start < unique.length; start += IDS_PER_QUERY) {
    const chunk = unique.slice(start, start + IDS_PER_QUERY);
    const rows = await db.getAllAsync<{ news_id: string }>(
      `SELECT news_id FROM read_marks WHERE news_id IN (${chunk.map(() => '?').join(', ')})`,
      ...chunk,
    );
    for (const row of rows) read.add(row.news_id);
  }
  return read;
}

/** The ids shown when the category was last opened; none before its first open or when the row is damaged. */
export async function seenAtLastOpen(db: StarredStatements, category: string): Promise<string[] | undefined> {
  await ensureTables(db);
  const row = await db.getFirstAsync<{ ids: unknown }>('SELECT ids FROM category_seen WHERE category = ?', category);
  return row ? seenIdsFrom(row.ids) : undefined;
}

/** Remembers the ids the category shows now, for the next open. */
export async function rememberSeen(db: StarredStatements, category: string, ids: readonly string[], at: Date): Promise<void> {
  await ensureTables(db);
  await db.runAsync(
    'INSERT INTO category_seen (category, ids, opened_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT(category) DO UPDATE SET ids = excluded.ids, opened_at = excluded.opened_at',
    category,
    JSON.stringify(idsToRemember(ids)),
    at.getTime(),
  );
}

/**
 * The "New" marks of one visit to a category: what is new is measured against the ids seen at
 * the open before this one, for as long as the visit lasts, so a refresh keeps the marks and
 * adds those of articles that arrived meanwhile.
 */
export class CategoryVisit {
  private constructor(
    readonly category: string,
    private readonly baseline: readonly string[] | undefined,
  ) {}

  /** Opens the category: reads what was seen before and remembers `ids` for the next open. */
  static async open(db: StarredStatements, category: string, ids: readonly string[], at: Date): Promise<{ visit: CategoryVisit; newIds: Set<string> }> {
    const visit = new CategoryVisit(category, await seenAtLastOpen(db, category));
    return { visit, newIds: await visit.shown(db, ids, at) };
  }

  /** The category shows `ids` (after a refresh): the new among them, the ids remembered for the next open. */
  async shown(db: StarredStatements, ids: readonly string[], at: Date): Promise<Set<string>> {
    await rememberSeen(db, this.category, this.baseline ? [...ids, ...this.baseline] : ids, at);
    return newArticleIds(this.baseline, ids);
  }
}
