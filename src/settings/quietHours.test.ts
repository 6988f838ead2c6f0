/*
 * Pins down when news may be posted, what is held back meanwhile, and how times of day are read
 * and written. The planning tests act as the poller does: they call planNotification look after
 * look and hand the returned `held` to the next call, since the function itself remembers nothing.
 * Times are fixed dates passed in as arguments, so no clock has to be faked. Several checks use
 * toBe on NOTHING_HELD, which makes the shared constant itself, not just an equal value, part of
 * the contract.
 */
import { describe, expect, test } from '@jest/globals';

import { heldNewsFrom, isQuietTime, MOST_HELD_PER_CATEGORY, NOTHING_HELD, planNotification, shouldNotify, withoutOpened, type HeldNews } from './quietHours';
import { categoryChoice, clockText, DEFAULT_SETTINGS, parseClock, type QuietHours, type ReaderSettings } from './readerSettings';

/**
 * Built from local parts because isQuietTime reads getHours and getMinutes; the results are thus
 * the same in any time zone. The day is fixed, as the time of day alone counts: at(3) can follow
 * at(23) in a night although its date is earlier.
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
  // The start minute is quiet and the end minute is not. With 22:00 to 07:00, from (1320) is above
  // to (420), so either side suffices: 23:30 is 1410 >= 1320, 06:59 is 419 < 420, and noon, 720,
  // meets neither. The window of no length needs its own guard in isQuietTime, since the
  // past-midnight comparison would otherwise make the whole day quiet.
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

  // The two refusals have separate causes: Politics at noon fails on the mute alone, Science at
  // 23:00 on the clock alone.
  test.each([
    ['a wanted category outside quiet hours', 'Science', at(12), true],
    ['a muted category', 'Politics', at(12), false],
    ['a wanted category during quiet hours', 'Science', at(23), false],
  ])('%s: told %s', (_what, category, date, expected) => {
    expect(shouldNotify(quiet(hm(22), hm(7), { mutedCategories: ['Politics'] }), category, date)).toBe(expected);
  });

  // The second row mutes a category that is already muted: categoryChoice filters the name out
  // before appending it, so it appears once. The last row unmutes one that was not muted and
  // changes nothing.
  test.each<[string[], string, boolean, string[]]>([
    [[], 'Science', false, ['Science']],
    [['Science'], 'Science', false, ['Science']],
    [['Science', 'Politics'], 'Science', true, ['Politics']],
    [[], 'Science', true, []],
  ])('with %j muted, choosing %s told=%s leaves %j muted', (muted, category, told, after) => {
    expect(categoryChoice({ ...DEFAULT_SETTINGS, mutedCategories: muted }, category, told)).toEqual({ mutedCategories: after });
  });

  // Mutes are listed, not wishes, so a category the app has never seen, like "Brand new", is told
  // without any setting being touched.
  test('every category is told by default', () => {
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
    [at(7, 0), [], [], false],
    [at(7, 1), ['Business'], ['Business'], false],
  ];

  // One article a category at each look, named after the time it came.
  const news = (now: Date, categories: readonly string[]) =>
    new Map(categories.map((category) => [category, [{ id: `${category}@${now.getHours()}:${now.getMinutes()}`, title: '' }]]));

  // Business arrives at 22:00 and 23:00 but keeps its first place, so 07:00 tells Business,
  // DealBook, Science. Politics is dropped on arrival and never enters the record. The second look
  // at 07:00 tells nothing, which shows that the first one emptied what was held.
  test('news held in quiet hours is told once when they end, muted categories never', () => {
    const settings = quiet(hm(22), hm(7), { mutedCategories: ['Politics'] });
    let held: HeldNews = NOTHING_HELD;
    const told = night.map(([now, arrived]) => {
      const plan = planNotification(settings, held, news(now, arrived), now);
      // Carries the record to the next look; without this the 07:00 row would find Science alone
      // and report nothing missed.
      held = plan.held;
      return [[...plan.tell.keys()], plan.missedInQuietHours];
    });
    expect(told).toEqual(night.map(([, , tell, missed]) => [tell, missed]));
  });

  // "b" comes in two looks and is matched by id, so the second copy is skipped. Held articles go
  // in before new ones, which puts "e" last.
  test('every article held is told at the end, each once, with what is new beside it', () => {
    const settings = quiet(hm(22), hm(7));
    const science = (...ids: string[]) => new Map([['Science', ids.map((id) => ({ id, title: `Title ${id}` }))]]);
    let held = planNotification(settings, NOTHING_HELD, science('a', 'b'), at(23)).held;
    held = planNotification(settings, held, science('b', 'c'), at(1)).held;
    held = planNotification(settings, held, science('d'), at(2)).held;
    const plan = planNotification(settings, held, science('e'), at(7));
    expect(plan.tell.get('Science')?.map((article) => article.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(plan.held).toBe(NOTHING_HELD);
  });

  test('a busy night holds the newest articles of a category, up to its limit', () => {
    const settings = quiet(hm(22), hm(7));
    // 105 articles, n0 to n104, in arrival order. The limit cuts from the front, so n0 to n4 go
    // and n5 to n104 remain.
    const many = Array.from({ length: MOST_HELD_PER_CATEGORY + 5 }, (_, n) => ({ id: `n${n}`, title: '' }));
    const held = planNotification(settings, NOTHING_HELD, new Map([['Science', many]]), at(23)).held;
    const told = planNotification(settings, held, new Map(), at(7)).tell.get('Science')!;
    expect([told.length, told[0].id, told[told.length - 1].id]).toEqual([MOST_HELD_PER_CATEGORY, 'n5', `n${MOST_HELD_PER_CATEGORY + 4}`]);
  });

  // 23:01 still lies in the old window, but with quietHours null nothing is quiet any more.
  // missedInQuietHours follows from held news being told, not from the clock.
  test('quiet hours switched off tell what they held at the next look', () => {
    const held = planNotification(quiet(hm(22), hm(7)), NOTHING_HELD, news(at(23), ['Science']), at(23)).held;
    const plan = planNotification(DEFAULT_SETTINGS, held, new Map(), at(23, 1));
    expect([...plan.tell.keys()]).toEqual(['Science']);
    expect(plan.missedInQuietHours).toBe(true);
  });

  test('an article the reader opened meanwhile is no longer held; a category left empty is not told', () => {
    const settings = quiet(hm(22), hm(7));
    const arrived = new Map([
      [
        'Science',
        [
          { id: 's1', title: 'One' },
          { id: 's2', title: 'Two' },
        ],
      ],
      ['Business', [{ id: 'b1', title: 'Three' }]],
    ]);
    let held = planNotification(settings, NOTHING_HELD, arrived, at(23)).held;
    // Business loses its sole article and disappears as a category, while Science keeps s2. An id
    // that is not held gives back the very same object, so a caller can tell by identity that
    // nothing changed.
    held = withoutOpened(withoutOpened(held, 's1'), 'b1');
    expect(withoutOpened(held, 'unknown')).toBe(held);
    const plan = planNotification(settings, held, new Map(), at(7));
    expect([...plan.tell]).toEqual([['Science', [{ id: 's2', title: 'Two' }]]]);
    expect(withoutOpened(held, 's2')).toBe(NOTHING_HELD);
  });

  test('a category muted while its news is held is not told when quiet hours end', () => {
    const held = planNotification(quiet(hm(22), hm(7)), NOTHING_HELD, news(at(23), ['Science', 'Business']), at(23)).held;
    // Mutes are applied again on release, because the record was made under the earlier settings.
    // The muted Science news is discarded, not kept for later: the plan ends with NOTHING_HELD.
    const plan = planNotification(quiet(hm(22), hm(7), { mutedCategories: ['Science'] }), held, new Map(), at(8));
    expect([...plan.tell.keys()]).toEqual(['Business']);
    expect(plan).toMatchObject({ missedInQuietHours: true, held: NOTHING_HELD });
  });

  test('held news survives being kept as JSON; anything unreadable holds nothing', () => {
    const held = planNotification(quiet(hm(22), hm(7)), NOTHING_HELD, news(at(23), ['Science']), at(23)).held;
    expect(heldNewsFrom(JSON.parse(JSON.stringify(held)))).toEqual(held);
    // Damage costs the damaged part alone: the article with a numeric id and the entry "x" are
    // skipped, and the repeated "a" is merged by id.
    expect(heldNewsFrom({ categories: [{ category: 'Science', articles: [{ id: 'a', title: 'A' }, { id: 4 }, { id: 'a', title: 'A' }] }, 'x'] })).toEqual({
      categories: [{ category: 'Science', articles: [{ id: 'a', title: 'A' }] }],
    });
    // The last value is well formed but has no articles; a category without any is not recorded,
    // so it too comes back as the constant.
    for (const damaged of [null, undefined, 'x', { categories: 'Science' }, { categories: [{ category: 'Science', articles: [] }] }]) {
      expect(heldNewsFrom(damaged)).toBe(NOTHING_HELD);
    }
  });
});

describe('clock times', () => {
  // The colon is optional, so "0705" splits into 07 and 05: 7 * 60 + 5 = 425. Hours stop at 23 and
  // minutes at 59, and text that does not match as a whole gives undefined, which keeps it apart
  // from midnight's 0.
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
    expect(parseClock(text)).toBe(minutes);
  });

  // The inverse of parseClock for whole minutes of a day: 425 is 7 hours and 5 over, and both
  // parts are padded to two digits.
  test.each([
    [0, '00:00'],
    [425, '07:05'],
    [1439, '23:59'],
  ])('%s minutes show as %s', (minutes, text) => {
    expect(clockText(minutes)).toBe(text);
  });
});
