/*
 * Drives the settings screen's state object against store doubles, with the file exchange, toast,
 * clock and permission answer replaced by ones a test controls. `phone` makes a store holding
 * chosen starred articles, `files` fakes saving and picking, and `screen` wires both into one
 * state object and records the snapshots it announces. The tests call the methods a tap would and
 * check the snapshot, the settings store behind it and what the toast was given. Some promises are
 * left unawaited at first, since a choice must show before its write ends.
 */
import { describe, expect, jest, test } from '@jest/globals';

import { starredRowFromArticle } from '../news/article';
import { makeArticle } from '../news/fixtures';
import { starredOver, starredRowsOf, storeDoubles } from '../core/phoneStore/storeDoubles';
import type { PhoneDatabaseDouble } from '../core/phoneStore/databaseDouble';
import { makeSession, makeSignedInUser, settle } from '../auth/testing/fakes';
import type { Session } from '../core/currentSession';
import { FileExchangeError, type FileExchange, type PickedFile } from '../platform/fileExchange';
import { DEFAULT_SETTINGS } from './readerSettings';
import { SettingsScreenState, SUGGESTED_QUIET_HOURS, type SettingsView } from './settingsScreenState';
import { SettingsStore } from './settingsStore';

const { open, newFilePath } = storeDoubles();
/**
 * Months count from zero, so 11 is December; the name of the exported file is built from this
 * moment, which gives 2026-12-21.
 */
const at = new Date(2026, 11, 21, 9, 30);

async function phone(...ids: string[]): Promise<PhoneDatabaseDouble> {
  const db = open(newFilePath());
  for (const id of ids) await starredOver(db).insert(starredRowFromArticle(makeArticle({ _id: id })));
  return db;
}

/** A file exchange that keeps what is saved and hands out what it is given to pick. */
function files(picked?: PickedFile | Error) {
  const saved: { name: string; text: string; mimeType: string }[] = [];
  const exchange: FileExchange = {
    saveFile: async (name, text, mimeType) => {
      saved.push({ name, text, mimeType });
      return 'saved';
    },
    pickFile: async () => {
      // An `Error` stands for a failed pick and is thrown; leaving `picked` out returns undefined,
      // which the screen treats as a chooser closed without a choice.
      if (picked instanceof Error) throw picked;
      return picked;
    },
  };
  return { exchange, saved };
}

function screen(db: PhoneDatabaseDouble, exchange: FileExchange = files().exchange, session: Session = makeSession()) {
  const store = new SettingsStore(db.stores.settings);
  const toast = jest.fn<(message: string) => void>();
  const state = new SettingsScreenState({
    store,
    session,
    starred: db.stores.starred,
    files: exchange,
    toast,
    now: () => at,
    askPermission: async () => false,
  });
  // What the screen is told, and what it then draws.
  const drawn: SettingsView[] = [];
  // Subscribing also makes the state follow the store, so changes made directly on the store are
  // recorded too. The snapshot is replaced before listeners are told, so reading it here gives the
  // new one.
  state.subscribe(() => drawn.push(state.getSnapshot()));
  return { store, state, toast, drawn, view: () => state.getSnapshot() };
}

const starredIds = async (db: PhoneDatabaseDouble) => ((await starredRowsOf(db)) ?? []).map((row) => row.news_id);

