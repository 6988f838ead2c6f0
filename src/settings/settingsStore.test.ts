/*
 * Checks how reader settings are kept as rows of the phone database and how the in-memory store
 * over them behaves. `readSettings` and `writeSettings` are tried directly first, with raw SQL
 * planting damaged or unknown rows. The store tests then let changes, reads and synced values
 * overlap, in several cases by handing `SettingsRows` an opener that waits on a gate or throws.
 * The rule running through them is that a newer choice is not undone by an older read, a failed
 * write or an older synced value. A hook test at the end checks that a component follows the
 * store.
 */
import { describe, expect, jest, test } from '@jest/globals';

import { act, renderHook } from '@testing-library/react-native';

import { SCHEMA_VERSION } from '../core/phoneStore/migrations';
import { SettingsRows } from '../core/phoneStore/settingsRows';

import { DEFAULT_SETTINGS, SettingsError, type ReaderSettings } from './readerSettings';
import { readSettings, SettingsStore, writeSettings } from './settingsStore';
import { useReaderSettings } from './useReaderSettings';
import { storeDoubles } from '../core/phoneStore/storeDoubles';

const { open, newFilePath } = storeDoubles();

const chosen: ReaderSettings = {
  appearance: 'light',
  textSizePercent: 175,
  mutedCategories: ['Science'],
  quietHours: { from: 22 * 60, to: 7 * 60 },
  listStyle: 'compact',
};

