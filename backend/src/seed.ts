/*
 * Fills the article store with samples, either the built-in corpus or any number of generated
 * articles for one category. Both routes first build plain sample records, then pass them to one
 * insert job that writes the columns and the JSON document together. Ids and dates are computed
 * from positions and counts rather than from a clock or chance, which is what makes repeated
 * seeding predictable.
 */
import { AUTHORS, CATEGORIES, CORPUS, type CorpusEntry } from './corpus';
import { SqliteStore, type Db } from './db';
import { sampleArticleDoc } from './newsroom/articleDoc';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from './pictures/drawing';
import { formatPubDate, pubDateMs, PUBLISHER_NAME, slug } from './publisher';
import { get, run, type Job, type Store } from './store';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A built-in sample article before it is a document. */
interface SampleArticle {
  id: string;
  category: string;
  headline: string;
  lead: string;
  /**
   * Kept as text in the document and parsed for sorting; an unreadable date sorts as 0, before the
   * other samples.
   */
  pubDate: string;
  /**
   * First and last name; null gives an empty byline, and the body then names the publisher.
   */
  author: [string, string] | null;
  picturePath: string | null;
}

// A second paragraph per category, so that every sample reads as an article with a body.
const CATEGORY_PARAGRAPHS: Record<string, string> = {
  DealBook:
    'People familiar with the talks said the terms could still change before any agreement is signed, and that advisers on both sides were working through the weekend.',
  Science: 'The researchers cautioned that the findings are preliminary and will need to be repeated by other groups before firm conclusions can be drawn.',
  Business: 'Analysts said the figures would be read closely by investors looking for signs of how consumers and companies are coping with higher costs.',
  Politics: 'Officials on both sides declined to comment on the record, but several said privately that a vote could come as early as next month.',
};

/** The sample's body: its lead, a paragraph of its category, and where the story goes next. */
function sampleBody(sample: SampleArticle): string[] {
  // The closing paragraph needs a name even when the article has no byline.
  const byWhom = sample.author ? `${sample.author[0]} ${sample.author[1]}` : PUBLISHER_NAME;
  return [
    sample.lead,
    CATEGORY_PARAGRAPHS[sample.category] ?? CATEGORY_PARAGRAPHS.Business,
    `${byWhom} will follow the story as it develops; this article will be updated as more becomes known.`,
  ];
}

/**
 * Takes publishedMs from the same pubDateMs call as the sort_ms column, so document and sort order
 * agree.
 */
function sampleDoc(sample: SampleArticle): Record<string, unknown> {
  const byline = sample.author ? [{ firstname: sample.author[0], lastname: sample.author[1] }] : [];
  const picture = sample.picturePath ? { url: sample.picturePath, width: PICTURE_WIDTH, height: PICTURE_HEIGHT } : null;
  const fields = { category: sample.category, headline: sample.headline, lead: sample.lead, body: sampleBody(sample), byline };
  return sampleArticleDoc(sample.id, fields, { publishedMs: pubDateMs(sample.pubDate), pubDate: sample.pubDate, picture });
}

/**
 * Inserts one row at a time and sums what each insert reports. A conflicting row is skipped, not
 * updated, so edited sample text does not reach articles already stored.
 */
function* insertArticlesJob(samples: SampleArticle[]): Job<number> {
  let added = 0;
  for (const sample of samples) {
    added += yield* run(
      'INSERT INTO articles (id, category, sort_ms, picture_path, doc) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      sample.id,
      sample.category,
      pubDateMs(sample.pubDate),
      sample.picturePath,
      JSON.stringify(sampleDoc(sample)),
    );
  }
  return added;
}

