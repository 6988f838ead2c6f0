import { describe, expect, jest, test } from '@jest/globals';

import { CardMarksStore } from './cardMarks';
import { storeDoubles } from '../core/phoneStore/storeDoubles';

const { open, newFilePath } = storeDoubles();

const minute = (n: number) => new Date(2024, 0, 5, 12, n);

/** A marks store over the file, as one run of the app holds it. */
function run(path: string, at = minute(0)) {
  const db = open(path);
  return { db, marks: new CardMarksStore(db.stores.marks, () => at) };
}

describe('card marks', () => {
  test('nothing is new at the first open; what arrived since is new at the next, until opened again', async () => {
    const path = newFilePath();
    const first = run(path);
    await first.marks.shown('Science', ['a', 'b'], 'opened');
    expect([first.marks.marksOf('a'), first.marks.marksOf('b')]).toEqual([
      { read: false, isNew: false },
      { read: false, isNew: false },
    ]);
    first.db.close();

    const second = run(path, minute(5));
    await second.marks.shown('Science', ['c', 'a', 'b'], 'opened');
    expect(second.marks.marksOf('c').isNew).toBe(true);
    expect(second.marks.marksOf('a').isNew).toBe(false);
    // A refresh stays in this visit: "c" keeps its mark and "d", come meanwhile, gains one.
    await second.marks.shown('Science', ['d', 'c', 'a'], 'refreshed');
    expect(['d', 'c', 'a'].map((id) => second.marks.marksOf(id).isNew)).toEqual([true, true, false]);
    // Opening the category again (a tab tap) ends the visit: all of it has been seen.
    await second.marks.shown('Science', ['d', 'c', 'a'], 'opened');
    expect(['d', 'c', 'a'].map((id) => second.marks.marksOf(id).isNew)).toEqual([false, false, false]);
  });

  test('an opened article is read at once for every card, and still read in the next run', async () => {
    const path = newFilePath();
    const first = run(path);
    const told = jest.fn();
    first.marks.subscribe(told);
    const before = first.marks.marksOf('a');
    const marking = first.marks.markRead('a');
    expect(first.marks.marksOf('a')).toEqual({ read: true, isNew: false });
    expect(told).toHaveBeenCalledTimes(1);
    await marking;
    // The same answer is the same object, so a card whose marks did not change is not drawn again.
    expect(first.marks.marksOf('b')).toBe(before);
    first.db.close();

    const next = run(path);
    expect(next.marks.marksOf('a').read).toBe(false);
    await next.marks.shown('Science', ['a', 'b'], 'opened');
    expect([next.marks.marksOf('a').read, next.marks.marksOf('b').read]).toEqual([true, false]);
    expect(next.marks.marksOf(undefined)).toEqual({ read: false, isNew: false });
  });

  test('a list is read with one statement for all its ids, whatever its length', async () => {
    const { db, marks } = run(newFilePath());
    const ids = Array.from({ length: 40 }, (_, n) => `id-${n}`);
    await marks.shown('Science', ids, 'opened');
    const reads = jest.spyOn(db, 'getAllAsync');
    await marks.shown('Science', ids, 'refreshed');
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
