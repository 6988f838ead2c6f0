import type { StoreStatements } from './database';

/** A kept reply as stored: its text and when it arrived (ms); the news subsystem reads it. */
export interface KeptNewsRow {
  reply: unknown;
  keptAt: unknown;
}

/** The last good news reply of each category, table `kept_news`: one row per category. */
export class KeptNewsRows {
  constructor(
    private readonly open: () => Promise<StoreStatements>,
    private readonly keptChanged: () => void = () => {},
  ) {}

  /** Keeps `replyText` as the category's reply, replacing the one before. */
  async keep(category: string, replyText: string, at: Date): Promise<void> {
    await (
      await this.open()
    ).runAsync(
      'INSERT INTO kept_news (category, reply, kept_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT(category) DO UPDATE SET reply = excluded.reply, kept_at = excluded.kept_at',
      category,
      replyText,
      at.getTime(),
    );
    this.keptChanged();
  }

  /** The category's row as stored, unchecked; none when nothing is kept. */
  async find(category: string): Promise<KeptNewsRow | undefined> {
    const row = await (
      await this.open()
    ).getFirstAsync<{ reply: unknown; kept_at: unknown }>('SELECT reply, kept_at FROM kept_news WHERE category = ?', category);
    return row ? { reply: row.reply, keptAt: row.kept_at } : undefined;
  }
}
