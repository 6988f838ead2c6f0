/*
 * Checks the read marks and the "New" marks against a database that tests can also reach through
 * raw SQL. The read marks are followed from being written, through closing and reopening the file,
 * to being dropped once a limit is passed. For the "New" marks the plain comparison of id lists
 * comes first, then whole visits, where each open is measured against what the one before it
 * remembered. Times are passed in rather than read from the clock, so the order of events is
 * fixed.
 */
import { describe, expect, test } from '@jest/globals';

import { idsToRemember, markedTitleLabel, newArticleIds, SEEN_IDS_KEPT, seenIdsFrom } from './marks';
import { CategoryVisit, markRead, readAmong, READ_MARKS_KEPT, rememberSeen, seenAtLastOpen } from './readMarks';
import { storeDoubles } from '../core/phoneStore/storeDoubles';

const { open, newFilePath } = storeDoubles();

/**
 * Times that grow with n, so a test decides by number which mark is older.
 */
const minute = (n: number) => new Date(2024, 0, 5, 12, n);

describe('read marks', () => {
  test('an opened article reads as read after the file is opened again; others do not', async () => {
    const path = newFilePath();
    const first = open(path);
    await markRead(first.stores.marks, "nyt://article/o'brien", minute(1));
    // An empty id returns before the store is reached, hence the single row counted at the end.
    await markRead(first.stores.marks, '', minute(2));
    first.close();
    const again = open(path);
    // The id with an apostrophe must survive the SQL both ways, and asking for it twice still
    // gives one entry.
    expect(await readAmong(again.stores.marks, ["nyt://article/o'brien", 'nyt://article/other', "nyt://article/o'brien"])).toEqual(
      new Set(["nyt://article/o'brien"]),
    );
    expect(again.raw.prepare('SELECT COUNT(*) FROM read_marks').pluck().get()).toBe(1);
  });

  test('beyond the limit the oldest opened are forgotten, and opening one again keeps it', async () => {
    const db = open();
    // The last argument lowers the limit to 3, so of a1 to a5 only the three latest stay.
    for (let n = 1; n <= 5; n++) await markRead(db.stores.marks, `a${n}`, minute(n), 3);
    expect(await readAmong(db.stores.marks, ['a1', 'a2', 'a3', 'a4', 'a5'])).toEqual(new Set(['a3', 'a4', 'a5']));
    // Now a3 is the newest and a4 the oldest, so it is a4 that a6 pushes out.
    await markRead(db.stores.marks, 'a3', minute(6), 3);
    await markRead(db.stores.marks, 'a6', minute(7), 3);
    expect(await readAmong(db.stores.marks, ['a3', 'a4', 'a5', 'a6'])).toEqual(new Set(['a3', 'a5', 'a6']));
  });

  test('the newest 5,000 are kept, and a page of more ids than one statement binds is answered', async () => {
    const db = open();
    await readAmong(db.stores.marks, []);
    const insert = db.raw.prepare('INSERT INTO read_marks (news_id, read_at) VALUES (?, ?)');
    // One transaction around the inserts spares SQLite a commit for each of the 5,000 rows.
    db.raw.transaction(() => {
      for (let n = 0; n < READ_MARKS_KEPT; n++) insert.run(`id${n}`, n);
    })();
    // Its time, 5001, is later than the 0 to 4999 of the rows above, so id0 is the one to go.
    await markRead(db.stores.marks, 'newest', new Date(READ_MARKS_KEPT + 1));
    expect(db.raw.prepare('SELECT COUNT(*) FROM read_marks').pluck().get()).toBe(READ_MARKS_KEPT);
    const all = Array.from({ length: READ_MARKS_KEPT }, (_, n) => `id${n}`);
    // 5,001 ids are asked about and 5,000 come back; the one left out is id0.
    const read = await readAmong(db.stores.marks, [...all, 'newest']);
    expect(read.size).toBe(READ_MARKS_KEPT);
    expect(read.has('id0')).toBe(false);
    expect(read.has('newest')).toBe(true);
  });
});

