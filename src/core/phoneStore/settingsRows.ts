import type { StoreStatements } from './database';

/** The reader's settings, table `reader_settings`: one row per setting, its value as JSON text. */
export class SettingsRows {
  constructor(private readonly open: () => Promise<StoreStatements>) {}

  /** Every row as stored, unchecked; the settings subsystem decodes them. */
  async all(): Promise<{ key: unknown; value: unknown }[]> {
    return (await this.open()).getAllAsync<{ key: unknown; value: unknown }>('SELECT key, value FROM reader_settings');
  }

  /** Keeps each value (JSON text) under its key, replacing what was there. */
  async write(values: readonly (readonly [key: string, json: string])[]): Promise<void> {
    const db = await this.open();
    for (const [key, json] of values) {
      await db.runAsync('INSERT INTO reader_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, json);
    }
  }

  async removeAll(): Promise<void> {
    await (await this.open()).runAsync('DELETE FROM reader_settings');
  }
}
