/*
 * Checks how `nextSlots` turns the lists before a change and the new articles into the lists to
 * draw, from first load through refresh to retirement.
 */
import { describe, expect, test } from '@jest/globals';

import { nextSlots, type ListSlot } from './listSlots';
import { makeArticle } from './fixtures';

const a = [makeArticle({ _id: 'a' })];
const b = [makeArticle({ _id: 'b' })];

describe('the lists the home body draws', () => {
  const live = (id: number, docs = a): ListSlot => ({ id, docs, retired: false });
  const retired = (id: number, docs = a): ListSlot => ({ id, docs, retired: true });
  test.each<[string, ListSlot[], typeof a | undefined, ListSlot[]]>([
    ['the first articles are a list', [], a, [live(7)]],
    ['loading retires the list on show', [live(1)], undefined, [retired(1)]],
    ['a refresh goes into the list on show, which keeps its place', [live(1)], b, [live(1, b)]],
    ['articles after loading are a fresh list beside the retired one', [retired(1)], b, [retired(1), live(7, b)]],
    ['loading with no list on show changes nothing', [retired(1)], undefined, [retired(1)]],
  ])('%s', (_, before, docs, after) => {
    // The next free id is 7 in every row, so a 7 in the result marks a fresh list, while a
    // refreshed or retired one keeps its 1.
    expect(nextSlots(before, docs, 7)).toEqual(after);
  });
});