describe('"New" marks', () => {
  // The columns are the ids seen before, the ids shown now and those expected as new. An undefined
  // list means there was no earlier open, and then nothing is new, rather than everything.
  test.each<[string, string[] | undefined, string[], string[]]>([
    ['the first open ever', undefined, ['a', 'b'], []],
    ['nothing arrived', ['a', 'b'], ['b', 'a'], []],
    ['two arrived', ['a', 'b'], ['c', 'a', 'd', 'b'], ['c', 'd']],
    ['one left, none arrived', ['a', 'b'], ['a'], []],
    ['an article without an id', ['a'], ['', 'a'], []],
  ])('%s', (_what, seen, ids, fresh) => {
    expect(newArticleIds(seen, ids)).toEqual(new Set(fresh));
  });

  test('an article stays new through the visit and is no longer new at the next open', async () => {
    const db = open();
    // This open only leaves a and b behind as the ids seen, to measure the next one against.
    await CategoryVisit.open(db.stores.marks, 'Science', ['a', 'b'], minute(1));
    const { visit, newIds } = await CategoryVisit.open(db.stores.marks, 'Science', ['c', 'a', 'b'], minute(2));
    expect(newIds).toEqual(new Set(['c']));
    // The visit still compares with a and b, so c stays new although opening the visit had already
    // remembered it.
    expect(await visit.shown(db.stores.marks, ['d', 'c', 'a', 'b'], minute(3))).toEqual(new Set(['d', 'c']));
    expect((await CategoryVisit.open(db.stores.marks, 'Science', ['d', 'c', 'a', 'b'], minute(4))).newIds).toEqual(new Set());
    // Seen ids are kept per category, so this is a first open and p is not new.
    expect((await CategoryVisit.open(db.stores.marks, 'Politics', ['p'], minute(5))).newIds).toEqual(new Set());
  });

  // Text that does not parse, JSON that is not a list, and a list whose items are not strings.
  test.each(['not json', '{"ids": []}', '[1, 2]'])('a damaged seen row (%s) counts as no open before', async (text) => {
    const db = open();
    await rememberSeen(db.stores.marks, 'Science', ['a'], minute(1));
    db.raw.prepare('UPDATE category_seen SET ids = ?').run(text);
    expect(await seenAtLastOpen(db.stores.marks, 'Science')).toBeUndefined();
    // Had the old list still been readable, b would be new here.
    expect((await CategoryVisit.open(db.stores.marks, 'Science', ['a', 'b'], minute(2))).newIds).toEqual(new Set());
    // The same open wrote a good row over the damaged one, so the next open can compare again.
    expect(await seenAtLastOpen(db.stores.marks, 'Science')).toEqual(['a', 'b']);
  });

  test('what is remembered is each id once, and no more than the limit', () => {
    const many = Array.from({ length: SEEN_IDS_KEPT + 10 }, (_, n) => `id${n}`);
    // The empty id is dropped, and a repeated id keeps its first place.
    expect(idsToRemember(['a', '', 'b', 'a'])).toEqual(['a', 'b']);
    expect(idsToRemember(many)).toHaveLength(SEEN_IDS_KEPT);
    expect(seenIdsFrom(JSON.stringify(['a']))).toEqual(['a']);
  });

  // Both marks can hold at once: "New" is heard before the title and "read" after it.
  test.each([
    [{ read: false, isNew: false }, 'Markets Rally'],
    [{ read: true, isNew: false }, 'Markets Rally, read'],
    [{ read: false, isNew: true }, 'New, Markets Rally'],
    [{ read: true, isNew: true }, 'New, Markets Rally, read'],
  ])('a card marked %o is heard as "%s"', (marks, label) => {
    expect(markedTitleLabel('Markets Rally', marks)).toBe(label);
  });
});