describe('the kept settings', () => {
  test('a new file reads the defaults; what is written reads back after the file is opened again', async () => {
    const path = newFilePath();
    const first = open(path);
    // A starred row put in before any setting is written shows, after reopening, that the settings
    // share the file without disturbing it.
    first.raw.prepare("INSERT INTO starred_news (title, pub_date, image_url, description, author, news_id) VALUES ('t','d','i','x','a','n')").run();
    expect(await readSettings(first.stores.settings)).toEqual(DEFAULT_SETTINGS);
    await writeSettings(first.stores.settings, chosen);
    first.close();

    const again = open(path);
    expect(await readSettings(again.stores.settings)).toEqual(chosen);
    expect(again.raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(again.raw.prepare('SELECT news_id FROM starred_news').pluck().all()).toEqual(['n']);
  });

  // Each text replaces one stored value. One is not JSON at all, some are JSON of the wrong type,
  // and some have the right shape but break a rule: 101 muted categories, an empty name, a window
  // whose two ends are both 1320 (22:00), or a time that is negative or not a whole minute.
  test.each([
    ['appearance', '"sepia"'],
    ['appearance', 'not json'],
    ['textSizePercent', '500'],
    ['textSizePercent', '"big"'],
    ['mutedCategories', '"Science"'],
    ['mutedCategories', '[1, 2]'],
    ['mutedCategories', '[""]'],
    ['mutedCategories', JSON.stringify(Array.from({ length: 101 }, (_, i) => `c${i}`))],
    ['quietHours', '{"from": 1320}'],
    ['listStyle', '"grid"'],
    ['quietHours', '{"from": 1320, "to": 1320}'],
    ['quietHours', '{"from": -5, "to": 60}'],
    ['quietHours', '{"from": 60.5, "to": 120}'],
    ['quietHours', '[60, 120]'],
  ])('a damaged %s row (%s) reads as its default and the other settings stay', async (key, text) => {
    const db = open();
    await writeSettings(db.stores.settings, chosen);
    db.raw.prepare('UPDATE reader_settings SET value = ? WHERE key = ?').run(text, key);
    expect(await readSettings(db.stores.settings)).toEqual({ ...chosen, [key]: DEFAULT_SETTINGS[key as keyof ReaderSettings] });
  });

  test('a size between steps reads as the nearest step; rows of unknown keys are left alone', async () => {
    const db = open();
    await writeSettings(db.stores.settings, chosen);
    // 120 lies 5 from the step 115 and 10 from 130, so it reads as 115. The same 120 given to
    // `update` is refused in a test below: reading is lenient, changing is strict.
    db.raw.prepare("UPDATE reader_settings SET value = '120' WHERE key = 'textSizePercent'").run();
    db.raw.prepare("INSERT INTO reader_settings (key, value) VALUES ('fromLaterVersion', '1')").run();
    expect((await readSettings(db.stores.settings)).textSizePercent).toBe(115);
    // Writing one setting must leave the unknown row in place; a write that cleared the table
    // first would lose it.
    await writeSettings(db.stores.settings, { appearance: 'dark' });
    expect(db.raw.prepare("SELECT value FROM reader_settings WHERE key = 'fromLaterVersion'").pluck().get()).toBe('1');
  });
});

describe('the settings store', () => {
  test('a change reaches every subscriber at once, before it is written, and is kept', async () => {
    const db = open();
    const store = new SettingsStore(db.stores.settings);
    await store.load();
    const seen: ReaderSettings[] = [];
    const stop = store.subscribe((settings) => seen.push(settings));
    const kept = store.update({ appearance: 'system', textSizePercent: 200 });
    expect(seen).toEqual([{ ...DEFAULT_SETTINGS, appearance: 'system', textSizePercent: 200 }]);
    expect(store.current().appearance).toBe('system');
    await kept;
    expect(await readSettings(db.stores.settings)).toEqual({ ...DEFAULT_SETTINGS, appearance: 'system', textSizePercent: 200 });

    stop();
    await store.update({ appearance: 'dark' });
    expect(seen).toHaveLength(1);
  });

  // The minutes of a day run from 0 to 1439, so 24 * 60 = 1440 is one too many. The casts let
  // values past the type checker that only a check at run time can refuse.
  test.each<[string, Partial<ReaderSettings>, RegExp]>([
    ['a size off the steps', { textSizePercent: 120 }, /Text size is one of 85, 100/],
    ['an unknown appearance', { appearance: 'sepia' as never }, /./],
    ['an unknown list style', { listStyle: 'grid' as never }, /List style is one of cards, compact/],
    ['quiet hours that start and end together', { quietHours: { from: 60, to: 60 } }, /end time other than their start/],
    ['quiet hours past midnight', { quietHours: { from: 0, to: 24 * 60 } }, /./],
    ['a setting that does not exist', { fontFamily: 'x' } as never, /There is no setting "fontFamily"/],
  ])('%s is refused with a clear message and changes nothing', async (_what, patch, message) => {
    const db = open();
    const store = new SettingsStore(db.stores.settings);
    const listener = jest.fn();
    store.subscribe(listener);
    const refused = store.update(patch);
    await expect(refused).rejects.toThrow(SettingsError);
    await expect(refused).rejects.toThrow(message);
    expect(listener).not.toHaveBeenCalled();
    // `toBe` asks for the same object: a refused change does not even replace the settings with an
    // equal copy.
    expect(store.current()).toBe(DEFAULT_SETTINGS);
    expect(await readSettings(db.stores.settings)).toEqual(DEFAULT_SETTINGS);
  });

  test('a read that ends after a change does not undo it', async () => {
    const db = open();
    await writeSettings(db.stores.settings, { appearance: 'light', textSizePercent: 130 });
    let release: () => void = () => {};
    // The gate holds back the database, so `load` is still waiting when `update` is called, and
    // both go on once it is released.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = new SettingsStore(
      new SettingsRows(async () => {
        await gate;
        return db;
      }),
    );
    const loading = store.load();
    const changing = store.update({ appearance: 'system' });
    release();
    await Promise.all([loading, changing]);
    // The stored 'light' gives way to the change made meanwhile, while the size 130, which that
    // change did not touch, still comes in from the read.
    expect(store.current()).toEqual({ ...DEFAULT_SETTINGS, appearance: 'system', textSizePercent: 130 });
  });

  test('a change that cannot be written is put back and the reason given; an unreadable store keeps the defaults', async () => {
    const store = new SettingsStore(
      new SettingsRows(async () => {
        throw new Error('the starred store is in use by another tab of the app');
      }),
    );
    await expect(store.load()).rejects.toThrow('in use by another tab');
    expect(store.current()).toBe(DEFAULT_SETTINGS);
    const seen: string[] = [];
    store.subscribe((settings) => seen.push(settings.appearance));
    await expect(store.update({ appearance: 'light' })).rejects.toThrow(
      'The setting could not be kept (the starred store is in use by another tab of the app)',
    );
    // Listeners hear twice: once for the change shown at once and once for its return to the
    // default 'dark'.
    expect(seen).toEqual(['light', 'dark']);
    expect(store.current().appearance).toBe('dark');
  });

  test('a failed write does not undo a later change of the same setting', async () => {
    const db = open();
    let failNext = true;
    const store = new SettingsStore(
      new SettingsRows(async () => {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        return db;
      }),
    );
    const first = store.update({ textSizePercent: 150 });
    // Made before the first write has failed. Putting the first change back blindly would restore
    // the size from before it, 100, over the newer 200.
    const second = store.update({ textSizePercent: 200 });
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(store.current().textSizePercent).toBe(200);
    expect((await readSettings(db.stores.settings)).textSizePercent).toBe(200);
  });

  test('a synced value shows at once unless the reader changed it here later; a late read undoes neither', async () => {
    const db = open();
    await writeSettings(db.stores.settings, { appearance: 'light' });
    // The reader's change below is stamped 5000 by this clock; the synced appearances at 4999 and
    // 5001 fall just either side of it.
    let clock = 5_000;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = new SettingsStore(
      new SettingsRows(async () => {
        await gate;
        return db;
      }),
      () => clock,
    );
    const loading = store.load();
    const seen: ReaderSettings[] = [];
    store.subscribe((settings) => seen.push(settings));
    store.applySynced([{ key: 'textSizePercent', value: 150, changedAt: 4_000 }]);
    expect(store.current().textSizePercent).toBe(150);
    const changing = store.update({ appearance: 'system' });
    // Chosen elsewhere before the reader's change here: it loses here as on the account.
    store.applySynced([{ key: 'appearance', value: 'dark', changedAt: 4_999 }]);
    // The same value again draws nothing.
    store.applySynced([{ key: 'textSizePercent', value: 150, changedAt: 4_500 }]);
    release();
    await Promise.all([loading, changing]);
    expect(store.current()).toEqual({ ...DEFAULT_SETTINGS, appearance: 'system', textSizePercent: 150 });
    // The stored 'light' is not among these, as the read ends after the reader chose 'system'. The
    // last two entries are alike: listeners are told once more before everything settles, with
    // neither value changed.
    expect(seen.map((settings) => [settings.appearance, settings.textSizePercent])).toEqual([
      ['dark', 150],
      ['system', 150],
      ['system', 150],
    ]);
    // Moving the clock on shows that 5001 is compared with the stamp of the reader's change, 5000,
    // and not with the present time, 6000.
    clock = 6_000;
    store.applySynced([{ key: 'appearance', value: 'dark', changedAt: 5_001 }]);
    expect(store.current().appearance).toBe('dark');
  });

  test("the reader's own changes are told once kept, stamped later than any value seen of them", async () => {
    const db = open();
    const store = new SettingsStore(db.stores.settings, () => 1_000);
    const told = jest.fn();
    store.onLocalChange(told);
    // Another device's clock runs ahead of this one's.
    store.applySynced([{ key: 'textSizePercent', value: 130, changedAt: 9_000 }]);
    const kept = store.update({ textSizePercent: 175, appearance: 'light' });
    expect(told).not.toHaveBeenCalled();
    await kept;
    // This clock says 1000, but a value stamped 9000 was already seen for the size, so the change
    // takes 9000 + 1 = 9001 to win over it. Both settings of the one update carry the same stamp.
    expect(told).toHaveBeenCalledWith([
      { key: 'textSizePercent', value: 175, changedAt: 9_001 },
      { key: 'appearance', value: 'light', changedAt: 9_001 },
    ]);
    store.applySynced([{ key: 'textSizePercent', value: 130, changedAt: 9_000 }]);
    expect(store.current().textSizePercent).toBe(175);
    const failing = new SettingsStore(
      new SettingsRows(async () => {
        throw new Error('disk full');
      }),
    );
    // The same listener is given to the failing store, so a count still at one shows that a change
    // which could not be written is not told.
    failing.onLocalChange(told);
    await expect(failing.update({ appearance: 'system' })).rejects.toThrow('disk full');
    expect(told).toHaveBeenCalledTimes(1);
  });

  test('a component using the settings is drawn again at each change', async () => {
    const db = open();
    const store = new SettingsStore(db.stores.settings);
    const { result } = renderHook(() => useReaderSettings(store));
    expect(result.current.appearance).toBe('dark');
    // `act` waits for the write as well as the redraw, so the hook's result is current when it is
    // read below.
    await act(async () => {
      await store.update({ appearance: 'light' });
    });
    expect(result.current.appearance).toBe('light');
  });
});
