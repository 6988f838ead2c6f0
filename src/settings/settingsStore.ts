import {
  applySettingsPatch,
  decodeSetting,
  DEFAULT_SETTINGS,
  SETTING_KEYS,
  SettingsError,
  type ReaderSettings,
  type SettingKey,
} from './readerSettings';
import { ownTable } from '../core/ownTable';
import type { StarredStatements } from '../core/starredStorePort';

// One row per setting, so a damaged row costs that setting alone.
const ensureTable = ownTable(`CREATE TABLE IF NOT EXISTS reader_settings (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
)`);

/** The kept settings, each missing or damaged one at its default. Rows of unknown keys are left alone. */
export async function readSettings(db: StarredStatements): Promise<ReaderSettings> {
  await ensureTable(db);
  const rows = await db.getAllAsync<{ key: unknown; value: unknown }>('SELECT key, value FROM reader_settings');
  const settings: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  for (const row of rows) {
    const key = SETTING_KEYS.find((known) => known === row.key);
    if (!key || typeof row.value !== 'string') continue;
    const value = decodeSetting(key, row.value);
    if (value !== undefined) settings[key] = value;
  }
  return settings as unknown as ReaderSettings;
}

/** Keeps the given settings, each in its own row. */
export async function writeSettings(db: StarredStatements, settings: Partial<ReaderSettings>): Promise<void> {
  await ensureTable(db);
  for (const key of Object.keys(settings) as SettingKey[]) {
    await db.runAsync(
      'INSERT INTO reader_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      key,
      JSON.stringify(settings[key]),
    );
  }
}

export type SettingsListener = (settings: ReaderSettings) => void;

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

/**
 * The reader's settings for the screens: read once from the store, changed by `update`, and
 * published to every subscriber at once, before they are written.
 */
export class SettingsStore {
  private settings: ReaderSettings = DEFAULT_SETTINGS;
  private readonly listeners = new Set<SettingsListener>();
  // Keys changed here since the store was read, which a late read must not undo.
  private readonly changed = new Set<SettingKey>();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly open: () => Promise<StarredStatements>) {}

  /** The settings now; the defaults until the store has been read. */
  readonly current = (): ReaderSettings => this.settings;

  /** Calls `listener` with every change; yields the function that stops it. */
  readonly subscribe = (listener: SettingsListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Reads the kept settings. When the store cannot be read the defaults stay and the promise fails. */
  async load(): Promise<ReaderSettings> {
    const kept = await readSettings(await this.open());
    const next: Record<string, unknown> = { ...kept };
    for (const key of this.changed) next[key] = this.settings[key];
    this.publish(next as unknown as ReaderSettings);
    return this.settings;
  }

  /**
   * Applies the patch at once and keeps it. A patch that is not valid fails with a SettingsError and
   * changes nothing; when it cannot be written, what it changed is put back and the promise fails.
   */
  update(patch: Partial<ReaderSettings>): Promise<void> {
    const before = this.settings;
    let next: ReaderSettings;
    try {
      next = applySettingsPatch(before, patch);
    } catch (error) {
      return Promise.reject(error);
    }
    const keys = Object.keys(patch) as SettingKey[];
    for (const key of keys) this.changed.add(key);
    this.publish(next);
    const written = Object.fromEntries(keys.map((key) => [key, next[key]])) as Partial<ReaderSettings>;
    const write = this.writes.then(async () => writeSettings(await this.open(), written));
    this.writes = write.catch(() => undefined);
    return write.catch((error: unknown) => {
      // Put back only what no later change has replaced since.
      const restored: Record<string, unknown> = { ...this.settings };
      for (const key of keys) if (this.settings[key] === next[key]) restored[key] = before[key];
      this.publish(restored as unknown as ReaderSettings);
      throw new SettingsError(`The setting could not be kept (${firstLine(error)})`, { cause: error });
    });
  }

  private publish(next: ReaderSettings): void {
    this.settings = Object.freeze(next);
    for (const listener of [...this.listeners]) listener(this.settings);
  }
}
