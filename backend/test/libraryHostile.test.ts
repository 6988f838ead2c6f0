/*
 * Sends generated sync bodies, sound and broken, to a test server and compares the outcome with a
 * merge worked out in the test. A body is put together from pieces that carry their own verdict,
 * and one invalid piece makes the whole body invalid. After an invalid body the reader's stored
 * library must be unchanged; after a valid one the stored stamps and the version must match the
 * expected merge. All runs share one server and one reader, so a run starts from whatever the
 * earlier ones left behind.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, expect, test } from 'vitest';

import { compareChanges, starredNewsRow, type ChangeStamp } from '../../protocol/library';
import { startTestServer, storeName, type TestServer } from './helpers';
import { DAY_MS, makeRow, newSession, NOW, setting, star, storedLibrary, sync, syncRaw, unstar, type Session } from './libraryHelpers';

let server: TestServer;
// Moves on with every run, so that new changes keep winning over the stored ones.
let clock = NOW;
let reader: Session;
let bystander: Session;

beforeAll(async () => {
  // The server reads its time from `clock`, which 200 runs move on by 200,000,000 ms, a little
  // over two days. The long session lifetime keeps both sessions valid through those jumps.
  server = await startTestServer({ now: () => clock, sessionLifetimeMs: 1000 * DAY_MS });
  reader = await newSession(server);
  bystander = await newSession(server);
  const seed = { articles: [star('pw-1', NOW - 5000), star('pw-2', NOW - 5000), unstar('pw-3', NOW - 5000)] };
  await sync(server, reader, { ...seed, settings: [setting('appearance', NOW - 5000, 'light')] });
  await sync(server, bystander, seed);
});
afterAll(() => server.close());

/** A generated piece of a body, and whether the server must take it. */
interface Piece<T = unknown> {
  value: T;
  valid: boolean;
}

const good = <T>(arb: fc.Arbitrary<T>) => arb.map((value): Piece<T> => ({ value, valid: true }));
const bad = <T>(arb: fc.Arbitrary<T>) => arb.map((value): Piece<T> => ({ value, valid: false }));

const RUNS = 200;
const CLOCK_STEP_MS = 1_000_000;
/**
 * A small pool, so that changes often meet a stored entry. The seed leaves pw-1 and pw-2 starred
 * and pw-3 un-starred, while the other ids start out absent; the last two also bring a quote and
 * non-ASCII text into the queries.
 */
const IDS = ['pw-1', 'pw-2', 'pw-3', 'never-starred', "it's", 'ünï-☃'];
const validId = fc.constantFrom(...IDS);
const badId = fc.oneof(fc.constantFrom('', 'x'.repeat(201), 'a\u0000b', '\uD800', 'tab\there'), fc.integer(), fc.constant(null), fc.object());

/**
 * The range reaches from before the seed to the clock of the last planned run. In the first run
 * the clock stands at NOW + 1,000,000, so many of these times lie ahead of it and exercise the
 * clamping, as MAX_SAFE_INTEGER does in every run.
 */
const validTime = fc.oneof(
  fc.constant(0),
  { weight: 8, arbitrary: fc.integer({ min: NOW - 10_000_000, max: NOW + RUNS * CLOCK_STEP_MS }) },
  fc.constant(NOW),
  fc.constant(Number.MAX_SAFE_INTEGER),
);
/**
 * 2 ** 53 is one more than the largest valid time. A NaN or Infinity from fc.double turns into
 * null in JSON, which is just as invalid.
 */
const badTime = fc.oneof(fc.constantFrom(-1, 1e300, 2 ** 53), fc.double({ noInteger: true }), fc.string(), fc.constant(null), fc.boolean());

const text = fc.string({ unit: 'binary', maxLength: 12 });
/**
 * Takes the id from the change, because a star whose row names another article is one of the bad
 * cases below.
 */
const rowFor = (newsId: string) =>
  fc.record({
    id: fc.integer(),
    title: text,
    pub_date: text,
    image_url: text,
    description: text,
    author: text,
    news_id: fc.constant(newsId),
    created_at: text,
  });

const validChange = fc.oneof(
  validId.chain((newsId) => fc.record({ news_id: fc.constant(newsId), starred: fc.constant(true), changed_at: validTime, row: rowFor(newsId) })),
  fc.record({ news_id: validId, starred: fc.constant(false), changed_at: validTime }),
);

/**
 * Several of these start from a valid change and spoil one member, so the refusal has to come from
 * that fault and not from some other.
 */
