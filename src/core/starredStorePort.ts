/**
 * What the core's stores need of the starred store. The news subsystem owns the store and provides it
 * at start-up, so the core never depends on a layer above it.
 */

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

type BindValue = string | number | null;

/** The statements the store runs; expo-sqlite's database and transaction objects have them. */
export interface StarredStatements {
  getAllAsync<T>(source: string, ...params: BindValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, ...params: BindValue[]): Promise<T | null>;
  runAsync(source: string, ...params: BindValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  execAsync(source: string): Promise<void>;
}

/** The open handle of "db_news.db". */
export interface StarredDatabase extends StarredStatements {
  /** Set once the handle has let the file go (another browser tab took the store over). */
  readonly closed?: boolean;
  withExclusiveTransactionAsync(task: (txn: StarredStatements) => Promise<void>): Promise<void>;
}

export interface StarredStoreProvider {
  /** Opens "db_news.db"; the same handle while it is open. */
  open(): Promise<StarredDatabase>;
  /** Every starred row, or nothing when the table is empty. */
  getStarred(db: StarredStatements): Promise<StarredNewsRow[] | undefined>;
}

let provider: StarredStoreProvider | undefined;

export function provideStarredStore(next: StarredStoreProvider): void {
  provider = next;
}

/** The provided store; failing clearly when start-up has not provided one. */
export function starredStore(): StarredStoreProvider {
  if (!provider) throw new Error('no starred store has been provided');
  return provider;
}
