/*
 * Checks how the background decides what to tell: first how shared settings are read, then how
 * muting and quiet hours filter arrived news, then how held news outlives one instance. The tests
 * call plan with a reader, a map of arrived news and a made-up time, and compare the categories or
 * article ids to tell. Instances that share one MemorySecureStore stand for successive contexts on
 * the same phone.
 */
import { NotificationChoices, serviceSettings } from './notificationChoices';
import { MemorySecureStore } from '../core/testing/memorySecureStore';
import { DEFAULT_SETTINGS, type ReaderSettings } from '../settings/readerSettings';

const CATEGORIES = ['DealBook', 'Science', 'Business'];
/**
 * Month 11 is December. Every time falls on the same date, so at(6, 59) after at(23) goes back in
 * time; the tests rely on the hour and minute alone.
 */
const at = (hour: number, minute = 0) => new Date(2026, 11, 21, hour, minute);
/**
 * Minutes since midnight, 1320 to 420. The start is greater than the end, so the span runs across
 * midnight.
 */
const night = { from: 22 * 60, to: 7 * 60 };

describe('the settings the service heard', () => {
  test.each<[string, unknown, ReaderSettings]>([
    ['nothing shared yet', undefined, DEFAULT_SETTINGS],
    ['not an object', 'light', DEFAULT_SETTINGS],
    ['a damaged setting', { ...DEFAULT_SETTINGS, quietHours: { from: 60 } }, DEFAULT_SETTINGS],
    ['an unknown key', { ...DEFAULT_SETTINGS, volume: 11 }, DEFAULT_SETTINGS],
    [
      'good settings',
      { ...DEFAULT_SETTINGS, mutedCategories: ['Science'], quietHours: night },
      { ...DEFAULT_SETTINGS, mutedCategories: ['Science'], quietHours: night },
    ],
  ])('%s reads as what the poller consults', (_what, shared, expected) => {
    // Passing undefined triggers the default parameter, so the first row really reads
    // sharedSettings() and needs nothing to have been shared in this file.
    expect(serviceSettings(shared)).toEqual(expected);
  });
});

const news = (...categories: string[]) => new Map(categories.map((category) => [category, [{ id: `${category}-1`, title: '' }]]));
/**
 * Keys come out in insertion order, so the comparisons check the order of telling too.
 */
const names = (tell: ReadonlyMap<string, unknown>) => [...tell.keys()];

describe('the poller consults the choices', () => {
  test('muted categories are never told; with every category muted nothing is', async () => {
    // The closure below reads this variable at each plan, so reassigning it acts as a change of
    // settings.
    let settings: ReaderSettings = { ...DEFAULT_SETTINGS, mutedCategories: ['Science'] };
    const choices = new NotificationChoices(() => settings);
    expect(names((await choices.plan(7, news(...CATEGORIES), at(12))).tell)).toEqual(['DealBook', 'Business']);
    settings = { ...settings, mutedCategories: CATEGORIES };
    expect(names((await choices.plan(7, news(...CATEGORIES), at(12))).tell)).toEqual([]);
  });

  test('nothing is told in quiet hours; what they held is told once when they end', async () => {
    const choices = new NotificationChoices(() => ({ ...DEFAULT_SETTINGS, quietHours: night }));
    expect(names((await choices.plan(7, news('Science'), at(23))).tell)).toEqual([]);
    // 6:59 is minute 419, the last quiet one before 420.
    expect(names((await choices.plan(7, news('DealBook'), at(6, 59))).tell)).toEqual([]);
    // The end is exclusive: minute 420 is no longer quiet. Nothing new arrives, so what is told
    // comes from the held news alone, in the order it was held.
    const ended = await choices.plan(7, new Map(), at(7));
    expect([names(ended.tell), ended.missedInQuietHours]).toEqual([['Science', 'DealBook'], true]);
    expect(names((await choices.plan(7, new Map(), at(7, 1))).tell)).toEqual([]);
  });

  test('a change of settings takes effect at the next look', async () => {
    let settings: ReaderSettings = DEFAULT_SETTINGS;
    const choices = new NotificationChoices(() => settings);
    expect(names((await choices.plan(7, news(...CATEGORIES), at(23))).tell)).toEqual(CATEGORIES);
    settings = { ...settings, quietHours: night };
    expect(names((await choices.plan(7, news(...CATEGORIES), at(23))).tell)).toEqual([]);
  });
});