const badChange = fc.oneof(
  validChange.chain((change) => badTime.map((changed_at) => ({ ...change, changed_at }))),
  validChange.chain((change) => badId.map((news_id) => ({ ...change, news_id }))),
  validChange.chain((change) => fc.constantFrom('yes', 1, null).map((starred) => ({ ...change, starred }))),
  validChange.map((change) => ({ ...change, extra: true })),
  fc.record({ news_id: validId, starred: fc.constant(true), changed_at: validTime }),
  fc.record({ news_id: validId, starred: fc.constant(false), changed_at: validTime, row: fc.constant(makeRow('pw-1')) }),
  fc.record({
    news_id: validId,
    starred: fc.constant(true),
    changed_at: validTime,
    row: fc.oneof(fc.anything(), fc.constant({ ...makeRow('pw-1'), title: 5 })),
  }),
  fc.record({ news_id: fc.constant('pw-1'), starred: fc.constant(true), changed_at: validTime, row: fc.constant(makeRow('pw-2')) }),
  fc.anything(),
);

/**
 * Bad pieces may be null or plain values, hence the optional access. Two pieces without an id
 * count as duplicates of each other, which does no harm because such pieces are invalid already.
 */
function hasDuplicates(changes: unknown[]): boolean {
  const ids = changes.map((change) => (change as { news_id?: unknown } | null)?.news_id);
  return new Set(ids).size !== ids.length;
}

const articles: fc.Arbitrary<Piece> = fc.oneof(
  {
    weight: 20,
    arbitrary: fc.array(fc.oneof({ weight: 12, arbitrary: good(validChange) }, bad(badChange)), { maxLength: 6 }).map((pieces) => {
      // Valid pieces are not enough: two sound changes of pw-1 in one list make the list invalid.
      const value = pieces.map((piece) => piece.value);
      return { value, valid: pieces.every((piece) => piece.valid) && !hasDuplicates(value) };
    }),
  },
  // Huge arrays: more changes than a request may hold, and more bytes than a request may have.
  { weight: 1, arbitrary: bad(fc.constant(Array.from({ length: 5001 }, (_, index) => unstar(`n${index}`, NOW)))) },
  { weight: 1, arbitrary: bad(fc.constant(Array.from({ length: 1500 }, (_, index) => star(`big-${index}`, NOW, { description: 'x'.repeat(200) })))) },
  { weight: 1, arbitrary: bad(fc.oneof(fc.object(), fc.string(), fc.integer(), fc.constant(null))) },
);

const settingKey = fc.constantFrom('appearance', 'textSizePercent', 'mutedCategories', 'quietHours');
const settingValue = fc.oneof(
  fc.constantFrom('dark', 'light', 'system'),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string({ unit: 'binary', maxLength: 10 }), { maxLength: 5 }),
  fc.record({ from: fc.nat(1439), to: fc.nat(1439) }),
  fc.array(fc.array(fc.double(), { maxLength: 3 }), { maxLength: 3 }).filter((value) => value.flat().every(Number.isFinite)),
);
const validSetting = fc.record({ key: settingKey, changed_at: validTime, value: settingValue });
let deep: unknown = 1;
// Leaves 1 wrapped in nine arrays, for the case of a value nested too deeply. The valid values
// above go no deeper than an array of arrays.
for (let level = 0; level < 9; level += 1) deep = [deep];
const badSetting = fc.oneof(
  validSetting.chain((change) => fc.constantFrom('', '1abc', 'a b', 'x'.repeat(65), 5).map((key) => ({ ...change, key }))),
  validSetting.chain((change) => badTime.map((changed_at) => ({ ...change, changed_at }))),
  fc.record({ key: settingKey, changed_at: validTime }),
  validSetting.map((change) => ({ ...change, extra: 1 })),
  validSetting.map((change) => ({ ...change, value: deep })),
  fc.anything().filter((value) => value !== undefined),
);

/**
 * Undefined stands for a body with no settings member at all, which is valid, unlike a settings
 * member that is null.
 */
const settings: fc.Arbitrary<Piece | undefined> = fc.oneof(
  { weight: 4, arbitrary: fc.constant(undefined) },
  {
    weight: 8,
    arbitrary: fc.array(fc.oneof({ weight: 12, arbitrary: good(validSetting) }, bad(badSetting)), { maxLength: 4 }).map((pieces) => {
      const value = pieces.map((piece) => piece.value);
      const keys = value.map((change) => (change as { key?: unknown } | null)?.key);
      return { value, valid: pieces.every((piece) => piece.valid) && new Set(keys).size === keys.length };
    }),
  },
  bad(fc.oneof(fc.object(), fc.string(), fc.constant(null))),
);

