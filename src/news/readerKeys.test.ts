import { describe, expect, test } from '@jest/globals';

import { readerKeyAction, type KeyPress } from './readerKeys';

const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({ key, inTextField: false, inList: false, ...more });

describe("the reader's keys", () => {
  test.each([
    [press('j'), 'next'],
    [press('k'), 'previous'],
    [press('ArrowDown', { inList: true }), 'next'],
    [press('ArrowUp', { inList: true }), 'previous'],
    [press('s'), 'star'],
    [press('r'), 'rate'],
    [press('/'), 'search'],
    [press('?'), 'keys'],
    // The arrows scroll the page or move within a control outside the list.
    [press('ArrowDown'), undefined],
    // A text field keeps every key; so do the browser's own shortcuts.
    [press('j', { inTextField: true }), undefined],
    [press('/', { inTextField: true, inList: true }), undefined],
    [press('ArrowDown', { inTextField: true, inList: true }), undefined],
    [press('r', { ctrlKey: true }), undefined],
    [press('s', { metaKey: true }), undefined],
    [press('k', { altKey: true }), undefined],
    [press('J'), undefined],
    [press('Enter'), undefined],
  ])('%o does %s', (keyPress, action) => {
    expect(readerKeyAction(keyPress)).toBe(action);
  });
});