describe('held news is kept on the phone', () => {
  const quiet = () => ({ ...DEFAULT_SETTINGS, quietHours: night });
  const science = (...ids: string[]) => new Map([['Science', ids.map((id) => ({ id, title: `Title ${id}` }))]]);

  test('a new context (a reload, a system-started run) tells what the last one held', async () => {
    const store = new MemorySecureStore();
    // Saves a and b under reader 7; this instance is then dropped, leaving the store as the one
    // link to the next.
    await new NotificationChoices(quiet, store).plan(7, science('a', 'b'), at(23));
    const later = new NotificationChoices(quiet, store);
    const plan = await later.plan(7, science('c'), at(7));
    // Held articles come before the one that just arrived.
    expect(plan.tell.get('Science')?.map((article) => article.id)).toEqual(['a', 'b', 'c']);
    // A third instance finds nothing, which shows that the emptied record was written back and not
    // merely cleared in memory.
    expect(names((await new NotificationChoices(quiet, store).plan(7, new Map(), at(8))).tell)).toEqual([]);
  });

  test('an article opened meanwhile, before or after the record is read, is not told', async () => {
    const store = new MemorySecureStore();
    const first = new NotificationChoices(quiet, store);
    await first.plan(7, science('a', 'b', 'c'), at(23));
    // This instance knows its reader, so the article leaves the held news and the record is saved
    // at once.
    await first.opened('a');
    const next = new NotificationChoices(quiet, store);
    // No plan has run here, so there is no reader yet: the id waits in openedEarly until load has
    // read the record.
    await next.opened('b');
    const plan = await next.plan(7, new Map(), at(7));
    expect(plan.tell.get('Science')?.map((article) => article.id)).toEqual(['c']);
  });

  test('another reader, a sign-out or notifications turned off tell nothing that was held', async () => {
    const store = new MemorySecureStore();
    await new NotificationChoices(quiet, store).plan(7, science('a'), at(23));
    // Reader 8 gets nothing of reader 7's record, and the save at the end of plan replaces it, so
    // the next part has to hold news anew.
    expect(names((await new NotificationChoices(quiet, store).plan(8, new Map(), at(7))).tell)).toEqual([]);

    const choices = new NotificationChoices(quiet, store);
    await choices.plan(7, science('a'), at(23));
    await choices.forget();
    expect(names((await new NotificationChoices(quiet, store).plan(7, new Map(), at(7))).tell)).toEqual([]);

    // Forgotten by a context that has not looked yet (a reload, then a sign-out).
    await new NotificationChoices(quiet, store).plan(7, science('b'), at(23));
    // A fresh instance has no kept text to compare with, so it writes the empty record; otherwise
    // the following plan would read b back.
    await new NotificationChoices(quiet, store).forget();
    expect(names((await new NotificationChoices(quiet, store).plan(7, new Map(), at(7))).tell)).toEqual([]);
  });

  test('a damaged record, or a store that cannot be read, holds nothing and breaks nothing', async () => {
    const store = new MemorySecureStore();
    // Cut off in the middle, so JSON.parse throws and load leaves nothing held.
    await store.setItem('news_held', '{"reader":7,"held":');
    expect(names((await new NotificationChoices(quiet, store).plan(7, science('a'), at(7))).tell)).toEqual(['Science']);
    const broken = {
      getItem: async () => Promise.reject(new Error('locked')),
      setItem: async () => Promise.reject(new Error('locked')),
      deleteItem: async () => {},
    };
    const choices = new NotificationChoices(quiet, broken);
    await choices.plan(7, science('a'), at(23));
    // The failed write left the news in memory, and load returns early for the same reader, so the
    // second plan still finds it.
    expect(names((await choices.plan(7, new Map(), at(7))).tell)).toEqual(['Science']);
  });
});