const device = fc.oneof(
  { weight: 12, arbitrary: good(fc.constantFrom('phone-a', 'phone-b', 'Z_9')) },
  bad(fc.oneof(fc.constantFrom('', 'a b', 'x'.repeat(65)), fc.integer(), fc.constant(null))),
);
const since = fc.oneof({ weight: 12, arbitrary: good(fc.nat()) }, bad(fc.oneof(fc.constantFrom(-1, 1.5, '3'), fc.constant(null))));
/**
 * Undefined is filtered out of the bad values because JSON drops such a member: the body would
 * arrive without the surplus and be valid after all.
 */
const extra = fc.oneof({ weight: 15, arbitrary: fc.constant(undefined) }, bad(fc.anything().filter((value) => value !== undefined)));

/** The store's entries for the reader, as stamps: articles by news id, settings by key. */
async function stamps(): Promise<Map<string, ChangeStamp>> {
  const rows = await server.rows<{ key: string; content: string | null; changed_at: number; device: string }>(
    `SELECT 'article:' || news_id AS key, row_json AS content, changed_at, device FROM library_articles WHERE user_id = ?
     UNION ALL SELECT 'setting:' || key AS key, value_json AS content, changed_at, device FROM library_settings WHERE user_id = ?`,
    reader.id,
    reader.id,
  );
  return new Map(rows.map((row) => [row.key, { content: row.content, changed_at: Number(row.changed_at), device: row.device }]));
}

test(`hostile sync bodies get a clear 4xx and change nothing, or merge soundly (${storeName})`, { timeout: 240_000 }, async () => {
  const bystanderBefore = await storedLibrary(server, bystander.id);
  await fc.assert(
    fc.asyncProperty(articles, settings, device, since, extra, async (articlesPiece, settingsPiece, devicePiece, sincePiece, extraPiece) => {
      const body: Record<string, unknown> = { device: devicePiece.value, since: sincePiece.value, articles: articlesPiece.value };
      if (settingsPiece) body.settings = settingsPiece.value;
      if (extraPiece) body.surplus = extraPiece.value;
      const valid = [articlesPiece, settingsPiece, devicePiece, sincePiece, extraPiece].every((piece) => piece === undefined || piece.valid);
      clock += CLOCK_STEP_MS;
      // Both reads have to come before the request. `before` stays as it is for comparison, while
      // `expected` is changed below into the result of the merge.
      const before = await storedLibrary(server, reader.id);
      const expected = await stamps();
      const reply = await syncRaw(server, reader, body);

      if (!valid) {
        expect([400, 413]).toContain(reply.statusCode);
        expect(typeof reply.json().message).toBe('string');
        // One bad piece must hold back the valid changes sent along with it, so the whole stored
        // library is compared and not just the spoiled entry.
        expect(await storedLibrary(server, reader.id)).toEqual(before);
        return;
      }
      expect(reply.statusCode, reply.body).toBe(200);
      // The same merge worked out here: each change against what was stored, the later one kept.
      type Sent = { changed_at: number; news_id?: string; starred?: boolean; row?: unknown; key?: string; value?: unknown };
      // Puts articles and settings into the form that stamps() returns. Content is compared as
      // text, so a row goes through starredNewsRow first and is written out in its parsed form.
      const changes = [
        ...(articlesPiece.value as Sent[]).map((change) => ({
          key: `article:${change.news_id}`,
          content: change.starred ? JSON.stringify(starredNewsRow.parse(change.row)) : null,
          changed_at: change.changed_at,
        })),
        ...((settingsPiece?.value ?? []) as Sent[]).map((change) => ({
          key: `setting:${change.key}`,
          content: JSON.stringify(change.value),
          changed_at: change.changed_at,
        })),
      ];
      let applied = 0;
      for (const change of changes) {
        // Future times are cut to the clock. A change at MAX_SAFE_INTEGER counts as NOW +
        // 1,000,000 in run 1 and as NOW + 2,000,000 in run 2, so a later run can still win over
        // it.
        const incoming = { changed_at: Math.min(change.changed_at, clock), device: devicePiece.value as string, content: change.content };
        const current = expected.get(change.key);
        // The incoming change must compare as strictly greater. On a tie the stored entry stays
        // and no version is used up.
        if (!current || compareChanges(incoming, current) > 0) {
          expected.set(change.key, incoming);
          applied += 1;
        }
      }
      // Comparing the whole maps also shows that entries the body did not name were left alone.
      expect(await stamps()).toEqual(expected);
      // Each change taken got a version of its own.
      const account = before.account[0] as { version: number } | undefined;
      // With a stored version of 7 and three changes of which two win, the reply must say 9.
      expect(reply.json().version).toBe(Number(account?.version ?? 0) + applied);
    }),
    { numRuns: RUNS },
  );
  // One comparison at the end is enough: the bystander sends nothing during the runs, so a stray
  // write from one of them would still show here.
  expect(await storedLibrary(server, bystander.id)).toEqual(bystanderBefore);
});
