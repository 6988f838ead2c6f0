/*
 * Checks how the bytes of a feed become items, without network or database. Each test passes a
 * fixture or a document built by rss to read, which calls readFeed with a fixed address and fetch
 * time, and then compares the items, the skipped entries or the error class. Two levels of failure
 * are kept apart throughout: a document that cannot be read as a feed throws, while a bad item is
 * only listed in skipped and the others go in. The last group tests the text helpers on their own.
 */
import fs from 'node:fs';
import path from 'node:path';

import iconv from 'iconv-lite';
import { describe, expect, test } from 'vitest';

import { UnknownCharset } from '../../src/newsroom/feeds/charset';
import { NotAFeed, readFeed, type ReadFeed } from '../../src/newsroom/feeds/feedItems';
import { htmlToParagraphs, splitName } from '../../src/newsroom/feeds/feedText';
import { storeName } from '../helpers';

/**
 * The date an item gets when its own is missing or unusable, and the "now" against which a future
 * date is judged.
 */
const FETCHED = new Date('2027-01-02T12:00:00Z');
const fixture = (name: string) => fs.readFileSync(path.join(__dirname, '..', 'fixtures', 'feeds', name));
const read = (bytes: Buffer | string, contentType?: string): ReadFeed =>
  readFeed(typeof bytes === 'string' ? Buffer.from(bytes) : bytes, { baseUrl: 'https://feed.test/news/feed.xml', fetchedAt: FETCHED, contentType });

/**
 * Items go in as raw XML, so tests can pass escapes, CDATA or faults untouched. An empty
 * declaration suits documents that get theirs elsewhere, as when a DOCTYPE must come before the
 * rss element.
 */
function rss(items: string, declaration = '<?xml version="1.0" encoding="UTF-8"?>'): string {
  return `${declaration}<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:media="http://search.yahoo.com/mrss/" xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel><title>T</title><link>https://feed.test/</link><description>D</description>${items}</channel></rss>`;
}

