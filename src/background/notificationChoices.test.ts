/*
 * Checks two steps between the shared settings and the poller. serviceSettings turns whatever was
 * shared into usable settings, and NotificationChoices applies them to the categories that have
 * news. The choices object carries held news from one plan call to the next, so the order of the
 * calls inside a test matters.
 */
import { NotificationChoices, serviceSettings } from './notificationChoices';
import { DEFAULT_SETTINGS, type ReaderSettings } from '../settings/readerSettings';

const CATEGORIES = ['DealBook', 'Science', 'Business'];
/**
 * Months count from 0, so 11 is December; only the time of day matters to these tests.
 */
const at = (hour: number, minute = 0) => new Date(2026, 11, 21, hour, minute);
/**
 * Minutes since midnight, 1320 to 420: the range runs over midnight, so 23:00 and 6:59 both lie
 * inside it.
 */
const night = { from: 22 * 60, to: 7 * 60 };

describe('the settings the service heard', () => {
  test.each<[string, unknown, ReaderSettings]>([
    ['nothing shared yet', undefined, DEFAULT_SETTINGS],
    ['not an object', 'light', DEFAULT_SETTINGS],
    ['a damaged setting', { ...DEFAULT_SETTINGS, quietHours: { from: 60 } }, DEFAULT_SETTINGS],
    ['an unknown key', { ...DEFAULT_SETTINGS, volume: 11 }, DEFAULT_SETTINGS],
    ['good settings', { ...DEFAULT_SETTINGS, mutedCategories: ['Science'], quietHours: night }, { ...DEFAULT_SETTINGS, mutedCategories: ['Science'], quietHours: night }],
  ])('%s reads as what the poller consults', (_what, shared, expected) => {
    // One bad member discards the whole shared object; the good members beside it are not merged
    // in.
    expect(serviceSettings(shared)).toEqual(expected);
  });
});

describe('the poller consults the choices', () => {
  test('muted categories are never told; with every category muted nothing is', () => {
    let settings: ReaderSettings = { ...DEFAULT_SETTINGS, mutedCategories: ['Science'] };
    // The choices get a function, not a value, so reassigning the variable reaches the next plan
    // call.
    const choices = new NotificationChoices(() => settings);
    expect(choices.plan(CATEGORIES, at(12)).tell).toEqual(['DealBook', 'Business']);
    settings = { ...settings, mutedCategories: CATEGORIES };
    expect(choices.plan(CATEGORIES, at(12)).tell).toEqual([]);
  });

  test('nothing is told in quiet hours; what they held is told once when they end', () => {
    const choices = new NotificationChoices(() => ({ ...DEFAULT_SETTINGS, quietHours: night }));
    expect(choices.plan(['Science'], at(23)).tell).toEqual([]);
    expect(choices.plan(['DealBook'], at(6, 59)).tell).toEqual([]);
    // 7:00 is minute 420, the first one outside the range. Nothing arrives now, so both names come
    // from the held news, in the order they arrived.
    expect(choices.plan([], at(7))).toMatchObject({ tell: ['Science', 'DealBook'], missedInQuietHours: true });
    expect(choices.plan([], at(7, 1)).tell).toEqual([]);
  });

  test('a change of settings takes effect at the next look', () => {
    let settings: ReaderSettings = DEFAULT_SETTINGS;
    const choices = new NotificationChoices(() => settings);
    expect(choices.plan(CATEGORIES, at(23)).tell).toEqual(CATEGORIES);
    settings = { ...settings, quietHours: night };
    expect(choices.plan(CATEGORIES, at(23)).tell).toEqual([]);
  });
});
