// Placeholder: the starred-news store (owned by the news work) replaces this file.
import type { SQLiteDatabase } from 'expo-sqlite';

export type StarredNewsRow = {
  id: number;
  title: string;
  pub_date: string;
  image_url: string;
  description: string;
  author: string;
  news_id: string;
  created_at: string;
};

export type StarredDatabase = Pick<
  SQLiteDatabase,
  'getAllAsync' | 'getFirstAsync' | 'runAsync' | 'execAsync' | 'withExclusiveTransactionAsync'
>;

export async function openStarredDatabase(): Promise<StarredDatabase> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  return openDatabaseAsync('db_news.db');
}

export async function getStarred(db: StarredDatabase): Promise<StarredNewsRow[] | undefined> {
  const rows = await db.getAllAsync<StarredNewsRow>('SELECT * FROM starred_news');
  return rows.length > 0 ? rows : undefined;
}
