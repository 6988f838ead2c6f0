import type { StoreStatements } from './database';

/** What the publisher did to a starred article, as this phone last saw it (ISO times). */
export type PublisherMarkRow = { news_id: string; updated_date: string | null; withdrawn_date: string | null };

// Fewer than SQLite's least limit of bound values in one statement.
const IDS_PER_QUERY = 500;

/** The read marks, what each category showed at its last open, and the publisher's marks. */
export class MarkRows {
  constructor(private readonly open: () => Promise<StoreStatements>) {}

  /** Marks an article read at `at` (opening it again makes it the newest) and forgets the oldest beyond `kept`. */
  async markRead(newsId: string, at: Date, kept: number): Promise<void> {
    const db = await this.open();
    await db.runAsync(
      'INSERT INTO read_marks (news_id, read_at) VALUES (?, ?) ON CONFLICT(news_id) DO UPDATE SET read_at = excluded.read_at',
      newsId,
      at.getTime(),
    );
    await db.runAsync('DELETE FROM read_marks WHERE news_id NOT IN (SELECT news_id FROM read_marks ORDER BY read_at DESC, rowid DESC LIMIT ?)', kept);
  }

  /** Which of `ids` have been read. */
  async readAmong(ids: readonly string[]): Promise<Set<string>> {
    const db = await this.open();
    const read = new Set<string>();
    const unique = [...new Set(ids)];
    for (let start = 0; start < unique.length; start += IDS_PER_QUERY) {
      const chunk = unique.slice(start, start + IDS_PER_QUERY);
      const rows = await db.getAllAsync<{ news_id: string }>(`SELECT news_id FROM read_marks WHERE news_id IN (${chunk.map(() => '?').join(', ')})`, ...chunk);
      for (const row of rows) read.add(row.news_id);
    }
    return read;
  }

  /** The kept text of the ids shown at the category's last open; none before its first. */
  async seenText(category: string): Promise<unknown> {
    const row = await (await this.open()).getFirstAsync<{ ids: unknown }>('SELECT ids FROM category_seen WHERE category = ?', category);
    return row ? row.ids : undefined;
  }

  async rememberSeen(category: string, idsText: string, at: Date): Promise<void> {
    await (
      await this.open()
    ).runAsync(
      'INSERT INTO category_seen (category, ids, opened_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT(category) DO UPDATE SET ids = excluded.ids, opened_at = excluded.opened_at',
      category,
      idsText,
      at.getTime(),
    );
  }

  async publisherMarks(): Promise<PublisherMarkRow[]> {
    return (await this.open()).getAllAsync<PublisherMarkRow>('SELECT news_id, updated_date, withdrawn_date FROM publisher_marks');
  }

  async publisherMark(newsId: string): Promise<PublisherMarkRow | undefined> {
    const row = await (
      await this.open()
    ).getFirstAsync<PublisherMarkRow>('SELECT news_id, updated_date, withdrawn_date FROM publisher_marks WHERE news_id = ?', newsId);
    return row ?? undefined;
  }

  async markWithdrawn(newsId: string, withdrawnDate: string): Promise<void> {
    await (
      await this.open()
    ).runAsync(
      'INSERT INTO publisher_marks (news_id, withdrawn_date) VALUES (?, ?) ON CONFLICT(news_id) DO UPDATE SET withdrawn_date = excluded.withdrawn_date',
      newsId,
      withdrawnDate,
    );
  }

  async markUpdated(newsId: string, updatedDate: string): Promise<void> {
    await (
      await this.open()
    ).runAsync(
      'INSERT INTO publisher_marks (news_id, updated_date) VALUES (?, ?) ON CONFLICT(news_id) DO UPDATE SET updated_date = excluded.updated_date',
      newsId,
      updatedDate,
    );
  }
}
