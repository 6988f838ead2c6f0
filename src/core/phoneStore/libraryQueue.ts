import type { ArticleChange, SettingChange } from '../../../protocol/library';
import type { StarredNewsRow, StoreStatements } from './database';

// The reader's changes not yet taken by the account, one per article and one per setting (the
// last), and what this device knows of its sync: its id, the account it follows, the last version
// it applied and the account whose library its rows are (kept after a sign-out when the reader
// asks). library_offer holds the stars made while nobody was signed in: they join an account only
// when the reader says so.

export interface QueuedChange {
  change: ArticleChange;
  /** Grows with every change queued, so a change made while a sync was under way is told apart. */
  seq: number;
}

export type LibraryStateKey = 'device' | 'account' | 'version' | 'owner';

type QueueRow = { news_id: string; starred: number; changed_at: number; row: string | null; seq: number };

function toChange(item: QueueRow): ArticleChange | undefined {
  if (!item.starred) return { news_id: item.news_id, starred: false, changed_at: item.changed_at };
  try {
    return { news_id: item.news_id, starred: true, changed_at: item.changed_at, row: JSON.parse(item.row ?? '') as StarredNewsRow };
  } catch {
    return undefined;
  }
}

/** A change time from SQLite's CURRENT_TIMESTAMP text (UTC); `fallback` for anything else. */
export function starredAt(createdAt: string, fallback: number): number {
  const time = Date.parse(createdAt.replace(' ', 'T') + 'Z');
  return Number.isFinite(time) && time >= 0 ? time : fallback;
}

export interface QueuedSetting {
  change: SettingChange;
  seq: number;
}

/** The library sync's tables: what waits to be sent, what this device knows of its sync, the offer. */
export class LibraryQueueRows {
  constructor(private readonly open: () => Promise<StoreStatements>) {}

  async readState(key: LibraryStateKey): Promise<string | undefined> {
    const db = await this.open();
    const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM library_state WHERE key = ?', key);
    return row?.value;
  }

  async clearState(...keys: LibraryStateKey[]): Promise<void> {
    const db = await this.open();
    for (const key of keys) await db.runAsync('DELETE FROM library_state WHERE key = ?', key);
  }

  /** Forgets which account this device follows (a sign-out keeps the rows and their owner). */
  async forgetAccount(): Promise<void> {
    const db = await this.open();
    if ((await this.readState('account')) !== undefined) await db.runAsync("DELETE FROM library_state WHERE key IN ('account', 'version')");
  }

