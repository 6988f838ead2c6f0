// npm run bench:search [-- --runs N]
// Builds the search index over 10,000 generated kept articles (four categories' kept replies and
// starred rows, some articles in more than one) and times queries of the kinds a reader types.
// Reports each kind's median, the median over all, and, measured in the same run, a plain scan
// of the same articles' folded words as the floor the index is compared with.
import { ArticleSearch, foldWord } from '../../src/search/articleSearch';
import { mergeById, searchableFromKept, searchableFromStarred, type SearchableArticle } from '../../src/search/searchableArticles';
import type { StarredNewsRow } from '../../src/news/starredStore';

/**
 * Also the number of distinct ids, which main checks the finished index against.
 */
const ARTICLES = 10_000;
const CATEGORIES = ['DealBook', 'Science', 'Business', 'Politics'];
const STARRED = 500;
/**
 * Applied twice: to the median over all kinds and to the slowest kind's own median.
 */
const AIM_MS = 50;

/**
 * Takes both "--runs 20" and "--runs=20". With nothing after a bare "--runs", text is undefined,
 * Number gives NaN and the check below throws.
 */
function parseRuns(argv: string[]): number {
  const at = argv.findIndex((arg) => arg === '--runs' || arg.startsWith('--runs='));
  // An odd default makes each kind's median a time that was really measured, not the mean of two.
  if (at < 0) return 51;
  const text = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  const runs = Number(text);
  if (!Number.isInteger(runs) || runs < 1 || runs > 1000) throw new Error('--runs must be a whole number from 1 to 1000');
  return runs;
}

// A fixed seed: every run indexes the same articles.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 cuts it to 32 bits. Seed 22 gives
    // 1,050,523,773 first, or about 0.2446.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Everything generated draws from this one sequence, so adding, removing or reordering a draw
 * changes all the words and articles after it, and with them what the queries measure.
 */
const next = random(22);
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];

const SYLLABLES = ['ka', 'lo', 'mi', 'ré', 'sta', 'vor', 'ne', 'tri', 'bel', 'güm', 'da', 'fin', 'os', 'pla', 'ché', 'ru', 'ten', 'ex', 'qua', 'zon'];
// About 6,000 words, with the long tail of a news vocabulary: a few are everywhere, most are rare.
const VOCABULARY = [...new Set(Array.from({ length: 6000 }, () => Array.from({ length: 2 + Math.floor(next() * 3) }, () => pick(SYLLABLES)).join('')))];
/**
 * The power pushes draws towards the start of the list: with 6,000 words, a draw of 0.5 becomes
 * 0.177 and picks word 1,060, not 3,000.
 */
const word = () => VOCABULARY[Math.floor(VOCABULARY.length * next() ** 2.5)];
const sentence = (words: number) => Array.from({ length: words }, word).join(' ');
const FIRST_NAMES = ['Ann', 'Zoë', 'José', 'Bob', 'Ørjan', 'Mei', 'Kwame', 'Ines', 'Łukasz', 'Priya'];

/**
 * The id depends on n alone, so an article's copies in two categories and its starred row can be
 * matched.
 */
function keptArticle(n: number) {
  return {
    _id: `nyt://article/${n}`,
    headline: { main: sentence(6 + Math.floor(next() * 6)), kicker: null },
    pub_date: '2024-01-05T22:30:00-05:00',
    multimedia: [{ url: `images/${n}.jpg` }],
    lead_paragraph: sentence(25 + Math.floor(next() * 30)),
    byline: { person: [{ firstname: pick(FIRST_NAMES), lastname: 'Lee' }] },
  };
}

function generate(): SearchableArticle[] {
  const docs = Array.from({ length: ARTICLES }, (_, n) => keptArticle(n));
  const perCategory = Math.ceil(ARTICLES / CATEGORIES.length);
  // At 2,500 a category, the first takes articles 0 to 2,549 and the second 2,500 to 5,049. The
  // last has nothing after it to share and ends at 9,999.
  const kept = CATEGORIES.flatMap((category, c) => {
    // Each category also holds a few of the next one's articles, as real replies overlap.
    const own = docs.slice(c * perCategory, (c + 1) * perCategory + 50);
    return searchableFromKept(category, { response: { docs: own } });
  });
  // Repeats the first 500 kept articles under the same ids, so these rows must add no new article.
  const starred: StarredNewsRow[] = docs.slice(0, STARRED).map((doc, n) => ({
    id: n + 1,
    title: doc.headline.main,
    pub_date: '2024-01-06 03:30:00.000Z',
    image_url: '',
    description: doc.lead_paragraph,
    author: doc.byline.person[0].firstname,
    news_id: doc._id,
    created_at: '2024-03-01 14:05:09',
  }));
  return mergeById([...kept, ...searchableFromStarred(starred)]);
}

