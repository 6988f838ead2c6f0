import { rowTexts, type StarredNewsRow, type StarredNewsValues, type StoreStatements } from './database';
import { Signal } from '../signal';

/** What the reader did on this device: starred (with the row as stored) or un-starred an article. */
export type ReaderStarChange = { newsId: string; row?: StarredNewsRow };

type Open = () => Promise<StoreStatements>;
type Recorder<T> = (value: T) => Promise<void>;

/** A row of an export, as its file holds it. */
export type ImportedStarredRow = Omit<StarredNewsRow, 'id'>;

function recorders<T>() {
  const set = new Set<Recorder<T>>();
  return {
    get any(): boolean {
      return set.size > 0;
    },
    add(recorder: Recorder<T>): () => void {
      set.add(recorder);
      return () => {
        set.delete(recorder);
      };
    },
    async tell(value: T): Promise<void> {
      for (const recorder of [...set]) await recorder(value);
    },
  };
}

/** The starred articles, table `starred_news`: duplicates of an article are kept and go together. */
export class StarredRows {
  private readonly changedSignal = new Signal();
  private readonly readerChanges = recorders<ReaderStarChange>();
  private readonly imports = recorders<readonly StarredNewsRow[]>();

  constructor(
    private readonly open: Open,
    /** Told after every change of what the phone keeps of articles (e.g. for the search index). */
    private readonly keptChanged: () => void = () => {},
  ) {}

  /** Every starred row in the order SQLite returns them (ascending id here). */
  async all(): Promise<StarredNewsRow[]> {
    return (await this.open()).getAllAsync<StarredNewsRow>('SELECT * FROM starred_news');
  }

  /** The rows of one article; several when it was starred more than once. */
  async find(newsId: string): Promise<StarredNewsRow[]> {
    return (await this.open()).getAllAsync<StarredNewsRow>('SELECT * FROM starred_news WHERE news_id = ?', newsId);
  }

  /** The reader starred an article: inserts a row, tells the reader's-change recorders, yields its id. */
  async insert(values: StarredNewsValues): Promise<number> {
    const db = await this.open();
    const result = await db.runAsync(
      'INSERT INTO starred_news (title, pub_date, image_url, description, author, news_id) VALUES (?, ?, ?, ?, ?, ?)',
      ...rowTexts(values),
    );
    if (this.readerChanges.any) {
      const row = await db.getFirstAsync<StarredNewsRow>('SELECT * FROM starred_news WHERE id = ?', result.lastInsertRowId);
      if (row) await this.readerChanges.tell({ newsId: values.news_id, row });
    }
    this.keptChanged();
    return result.lastInsertRowId;
  }

  /** The reader un-starred an article: removes every row of it; yields how many went. */
  async remove(newsId: string): Promise<number> {
    const result = await (await this.open()).runAsync('DELETE FROM starred_news WHERE news_id = ?', newsId);
    if (result.changes > 0) {
      await this.readerChanges.tell({ newsId });
      this.keptChanged();
    }
    return result.changes;
  }

  /** Puts removed rows back as they were, ids and times included, so an undone removal keeps its place. */
  async restore(rows: readonly StarredNewsRow[]): Promise<void> {
    const db = await this.open();
    for (const row of rows) {
      await db.runAsync(
        'INSERT OR IGNORE INTO starred_news (id, title, pub_date, image_url, description, author, news_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        row.id,
        ...rowTexts(row),
        row.created_at,
      );
    }
    if (rows[0]) await this.readerChanges.tell({ newsId: rows[0].news_id, row: rows[0] });
    this.keptChanged();
  }

  /**
   * Adds the rows of articles not starred yet (the caller gives each article once), keeping when
   * each was starred; one statement, so a failure part-way adds nothing. Yields the rows added.
   */
  async importRows(rows: readonly ImportedStarredRow[]): Promise<StarredNewsRow[]> {
    if (rows.length === 0) return [];
    const db = await this.open();
    const last = await db.getFirstAsync<{ id: number | null }>('SELECT MAX(id) AS id FROM starred_news');
    const result = await db.runAsync(
      `INSERT INTO starred_news (title, pub_date, image_url, description, author, news_id, created_at)
     SELECT json_extract(value, '$.title'), json_extract(value, '$.pub_date'), json_extract(value, '$.image_url'),
            json_extract(value, '$.description'), json_extract(value, '$.author'), json_extract(value, '$.news_id'),
            json_extract(value, '$.created_at')
     FROM json_each(?) AS imported
     WHERE NOT EXISTS (SELECT 1 FROM starred_news WHERE news_id = json_extract(imported.value, '$.news_id'))
     ORDER BY imported.key`,
      JSON.stringify(rows),
    );
    if (result.changes === 0) return [];
    const added = await db.getAllAsync<StarredNewsRow>('SELECT * FROM starred_news WHERE id > ? ORDER BY id', last?.id ?? 0);
    this.keptChanged();
    await this.imports.tell(added);
    return added;
  }

  /** Rewrites the texts of a corrected article; when it was starred and its place stay. */
  async correct(newsId: string, values: Pick<StarredNewsValues, 'title' | 'image_url' | 'description' | 'author'>): Promise<void> {
    await (
      await this.open()
    ).runAsync(
      'UPDATE starred_news SET title = ?, image_url = ?, description = ?, author = ? WHERE news_id = ?',
      values.title,
      values.image_url,
      values.description,
      values.author,
      newsId,
    );
  }

  /** Hears of rows changed other than by the reader's own tap: sync, another tab, the publisher, the other pane. */
  readonly subscribe = (listener: () => void): (() => void) => this.changedSignal.add(listener);

  /** Tells the subscribers that the rows changed. */
  readonly changed = (): void => {
    this.changedSignal.tell();
  };

  /** The reader's own stars and un-stars are handed to `recorder` once stored, e.g. to be queued for sync. */
  onReaderChange(recorder: Recorder<ReaderStarChange>): () => void {
    return this.readerChanges.add(recorder);
  }

  /** Imported stars are handed to `recorder` once stored, to go to the account as stars made by hand do. */
  onImported(recorder: Recorder<readonly StarredNewsRow[]>): () => void {
    return this.imports.add(recorder);
  }
}
