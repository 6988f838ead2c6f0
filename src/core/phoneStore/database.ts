/** The handle of "db_news.db", the phone's one database, as every part of the phone store sees it. */

/** One row of `starred_news` as the queries return it. */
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

/** What a new row is given; `id` and `created_at` are left to the database. */
export type StarredNewsValues = Omit<StarredNewsRow, 'id' | 'created_at'>;

export type BindValue = string | number | null;

/** A row's texts in the table's column order, title to news_id, as an insert binds them. */
export function rowTexts(row: StarredNewsValues): string[] {
  return [row.title, row.pub_date, row.image_url, row.description, row.author, row.news_id];
}

/** The statements the store runs; expo-sqlite's database and transaction objects have them. */
export interface StoreStatements {
  getAllAsync<T>(source: string, ...params: BindValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, ...params: BindValue[]): Promise<T | null>;
  runAsync(source: string, ...params: BindValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  execAsync(source: string): Promise<void>;
}

/** The open handle of "db_news.db". */
export interface PhoneDatabase extends StoreStatements {
  /** Set once the handle has let the file go (another browser tab took the store over). */
  readonly closed?: boolean;
  withExclusiveTransactionAsync(task: (txn: StoreStatements) => Promise<void>): Promise<void>;
}

/** The store could not be opened; the message says why in one line. */
export class PhoneStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PhoneStoreError';
  }
}
