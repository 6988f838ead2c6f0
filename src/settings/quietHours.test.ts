/*
 * Checks the quiet-hours rules and the clock helpers they rest on, mostly through tables of cases.
 * Fixed local times and windows counted in minutes go into pure functions, so no clock needs
 * faking. The poller tests also carry state: the held news returned by one plan is passed into the
 * next, which is how news from the night reaches the morning.
 */
import { describe, expect, test } from '@jest/globals';

import { heldNewsFrom, isQuietTime, NOTHING_HELD, planNotification, shouldNotify, type HeldNews } from './quietHours';
import { categoryChoice, clockText, DEFAULT_SETTINGS, parseClock, type QuietHours, type ReaderSettings } from './readerSettings';

/**
 * Local time on one fixed day (month 0 is January). Quiet hours read only the hour and minute, so
 * 03:00 can follow 23:00 in a sequence without moving to the next date.
 */
const at = (hours: number, minutes = 0) => new Date(2024, 0, 5, hours, minutes);
const hm = (hours: number, minutes = 0) => hours * 60 + minutes;
/**
 * `extra` is spread last, so it can add muted categories or even replace the window.
 */
const quiet = (from: number, to: number, extra: Partial<ReaderSettings> = {}): ReaderSettings => ({
  ...DEFAULT_SETTINGS,
  quietHours: { from, to },
  ...extra,
});

describe('quiet hours', () => {
  // A window whose start is later than its end wraps around midnight. For 22:00 to 07:00 (1320 to
  // 420), 23:30 is 1410 and passes the start test, 06:59 is 419 and passes the end test, and 12:00
  // is 720 and passes neither.
  test.each<[string, QuietHours | null, Date, boolean]>([
    ['none set', null, at(3), false],
    ['inside a daytime window', { from: hm(9), to: hm(17) }, at(12), true],
    ['at its first minute', { from: hm(9), to: hm(17) }, at(9), true],
    ['at its end minute', { from: hm(9), to: hm(17) }, at(17), false],
    ['before a daytime window', { from: hm(9), to: hm(17) }, at(8, 59), false],
    ['late evening of a window past midnight', { from: hm(22), to: hm(7) }, at(23, 30), true],
    ['early morning of a window past midnight', { from: hm(22), to: hm(7) }, at(6, 59), true],
    ['midday outside a window past midnight', { from: hm(22), to: hm(7) }, at(12), false],
    ['its end in the morning', { from: hm(22), to: hm(7) }, at(7), false],
    ['a window of no length', { from: hm(8), to: hm(8) }, at(8), false],
  ])('%s', (_what, quietHours, date, expected) => {
    expect(isQuietTime({ quietHours }, date)).toBe(expected);
  });

  test.each([
    ['a wanted category outside quiet hours', 'Science', at(12), true],
    ['a muted category', 'Politics', at(12), false],
    ['a wanted category during quiet hours', 'Science', at(23), false],
  ])('%s: told %s', (_what, category, date, expected) => {
    expect(shouldNotify(quiet(hm(22), hm(7), { mutedCategories: ['Politics'] }), category, date)).toBe(expected);
  });

  // Columns are the muted list before, the category, whether it is to be told, and the muted list
  // after. Muting Science twice leaves one entry, because the category is filtered out before it
  // is appended.
  test.each<[string[], string, boolean, string[]]>([
    [[], 'Science', false, ['Science']],
    [['Science'], 'Science', false, ['Science']],
    [['Science', 'Politics'], 'Science', true, ['Politics']],
    [[], 'Science', true, []],
  ])('with %j muted, choosing %s told=%s leaves %j muted', (muted, category, told, after) => {
    expect(categoryChoice({ ...DEFAULT_SETTINGS, mutedCategories: muted }, category, told)).toEqual({ mutedCategories: after });
  });

  test('every category is told by default', () => {
    // Muting is opt-out, so a category name the settings have never seen is told too. 03:00 passes
    // because the default has no quiet hours.
    expect(['DealBook', 'Science', 'Business', 'Politics', 'Brand new'].every((c) => shouldNotify(DEFAULT_SETTINGS, c, at(3)))).toBe(true);
  });
});

describe('what the poller posts', () => {
  // Looks of the poller over a night with quiet hours from 22:00 to 07:00: [time, arrived, told, missed].
  const night: [Date, string[], string[], boolean][] = [
    [at(21, 59), ['Science'], ['Science'], false],
    [at(22, 0), ['Business'], [], false],
    [at(23, 0), ['Politics', 'Business'], [], false],
    [at(3, 0), ['DealBook'], [], false],
    [at(7, 0), ['Science'], ['Business', 'DealBook', 'Science'], true],
    [at(7, 0, ), [], [], false],
    [at(7, 1), ['Business'], ['Business'], false],
  ];

  // Business arrives twice at night but is held once, and Politics is dropped on arrival. At 07:00
  // the held Business and DealBook come before the new Science, and the second look at 07:00 finds
  // nothing left.
  test('news held in quiet hours is told once when they end, muted categories never', () => {
    const settings = quiet(hm(22), hm(7), { mutedCategories: ['Politics'] });
    let held: HeldNews = NOTHING_HELD;
    const told = night.map(([now, arrived]) => {
      const plan = planNotification(settings, held, arrived, now);
      // Without this hand-over each look would start with nothing held, and the morning would tell
      // only Science.
      held = plan.held;
      return [plan.tell, plan.missedInQuietHours];
    });
    expect(told).toEqual(night.map(([, , tell, missed]) => [tell, missed]));
  });

  // Science is still wanted at 23:00, so it is held. The muted list is applied again on release,
  // with the settings of that moment.
  test('a category muted while its news is held is not told when quiet hours end', () => {
    const held = planNotification(quiet(hm(22), hm(7)), NOTHING_HELD, ['Science', 'Business'], at(23)).held;
    const plan = planNotification(quiet(hm(22), hm(7), { mutedCategories: ['Science'] }), held, [], at(8));
    expect(plan).toEqual({ tell: ['Business'], missedInQuietHours: true, held: NOTHING_HELD });
  });

  test('held news survives being kept as JSON; anything unreadable holds nothing', () => {
    const held = planNotification(quiet(hm(22), hm(7)), NOTHING_HELD, ['Science'], at(23)).held;
    expect(heldNewsFrom(JSON.parse(JSON.stringify(held)))).toEqual({ categories: ['Science'] });
    expect(heldNewsFrom({ categories: ['Science', 4, 'Science'] })).toEqual({ categories: ['Science'] });
    // `toBe` checks identity: unreadable input gives back the shared frozen constant, not a new
    // empty object.
    for (const damaged of [null, undefined, 'x', { categories: 'Science' }]) expect(heldNewsFrom(damaged)).toBe(NOTHING_HELD);
  });
});

describe('clock times', () => {
  test.each([
    ['7:05', 425],
    ['07:05', 425],
    ['0705', 425],
    ['23:59', 1439],
    ['00:00', 0],
    ['24:00', undefined],
    ['7:60', undefined],
    ['seven', undefined],
    ['', undefined],
  ])('"%s" is %s minutes after midnight', (text, minutes) => {
    // Midnight must give 0 and unreadable text undefined, so callers have to compare with
    // undefined and not test for a falsy value.
    expect(parseClock(text)).toBe(minutes);
  });

  test.each([
    [0, '00:00'],
    [425, '07:05'],
    [1439, '23:59'],
  ])('%s minutes show as %s', (minutes, text) => {
    expect(clockText(minutes)).toBe(text);
  });
});
