import { applySettingsPatch, decodeSetting, DEFAULT_SETTINGS, SETTING_KEYS, SettingsError, type ReaderSettings, type SettingKey } from './readerSettings';
import type { SettingsRows } from '../core/phoneStore/settingsRows';

/** The settings the reader chose and this phone keeps; missing and damaged ones are left out. */
export async function readChosenSettings(table: Pick<SettingsRows, 'all'>): Promise<Partial<ReaderSettings>> {
  // One row per setting, so a damaged row costs that setting alone.
  const rows = await table.all();
  const settings: Record<string, unknown> = {};
  for (const row of rows) {
    const key = SETTING_KEYS.find((known) => known === row.key);
    if (!key || typeof row.value !== 'string') continue;
    const value = decodeSetting(key, row.value);
    if (value !== undefined) settings[key] = value;
  }
  return settings as Partial<ReaderSettings>;
}

/** The kept settings, each missing or damaged one at its default. Rows of unknown keys are left alone. */
export async function readSettings(table: Pick<SettingsRows, 'all'>): Promise<ReaderSettings> {
  return { ...DEFAULT_SETTINGS, ...(await readChosenSettings(table)) };
}

/** Keeps the given settings, each in its own row. */
export async function writeSettings(table: Pick<SettingsRows, 'write'>, settings: Partial<ReaderSettings>): Promise<void> {
  await table.write((Object.keys(settings) as SettingKey[]).map((key) => [key, JSON.stringify(settings[key])] as const));
}

export type SettingsListener = (settings: ReaderSettings) => void;

/** A setting's value with the time it was chosen, on this device or another. */
export interface StampedSetting<K extends SettingKey = SettingKey> {
  key: K;
  value: ReaderSettings[K];
  changedAt: number;
}

/** Told of the reader's own changes on this device, once they are kept. */
export type LocalChangeListener = (changes: StampedSetting[]) => void;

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
  private readonly localListeners = new Set<LocalChangeListener>();
  // Keys changed here since the store was read, which a late read must not undo.
  private readonly changed = new Set<SettingKey>();
  // When each key last changed this session, here or by sync: a synced value older than the
  // reader's own change here loses, as it does on the account.
  private readonly stamps = new Map<SettingKey, number>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly table: Pick<SettingsRows, 'all' | 'write'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** The settings now; the defaults until the store has been read. */
  readonly current = (): ReaderSettings => this.settings;

  /** Calls `listener` with every change; yields the function that stops it. */
  readonly subscribe = (listener: SettingsListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls `listener` with each change the reader makes here, once it is kept; yields the function that stops it. */
  readonly onLocalChange = (listener: LocalChangeListener): (() => void) => {
    this.localListeners.add(listener);
    return () => {
      this.localListeners.delete(listener);
    };
  };

  /**
   * Shows settings that sync brought (and has kept) at once, each unless the reader changed it
   * here later than it was chosen elsewhere; that change of theirs is on its way to the account.
   */
  applySynced(changes: readonly StampedSetting[]): void {
    const next: Record<string, unknown> = { ...this.settings };
    let differs = false;
    for (const { key, value, changedAt } of changes) {
      if ((this.stamps.get(key) ?? -1) > changedAt) continue;
      this.stamps.set(key, changedAt);
      this.changed.add(key);
      if (JSON.stringify(next[key]) === JSON.stringify(value)) continue;
      next[key] = value;
      differs = true;
    }
    if (differs) this.publish(next as unknown as ReaderSettings);
  }

  /** Reads the kept settings. When the store cannot be read the defaults stay and the promise fails. */
  async load(): Promise<ReaderSettings> {
    const kept = await readSettings(this.table);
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
    // Later than any value this device has seen of the key, even from a device whose clock is ahead.
    const changedAt = Math.max(this.now(), ...keys.map((key) => (this.stamps.get(key) ?? -1) + 1));
    for (const key of keys) {
      this.changed.add(key);
      this.stamps.set(key, changedAt);
    }
    this.publish(next);
    const written = Object.fromEntries(keys.map((key) => [key, next[key]])) as Partial<ReaderSettings>;
    const write = this.writes.then(() => writeSettings(this.table, written));
    this.writes = write.catch(() => undefined);
    const stamped = keys.map((key) => ({ key, value: next[key], changedAt }) as StampedSetting);
    return write.then(
      () => {
        for (const listener of [...this.localListeners]) listener(stamped);
      },
      (error: unknown) => {
        // Put back only what no later change has replaced since.
        const restored: Record<string, unknown> = { ...this.settings };
        for (const key of keys) if (this.settings[key] === next[key]) restored[key] = before[key];
        this.publish(restored as unknown as ReaderSettings);
        throw new SettingsError(`The setting could not be kept (${firstLine(error)})`, { cause: error });
      },
    );
  }

  private publish(next: ReaderSettings): void {
    this.settings = Object.freeze(next);
    for (const listener of [...this.listeners]) listener(this.settings);
  }
}