function corpusSamples(): SampleArticle[] {
  // Months count from 0, so this is 30 March 2024, 18:00 UTC, the latest date computed below.
  const newest = Date.UTC(2024, 2, 30, 18, 0, 0);
  return CATEGORIES.flatMap((category, c) =>
    CORPUS[category].map((entry: CorpusEntry, i): SampleArticle => {
      // The number comes from the entry's position, so add new entries at the end of a category:
      // one put earlier shifts the ids, picture paths and computed dates of those after it.
      const number = String(i + 1).padStart(4, '0');
      const categorySlug = slug(category);
      // Four days back per entry and one per category, so categories interleave; the 37 minutes
      // vary the time of day. For i = 1 and c = 2 that is 6 days and 37 minutes: 24 March, 17:23.
      const generatedDate = newest - (i * 4 + c) * DAY_MS - i * 37 * 60 * 1000;
      // An entry's own id and date win over computed ones. For the author, null means no byline,
      // while a missing one is picked from AUTHORS by position.
      return {
        id: entry.id ?? `pw-${categorySlug}-${number}`,
        category,
        headline: entry.headline,
        lead: entry.lead,
        pubDate: entry.pubDate ?? formatPubDate(generatedDate),
        author: entry.author === null ? null : (entry.author ?? AUTHORS[(i * 5 + c * 3) % AUTHORS.length]),
        picturePath: entry.noPicture ? null : `images/${categorySlug}/${number}.png`,
      };
    }),
  );
}

/** Adds the built-in articles; those already present are left alone, so it runs at every start. */
export function seedCorpus(store: Store): Promise<number> {
  return store.write(insertArticlesJob(corpusSamples()));
}

/**
 * Counts and inserts within one job, so the numbering follows what the store holds at that moment.
 * A bad count throws when the job runs, not when it is created.
 */
function* generatedSamplesJob(category: string, count: number): Job<SampleArticle[]> {
  if (!Number.isInteger(count) || count < 0) throw new Error('count must be a whole number of articles');
  // A name without Latin letters or digits slugs to nothing, hence the fallback.
  const categorySlug = slug(category) || 'category';
  // Slugs hold only a-z, 0-9 and hyphens, so none can act as a LIKE wildcard.
  const present = yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM articles WHERE id LIKE ?', `gen-${categorySlug}-%`);
  // With 3 present and a count of 2, the new articles are numbers 4 and 5.
  const start = present!.n + 1;
  // 1 April 2024, after the latest computed corpus date; each number adds a minute, so a higher
  // number is newer.
  const base = Date.UTC(2024, 3, 1, 0, 0, 0);
  const samples: SampleArticle[] = [];
  for (let n = start; n < start + count; n += 1) {
    samples.push({
      id: `gen-${categorySlug}-${n}`,
      category,
      headline: `${category} Bulletin No. ${n}: Markets, Policy and Research in Brief`,
      lead: `Generated article ${n} for ${category}, with a short lead paragraph that fills a card the way a real one would.`,
      pubDate: new Date(base + n * 60_000).toISOString(),
      author: AUTHORS[n % AUTHORS.length],
      picturePath: `images/generated/${categorySlug}/${n}.png`,
    });
  }
  yield* insertArticlesJob(samples);
  return samples;
}

/**
 * Adds `count` generated articles to `category` (any name; it need not be one of the app's tabs),
 * each with a picture, newer than the built-in ones. Returns their ids, newest first.
 */
export async function addGeneratedArticles(store: Store, category: string, count: number): Promise<string[]> {
  const samples = await store.write(generatedSamplesJob(category, count));
  // Samples are built oldest first, so reversing puts the newest id in front.
  return samples.map((sample) => sample.id).reverse();
}

/** `addGeneratedArticles` for an open SQLite file, at once. */
export function seedGeneratedArticles(target: Db | { db: Db }, category: string, count: number): string[] {
  const db = 'db' in target ? target.db : target;
  const store = new SqliteStore(db);
  // An immediate transaction takes SQLite's write lock before the count is read, so no other
  // connection can add articles between counting and inserting.
  const samples = db.transaction(() => store.runNow(generatedSamplesJob(category, count))).immediate();
  return samples.map((sample) => sample.id).reverse();
}