// Nothing in this group opens a store, so its results cannot depend on the database and a Postgres
// run leaves it out.
describe.skipIf(storeName === 'postgres')('reading feeds', () => {
  test.each([
    [
      'rss2.xml',
      'rss',
      {
        key: 'gazette-lock-1',
        headline: 'Tide & time: the new lock opens',
        lead: 'The lock gates swung open at dawn.',
        body: ['The lock gates swung open at dawn.', 'Forty boats waited — some since midnight.'],
        byline: [{ firstname: 'Ines', lastname: 'Okafor-Lund' }],
        publishedAt: new Date('2027-01-01T08:30:00Z'),
        webUrl: 'https://gazette.test/lock',
        pictureUrl: 'https://gazette.test/pics/lock-large.jpg',
      },
    ],
    [
      'rss091.xml',
      'rss',
      { key: 'https://crier.test/square', headline: 'Market square repaved', body: ['Cobbles return after forty years.'], byline: [], publishedAt: FETCHED },
    ],
    [
      'rdf.xml',
      'rdf',
      {
        key: 'https://almanac.test/frost',
        headline: 'First frost of the year',
        byline: [{ firstname: 'Mara', lastname: 'Quist' }],
        publishedAt: new Date('2027-01-02T06:00:00Z'),
      },
    ],
    [
      'atom.xml',
      'atom',
      {
        key: 'urn:uuid:1225c695-cfb8-4ebb-aaaa-80da344efa6a',
        headline: 'Glacier retreat measured',
        body: ['The ice moved back ninety metres.', 'Researchers camped for a month.'],
        byline: [{ firstname: 'Sigrid', lastname: 'van der Berg' }],
        publishedAt: new Date('2027-01-02T08:15:00Z'),
        webUrl: 'https://review.test/glacier',
        pictureUrl: 'https://review.test/pics/glacier.webp',
      },
    ],
    [
      'feed.json',
      'json',
      {
        key: 'cp-1001',
        headline: 'Budget vote delayed',
        lead: 'The vote moves to Thursday.',
        body: ['The vote moves to Thursday.', 'Talks went on late.'],
        byline: [
          { firstname: 'Jon Arne', lastname: 'Haugen' },
          { firstname: 'Lea', lastname: '' },
        ],
        publishedAt: new Date('2027-01-02T10:00:00Z'),
        pictureUrl: 'https://capital.test/pics/budget.jpg',
      },
    ],
  ])('%s is read as %s', (name, format, first) => {
    const feed = read(fixture(name));
    expect(feed.format).toBe(format);
    expect(feed.skipped).toEqual([]);
    // Only the fields a row names are compared, so the rows can differ in what they check. Where a
    // fixture gives no usable date, the row expects FETCHED.
    expect(feed.items[0]).toMatchObject(first);
  });

  test('the second RSS item: link as key, the author out of "address (name)", an image enclosure, no date', () => {
    // Compares the whole item, so a stray extra field fails too. dated is false because
    // publishedAt is merely the fetch time; it lets a caller tell that from a date the feed gave.
    expect(read(fixture('rss2.xml')).items[1]).toEqual({
      key: 'https://gazette.test/ferry',
      headline: 'Ferry timetable changes',
      lead: 'Winter sailings start on Monday.',
      body: ['Winter sailings start on Monday.'],
      byline: [{ firstname: 'Tomas', lastname: 'Berg' }],
      publishedAt: FETCHED,
      webUrl: 'https://gazette.test/ferry',
      pictureUrl: 'https://gazette.test/pics/ferry.png',
      dated: false,
    });
  });

  describe('character sets', () => {
    const TITLE = 'Café crème à Tromsø – “quoted”';
    test.each([
      ['declared in the XML declaration', 'windows-1252', `<?xml version="1.0" encoding="windows-1252"?>`, undefined],
      ['declared in the Content-Type only', 'iso-8859-1', '', 'application/rss+xml; charset=ISO-8859-1'],
      [
        'claimed UTF-8 by the server, declared otherwise by the document',
        'windows-1252',
        `<?xml version="1.0" encoding="windows-1252"?>`,
        'text/xml; charset=utf-8',
      ],
      ['UTF-16 with its byte-order mark', 'utf-16le', '<?xml version="1.0" encoding="UTF-16"?>', 'text/xml'],
      ['Shift_JIS', 'shift_jis', '<?xml version="1.0" encoding="Shift_JIS"?>', undefined],
    ])('%s', (_how, charset, declaration, contentType) => {
      // Each title uses only characters its set can hold. ISO-8859-1 has no en dash or curly
      // quotes, so it gets the shorter title; with the longer one the encoder itself would lose
      // characters and the test would blame the reader.
      const title = charset === 'shift_jis' ? '港の新しい水門' : charset === 'iso-8859-1' ? 'Café crème à Tromsø' : TITLE;
      const text = rss(`<item><title>${title}</title><guid>g1</guid></item>`, declaration);
      // iconv-lite writes no byte-order mark for utf-16le by default, so the two bytes FF FE are
      // put in front by hand.
      const bytes = charset === 'utf-16le' ? Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(text, 'utf-16le')]) : iconv.encode(text, charset);
      expect(read(bytes, contentType).items[0]?.headline).toBe(title);
    });

    test('a set nobody knows is a clear error', () => {
      // A set that cannot be decoded has its own error class, apart from NotAFeed, so the two
      // causes can be reported differently.
      expect(() => read(rss('', '<?xml version="1.0" encoding="x-martian"?>'))).toThrow(UnknownCharset);
    });
  });

  test.each([['broken.xml'], ['notafeed.html']])('%s is no feed', (name) => {
    expect(() => read(fixture(name))).toThrow(NotAFeed);
  });

  test.each([
    ['an empty reply', ''],
    ['JSON that is not a feed', '{"hello": "world"}'],
    ['JSON cut off', '{"version": "https://jsonfeed.org/version/1.1", "items": ['],
    [
      'an external entity',
      '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY x SYSTEM "file:///etc/passwd">]><rss version="2.0"><channel><title>t&x;</title></channel></rss>',
    ],
  ])('%s is no feed', (_name, text) => {
    // The external entity makes the whole document fail, whereas the internal entities of the next
    // test leave it readable.
    expect(() => read(text)).toThrow(NotAFeed);
  });

  test('entities that expand a billion times stay unexpanded', () => {
    let entities = '<!ENTITY a0 "lollollol">';
    // Each entity names the one before it ten times. a0 has 9 characters, a1 would have 90, and a9
    // would reach 9 × 10^9, far more than memory holds.
    for (let n = 1; n < 10; n += 1) entities += `<!ENTITY a${n} "${`&a${n - 1};`.repeat(10)}">`;
    const feed = read(`<?xml version="1.0"?><!DOCTYPE rss [${entities}]>${rss('<item><title>&a9;</title><guid>g</guid></item>', '')}`);
    // The bound only has to tell an unexpanded reference, a few characters long, from an expanded
    // one.
    expect(feed.items.map((item) => item.headline.length).every((length) => length < 100)).toBe(true);
  });

  test('HTML nested past reason is refused before it is parsed', () => {
    // The 200,000 tags sit in CDATA, so to the XML parser they are plain text and only the HTML
    // step meets them. The limit works per item: the next item is still read.
    const feed = read(
      rss(
        `<item><title>Deep</title><guid>deep</guid><description><![CDATA[${'<b>'.repeat(200_000)}]]></description></item><item><title>Fine</title><guid>fine</guid></item>`,
      ),
    );
    expect(feed.skipped).toEqual([{ item: 'deep', reason: 'its HTML holds more than 10,000 tags' }]);
    expect(feed.items.map((item) => item.key)).toEqual(['fine']);
  });

  test('one bad item is skipped with its reason and the rest go in', () => {
    const feed = read(
      rss(`
        <item><guid>no-title</guid><description>Nothing to call it</description></item>
        <item><title>No way to know it again</title></item>
        <item><title>Good</title><guid>ok</guid></item>
        <item><title>Good, twice</title><guid>ok</guid></item>
        <item><title>${'Long '.repeat(100)}</title><guid>${'k'.repeat(3000)}</guid></item>`),
    );
    // Of the two items with the guid "ok" the first one stays, so a later duplicate cannot
    // overwrite it.
    expect(feed.items.map((item) => item.key)).toEqual(['ok']);
    // An item is named by its guid where it has one, else by its place counted from 1, hence "item
    // 2". The key of 3,000 characters breaks the limit of 512, and its name in the report is cut
    // to 200, which keeps log lines short.
    expect(feed.skipped).toEqual([
      { item: 'no-title', reason: 'it has no title' },
      { item: 'item 2', reason: 'it has no guid, id or link to know it by' },
      { item: 'ok', reason: 'an item with the same guid or link came before it' },
      { item: 'k'.repeat(200), reason: 'its guid or link is longer than 512 characters' },
    ]);
  });

  test('no markup, script, style or hidden direction control reaches a text', () => {
    // The title is escaped to different depths. Undoing the XML turns the first part into a real b
    // tag, but leaves the script still escaped once more; both must go, and the script's text with
    // them. The direction controls and the bell character are real characters here, as the
    // template string resolves them.
    const feed = read(
      rss(`<item><guid>x</guid>
        <title>&lt;b&gt;Bold&lt;/b&gt; move &amp;lt;script&amp;gt;alert(1)&amp;lt;/script&amp;gt; \u202Eevil\u202C\u0007</title>
        <description><![CDATA[<p onclick="x()">Lead <a href="javascript:alert(1)">link</a></p>]]></description>
        <content:encoded><![CDATA[<style>p{}</style><script>steal()</script><p>One<br>line</p><iframe src="https://x.test">framed</iframe><noscript>no</noscript><p>Two &amp; 3 &lt; 4, &lt;b&gt;bold&lt;/b&gt;</p><!-- note -->]]></content:encoded>
      </item>`),
    );
    // Tags go but their text stays, except in style, script, iframe and noscript, whose contents
    // vanish too. The br becomes a space within its paragraph. A lone escaped "<" survives in "3 <
    // 4", while the escaped b tags after it are removed.
    expect(feed.items[0]).toMatchObject({ headline: 'Bold move evil', lead: 'Lead link', body: ['One line', 'Two & 3 < 4, bold'] });
  });

  test("the picture: media content, then thumbnail, then image enclosure, then the content's first image, relative to the item", () => {
    const items = read(
      rss(`
        <item><title>a</title><guid>a</guid><link>https://site.test/a/page</link><media:thumbnail url="thumb.jpg"/><media:content url="big.mp4" medium="video"/><media:content url="/big.jpg" medium="image"/></item>
        <item><title>b</title><guid>b</guid><link>https://site.test/b/page</link><enclosure url="song.mp3" type="audio/mpeg" length="1"/><media:thumbnail url="thumb.jpg"/></item>
        <item><title>c</title><guid>c</guid><enclosure url="https://site.test/c.webp" type="image/webp" length="1"/></item>
        <item><title>d</title><guid>d</guid><content:encoded><![CDATA[<p>x</p><img src="pics/d.png"><img src="e.png">]]></content:encoded></item>
        <item><title>e</title><guid>e</guid><content:encoded><![CDATA[<img src="javascript:alert(1)">]]></content:encoded></item>`),
    ).items;
    // In "a" the image wins though the thumbnail comes first and a video stands between them, and
    // /big.jpg resolves against the item's link. In "b" the audio enclosure is passed over and
    // thumb.jpg lands under /b/. "d" has no link, so the feed's address is the base, and the first
    // of its two images counts. The javascript: address in "e" yields no picture.
    expect(items.map((item) => item.pictureUrl)).toEqual([
      'https://site.test/big.jpg',
      'https://site.test/b/thumb.jpg',
      'https://site.test/c.webp',
      'https://feed.test/news/pics/d.png',
      undefined,
    ]);
  });

  test.each([
    ['Fri, 01 Jan 2027 09:30:00 GMT', new Date('2027-01-01T09:30:00Z')],
    ['2027-01-01T09:30:00+02:00', new Date('2027-01-01T07:30:00Z')],
    ['yesterday-ish', FETCHED],
    ['2031-01-01T00:00:00Z', FETCHED],
  ])('the date %j is %s', (date, expected) => {
    // An offset is converted: 09:30 at +02:00 is 07:30 UTC. Text that is no date falls back to the
    // fetch time, and so does a date after it, since 2031 would otherwise keep the item ahead of
    // real news for years.
    expect(read(rss(`<item><title>t</title><guid>g</guid><pubDate>${date}</pubDate></item>`)).items[0]?.publishedAt).toEqual(expected);
  });

  test('a thousand items read in one go', () => {
    const items = Array.from({ length: 1000 }, (_, n) => `<item><title>Story ${n}</title><guid>s${n}</guid><description>Text ${n}</description></item>`).join(
      '',
    );
    const feed = read(rss(items));
    // No item is dropped and their order holds: the last one in the document is the last one read.
    expect(feed.items).toHaveLength(1000);
    expect(feed.items[999]).toMatchObject({ key: 's999', headline: 'Story 999', body: ['Text 999'] });
  });
});