  async writeState(key: LibraryStateKey, value: string): Promise<void> {
    const db = await this.open();
    await db.runAsync('INSERT INTO library_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, value);
  }

  /** Queues a star (with its row) or an un-star, replacing what was queued for the article. */
  async queueChange(newsId: string, row: StarredNewsRow | undefined, changedAt: number): Promise<void> {
    const db = await this.open();
    await db.runAsync(
      `INSERT INTO library_queue (news_id, starred, changed_at, row, seq)
       VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM library_queue))
       ON CONFLICT(news_id) DO UPDATE SET starred = excluded.starred, changed_at = excluded.changed_at, row = excluded.row, seq = excluded.seq`,
      newsId,
      row ? 1 : 0,
      changedAt,
      row ? JSON.stringify(row) : null,
    );
  }

  /** Every queued change, un-stars first (so an account near its limit makes room before it grows). */
  async queuedChanges(): Promise<QueuedChange[]> {
    const db = await this.open();
    const rows = await db.getAllAsync<QueueRow>('SELECT * FROM library_queue ORDER BY starred, seq');
    const changes: QueuedChange[] = [];
    for (const item of rows) {
      const change = toChange(item);
      // A damaged row cannot be sent; the star itself is in starred_news.
      if (change) changes.push({ change, seq: item.seq });
      else await this.dropTaken(item.news_id, item.seq);
    }
    return changes;
  }

  /** Drops a change the account has taken, unless the reader changed the article again meanwhile. */
  async dropTaken(newsId: string, seq: number): Promise<void> {
    const db = await this.open();
    await db.runAsync('DELETE FROM library_queue WHERE news_id = ? AND seq = ?', newsId, seq);
  }

  /** The queue's sequence number of each queued article. */
  async queuedSeqs(): Promise<Map<string, number>> {
    const db = await this.open();
    const rows = await db.getAllAsync<{ news_id: string; seq: number }>('SELECT news_id, seq FROM library_queue');
    return new Map(rows.map((row) => [row.news_id, row.seq]));
  }

  /** Queues the given starred rows that have nothing queued, each stamped with when it was starred. */
  async queueStarredRows(rows: readonly StarredNewsRow[], now: number): Promise<void> {
    const queued = await this.queuedSeqs();
    for (const row of rows) {
      if (queued.has(row.news_id)) continue;
      queued.set(row.news_id, 0);
      await this.queueChange(row.news_id, row, Math.min(starredAt(row.created_at, now), now));
    }
  }

  /** Marks a star made while nobody was signed in (or takes the mark away for an un-star). */
  async markOffered(newsId: string, offered: boolean): Promise<void> {
    const db = await this.open();
    if (offered) await db.runAsync('INSERT OR IGNORE INTO library_offer (news_id) VALUES (?)', newsId);
    else await db.runAsync('DELETE FROM library_offer WHERE news_id = ?', newsId);
  }

  /** Every starred row of this device counts as made while nobody was signed in. */
  async offerAllStarred(): Promise<void> {
    const db = await this.open();
    await db.runAsync('INSERT OR IGNORE INTO library_offer (news_id) SELECT DISTINCT news_id FROM starred_news');
  }

  /** The starred rows waiting for the reader's word before they join the account, one per article. */
  async offeredRows(): Promise<StarredNewsRow[]> {
    const db = await this.open();
    return db.getAllAsync<StarredNewsRow>(
      `SELECT * FROM starred_news WHERE id IN (SELECT MIN(id) FROM starred_news
         WHERE news_id IN (SELECT news_id FROM library_offer) GROUP BY news_id) ORDER BY id`,
    );
  }

  /** Removes the starred rows not waiting for the reader's word: another account's; yields how many went. */
  async dropRowsNotOffered(): Promise<number> {
    const db = await this.open();
    return (await db.runAsync('DELETE FROM starred_news WHERE news_id NOT IN (SELECT news_id FROM library_offer)')).changes;
  }

  async offeredIds(): Promise<Set<string>> {
    const db = await this.open();
    const rows = await db.getAllAsync<{ news_id: string }>('SELECT news_id FROM library_offer');
    return new Set(rows.map((row) => row.news_id));
  }

  async clearOffer(): Promise<void> {
    const db = await this.open();
    await db.runAsync('DELETE FROM library_offer');
  }

  /** Forgets every change waiting to be sent: they were another account's. */
  async clearQueues(): Promise<void> {
    const db = await this.open();
    await db.runAsync('DELETE FROM library_queue');
    await db.runAsync('DELETE FROM library_settings_queue');
  }

  /** Queues a setting the reader chose, replacing what was queued for it. */
  async queueSetting(key: string, value: unknown, changedAt: number): Promise<void> {
    const db = await this.open();
    await db.runAsync(
      `INSERT INTO library_settings_queue (key, value, changed_at, seq)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM library_settings_queue))
       ON CONFLICT(key) DO UPDATE SET value = excluded.value, changed_at = excluded.changed_at, seq = excluded.seq`,
      key,
      JSON.stringify(value),
      changedAt,
    );
  }

  /** Every queued setting; a damaged row is dropped rather than sent. */
  async queuedSettings(): Promise<QueuedSetting[]> {
    const db = await this.open();
    const rows = await db.getAllAsync<{ key: string; value: string; changed_at: number; seq: number }>(
      'SELECT key, value, changed_at, seq FROM library_settings_queue ORDER BY seq',
    );
    const settings: QueuedSetting[] = [];
    for (const row of rows) {
      try {
        settings.push({ change: { key: row.key, changed_at: row.changed_at, value: JSON.parse(row.value) as unknown }, seq: row.seq });
      } catch {
        await this.dropTakenSetting(row.key, row.seq);
      }
    }
    return settings;
  }

  /** Drops a setting the account has taken, unless the reader chose it again meanwhile. */
  async dropTakenSetting(key: string, seq: number): Promise<void> {
    const db = await this.open();
    await db.runAsync('DELETE FROM library_settings_queue WHERE key = ? AND seq = ?', key, seq);
  }

  /**
   * Queues the settings this phone keeps that have nothing queued, stamped 0: at a first sign-in
   * they fill in what the account lacks, and the reader's choices kept on the account win.
   */
  async queueKeptSettings(kept: readonly { key: string; value: unknown }[]): Promise<void> {
    const queued = new Set((await this.queuedSettings()).map((item) => item.change.key));
    for (const { key, value } of kept) if (!queued.has(key)) await this.queueSetting(key, value, 0);
  }

  /** Whether any star, un-star or setting waits to be sent. */
  async hasQueued(): Promise<boolean> {
    const db = await this.open();
    const row = await db.getFirstAsync<{ queued: number }>(
      'SELECT EXISTS (SELECT 1 FROM library_queue) OR EXISTS (SELECT 1 FROM library_settings_queue) AS queued',
    );
    return Boolean(row?.queued);
  }
}