describe('the settings screen', () => {
  test('each choice applies at once and is kept', async () => {
    const db = await phone();
    const { store, state } = screen(db);
    // Not awaited yet: the store has to show all three choices while their writes are still under
    // way.
    const kept = [state.chooseAppearance('light'), state.chooseTextSize(175), state.setCategoryTold('Science', false)];
    expect(store.current()).toMatchObject({ appearance: 'light', textSizePercent: 175, mutedCategories: ['Science'] });
    kept.push(state.setCategoryTold('Science', true));
    expect(store.current().mutedCategories).toEqual([]);
    await Promise.all(kept);

    const again = new SettingsStore(db.stores.settings);
    await expect(again.load()).resolves.toMatchObject({ appearance: 'light', textSizePercent: 175, mutedCategories: [] });
  });

  test('quiet hours start at the night, follow what is typed once it reads as a time, and turn off', async () => {
    const { store, state, view } = screen(await phone());
    expect(view().settings.quietHours).toBeNull();
    state.setQuietHoursOn(true);
    expect(view().settings.quietHours).toEqual(SUGGESTED_QUIET_HOURS);
    // Both fields were empty, so each end falls back to the suggestion: 22 * 60 = 1320 minutes
    // reads as 22:00 and 7 * 60 = 420 as 07:00.
    expect([view().quietFrom, view().quietTo]).toEqual(['22:00', '07:00']);

    state.typeQuietHours('from', '23:');
    expect(view()).toMatchObject({ quietFrom: '23:', quietInvalid: { from: true, to: false } });
    expect(store.current().quietHours).toEqual(SUGGESTED_QUIET_HOURS);
    state.typeQuietHours('from', '23:30');
    expect(view().quietInvalid.from).toBe(false);
    // 23:30 is 1410 minutes after midnight; the end, not typed here, stays at 420, so the window
    // runs over midnight.
    expect(view().settings.quietHours).toEqual({ from: 23 * 60 + 30, to: 7 * 60 });

    state.setQuietHoursOn(false);
    expect(store.current().quietHours).toBeNull();
  });

  test('a choice the store cannot keep is put back and the reader is told', async () => {
    const db = await phone();
    const { store, state, toast } = screen(db);
    // With the database closed the write fails. `chooseAppearance` still resolves, because the
    // failure is caught and turned into a toast; a rejection would fail the test at the await.
    db.close();
    await state.chooseAppearance('light');
    expect(store.current().appearance).toBe(DEFAULT_SETTINGS.appearance);
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('could not be kept'));
  });

  test('an exported file imported into a fresh phone lists the same starred articles; a second import adds nothing', async () => {
    const { exchange, saved } = files();
    await screen(await phone('nyt://a1', 'nyt://a2'), exchange).state.exportStarred();
    expect(saved).toEqual([{ name: 'pelwick-starred-2026-12-21.json', text: expect.any(String), mimeType: 'application/json' }]);

    const fresh = await phone();
    const picked = files({ name: saved[0].name, text: saved[0].text });
    const { state, toast } = screen(fresh, picked.exchange);
    await state.importStarred();
    expect((await starredIds(fresh)).sort()).toEqual(['nyt://a1', 'nyt://a2']);
    await state.importStarred();
    expect(toast.mock.calls).toEqual([['Added 2 starred articles.'], ['Nothing to add: every article in the file is starred already.']]);
    expect(state.getSnapshot().busy).toBeNull();
  });

  // Both messages must reach the reader as they are. The anchored patterns check this: an error of
  // any other kind would come wrapped as "The file could not be imported (...)" and not match.
  test.each([
    ['a file that is not an export', files({ name: 'notes.json', text: '{"hello": 1}' }), /^That file is not a starred export of this app\.$/],
    ['a file the phone cannot read', files(new FileExchangeError('That file could not be read.')), /^That file could not be read\.$/],
  ])('%s is refused with a clear message and changes nothing', async (_what, { exchange }, message) => {
    const db = await phone('nyt://kept');
    const { state, toast } = screen(db, exchange);
    await state.importStarred();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).toMatch(message);
    expect(await starredIds(db)).toEqual(['nyt://kept']);
  });

  test('a chooser put away imports nothing and says nothing', async () => {
    const db = await phone('nyt://kept');
    const { state, toast } = screen(db, files(undefined).exchange);
    await state.importStarred();
    expect(toast).not.toHaveBeenCalled();
    expect(await starredIds(db)).toEqual(['nyt://kept']);
  });

  test("the screen is told of each change, its own and the store's, and sees one unchanged snapshot between them", async () => {
    const db = await phone();
    const { store, state, drawn, view } = screen(db);
    // Compared by identity: a new object at each read would look like a change to a listener that
    // compares snapshots.
    expect(view()).toBe(view());
    await state.chooseAppearance('light');
    // A change from elsewhere (a sync, another tab) reaches the screen as well.
    await store.update({ textSizePercent: 150 });
    expect(drawn.map((shown) => [shown.settings.appearance, shown.settings.textSizePercent])).toEqual([
      ['light', 100],
      ['light', 150],
    ]);
    expect(Object.isFrozen(view())).toBe(true);
  });

  test('an export shows as busy while it runs, and a second tap meanwhile starts nothing', async () => {
    const { exchange, saved } = files();
    const { state, drawn } = screen(await phone('nyt://a1'), exchange);
    // `busy` is set before the first await, so the second call finds it set and returns at once,
    // announcing nothing and saving nothing.
    const first = state.exportStarred();
    await state.exportStarred();
    await first;
    expect(drawn.map((shown) => shown.busy)).toEqual(['export', null]);
    expect(saved).toHaveLength(1);
  });

  // The note comes from two checks in order: whether a reader is signed in, then whether the wish
  // is on. When both hold there is no note.
  test.each([
    ['nobody signed in', makeSession(), { signedIn: false, on: false, choicesNote: expect.stringMatching(/^Notifications come to a signed-in reader/) }],
    [
      'a reader who wants none',
      makeSession(makeSignedInUser({ recieve_notifications: 0 })),
      { signedIn: true, on: false, choicesNote: expect.stringMatching(/^Notifications are off/) },
    ],
    ['a reader who wants them', makeSession(makeSignedInUser({ recieve_notifications: 1 })), { signedIn: true, on: true, choicesNote: undefined }],
  ])('for %s the switch and the choices under it say so', async (_who, session, shown) => {
    const { view } = screen(await phone(), undefined, session);
    expect(view().notifications).toEqual({ blockedLine: undefined, ...shown });
  });

  test('notifications the platform refuses go back off, and the screen is told why', async () => {
    const session = makeSession(makeSignedInUser({ recieve_notifications: 0 }));
    const { state, drawn, view } = screen(await phone(), undefined, session);
    state.setNotifications(true);
    // The switch shows the wish before the platform has answered; `settle` lets the refusal come
    // through, which turns it back off with a line saying why.
    expect(view().notifications.on).toBe(true);
    await settle();
    expect(view().notifications).toMatchObject({ on: false, blockedLine: expect.stringMatching(/^Notifications are blocked/) });
    expect(drawn.at(-1)).toBe(view());
  });
});