describe.skipIf(storeName === 'postgres')('feed texts', () => {
  test.each([
    ['Ann Lee', { firstname: 'Ann', lastname: 'Lee' }],
    ['By Ann Lee', { firstname: 'Ann', lastname: 'Lee' }],
    ['Ludwig van Beethoven', { firstname: 'Ludwig', lastname: 'van Beethoven' }],
    ['Maria de la Cruz', { firstname: 'Maria', lastname: 'de la Cruz' }],
    ['Jon Arne Haugen', { firstname: 'Jon Arne', lastname: 'Haugen' }],
    ['Prince', { firstname: 'Prince', lastname: '' }],
    ['  Ann\u200F  Lee ', { firstname: 'Ann', lastname: 'Lee' }],
    ['desk@paper.test', undefined],
    ['', undefined],
  ])('%j is %j', (name, person) => {
    // The last word is the surname, and particles such as "van" or "de la" before it belong to it,
    // while other middle names stay with the first name. A single word leaves lastname empty. A
    // leading "By", extra spaces and the invisible direction mark are dropped. A bare e-mail
    // address or an empty text names nobody and gives undefined.
    expect(splitName(name)).toEqual(person);
  });

  test('paragraphs come from blocks and blank lines; lone surrogates and controls go', () => {
    // The NUL turns into a space, so the letters around it do not run together with what follows,
    // while half a surrogate pair simply disappears. List items do not become paragraphs of their
    // own: the whole list is one, with a star before each item.
    expect(htmlToParagraphs('<div>a\u0000b</div><p>\uD800c</p>\n\n<h2>Head</h2><ul><li>one</li><li>two</li></ul>')).toEqual([
      'a b',
      'c',
      'Head',
      '* one * two',
    ]);
  });
});