/**
 * Sorts a copy, leaving the caller's times in run order. 4, 1, 3, 2 gives 2.5; an empty list gives
 * NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * work must be synchronous: a returned promise would not be awaited, and only the time to start it
 * would be counted.
 */
function timeEach(runs: number, work: () => unknown): number[] {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return times;
}

function main() {
  const runs = parseRuns(process.argv.slice(2));
  const articles = generate();
  // Started after generate, so the figure covers building the index and not making up the
  // articles.
  const builtAt = performance.now();
  const search = ArticleSearch.build(articles);
  const buildMs = performance.now() - builtAt;

  // The skewed draw in word makes the first entry the likeliest and the last the least likely.
  const common = VOCABULARY[0];
  const rare = VOCABULARY[VOCABULARY.length - 1];
  // "zoe" has to find the generated "Zoë". "volcano" can't arise from the syllables, as the only
  // one with a v is "vor".
  const queries: [string, string][] = [
    ['a common word', common],
    ['a rare word', rare],
    ['two words', `${common} ${VOCABULARY[3]}`],
    ['three letters of a common word', common.slice(0, 3)],
    ['four letters of a common word', common.slice(0, 4)],
    ['four letters of a rarer word', VOCABULARY[200].slice(0, 4)],
    ['an author, typed without accents', 'zoe'],
    ['a word with a typing error', `${VOCABULARY[40]}x`],
    ['a word in no article', 'volcano'],
  ];
  // Warm the index and the JIT before timing.
  for (const [, query] of queries) timeEach(5, () => search.search(query));

  // Folded ahead of the timing, so a scan is charged for folding the query and matching, not for
  // preparing the articles.
  const folded = articles.map((a) => foldWord(`${a.title} ${a.lead} ${a.author}`));
  const scan = (query: string) => {
    const words = foldWord(query).split(/\s+/).filter(Boolean);
    return folded.filter((text) => words.every((w) => text.includes(w)));
  };
  for (const [, query] of queries) timeEach(5, () => scan(query));

  const all: number[] = [];
  const medians: number[] = [];
  const allScan: number[] = [];
  const lines = queries.map(([what, query]) => {
    const times = timeEach(runs, () => search.search(query));
    const scanTimes = timeEach(runs, () => scan(query));
    all.push(...times);
    medians.push(median(times));
    allScan.push(...scanTimes);
    // Counted in a separate, untimed call with an unlimited count, so the extra hits don't weigh
    // on the times.
    const hits = search.search(query, Number.POSITIVE_INFINITY).length;
    return `   ${what.padEnd(34)} ${median(times).toFixed(2).padStart(7)} ms   (${hits} hits; plain scan ${median(scanTimes).toFixed(2)} ms)`;
  });

  // Pools the single times, 9 kinds × 51 runs = 459 by default. Quick kinds can hide a slow one
  // here, which is why the slowest kind's median is judged as well.
  const overall = median(all);
  console.log('');
  console.log(`Pelwick search benchmark: Node ${process.versions.node}, ${search.size} kept articles indexed (MiniSearch), ${runs} runs per query`);
  console.log(`   index built in                     ${buildMs.toFixed(0).padStart(7)} ms`);
  for (const line of lines) console.log(line);
  console.log(`   query, median over all kinds       ${overall.toFixed(2).padStart(7)} ms   (aim ≤ ${AIM_MS} ms: ${overall <= AIM_MS ? 'met' : 'NOT met'})`);
  const slowest = Math.max(...medians);
  console.log(`   slowest kind's median              ${slowest.toFixed(2).padStart(7)} ms   (aim ≤ ${AIM_MS} ms: ${slowest <= AIM_MS ? 'met' : 'NOT met'})`);
  // Below 1 the index is faster: 0.2 ms against 2 ms prints 0.10.
  console.log(
    `   index over plain scan, same run     ${(overall / median(allScan)).toFixed(2).padStart(6)}×  (the scan finds words anywhere and ranks nothing)`,
  );
  // Checked after printing, so the figures can still be read, but the uncaught error makes the
  // process exit with a failure status.
  if (search.size !== ARTICLES) throw new Error(`indexed ${search.size} articles, not ${ARTICLES}`);
}

main();
