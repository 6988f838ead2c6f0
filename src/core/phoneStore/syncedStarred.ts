import { rowTexts, type StarredNewsRow, type StoreStatements } from './database';

/**
 * The starred rows as the library sync changes them: what the account holds, stored and removed
 * without a word to the reader's-change recorders, since these changes came from the account.
 */
export class SyncedStarredRows {
  constructor(private readonly open: () => Promise<StoreStatements>) {}

  /** The picture addresses of the starred articles, each once. */
  async pictureUrls(): Promise<string[]> {
    const rows = await (await this.open()).getAllAsync<{ image_url: string }>('SELECT DISTINCT image_url FROM starred_news');
    return rows.map((row) => row.image_url);
  }

  /** Each starred article's id once. */
  async newsIds(): Promise<string[]> {
    const rows = await (await this.open()).getAllAsync<{ news_id: string }>('SELECT DISTINCT news_id FROM starred_news');
    return rows.map((row) => row.news_id);
  }

  /** A star that came from elsewhere (the account), stored unless the article is starred here already. */
  async add(row: StarredNewsRow): Promise<boolean> {
    const db = await this.open();
    const held = await db.getFirstAsync<{ id: number }>('SELECT id FROM starred_news WHERE news_id = ?', row.news_id);
    if (held) return false;
    // The row's id is the other device's; here it gets one of this store's.
    await db.runAsync(
      'INSERT INTO starred_news (title, pub_date, image_url, description, author, news_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ...rowTexts(row),
      row.created_at,
    );
    return true;
  }

  /** An un-star that came from elsewhere: nobody is told it was the reader's. Yields whether rows went. */
  async remove(newsId: string): Promise<boolean> {
    return (await (await this.open()).runAsync('DELETE FROM starred_news WHERE news_id = ?', newsId)).changes > 0;
  }

  /** Every starred row goes (the reader removed this device's library). */
  async removeAll(): Promise<void> {
    await (await this.open()).runAsync('DELETE FROM starred_news');
  }
}
