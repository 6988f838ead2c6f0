import { AUTHORS, CATEGORIES, CORPUS, type CorpusEntry } from './corpus';
import { SqliteStore, type Db } from './db';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from './pictures';
import { get, run, type Job, type Store } from './store';

export const PUBLISHER_NAME = 'The Pelwick Chronicle';
export const WEB_ROOT = 'https://news.pelwick.example';
const DAY_MS = 24 * 60 * 60 * 1000;

interface ArticleSpec {
  id: string;
  category: string;
  headline: string;
  lead: string;
  pubDate: string;
  author: [string, string] | null;
  picturePath: string | null;
}

export function slug(text: string): string {
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

/** Sort key of a publication date: its UTC time, a date alone counting as midnight UTC; 0 when unreadable. */
export function pubDateMs(pubDate: string): number {
  const normalised = pubDate.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  const ms = Date.parse(normalised);
  return Number.isNaN(ms) ? 0 : ms;
}

/** "2024-03-27T14:05:00+0000", the form most articles carry. */
export function formatPubDate(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19)}+0000`;
}

// A second paragraph per category, so that every sample reads as an article with a body.
const CATEGORY_PARAGRAPHS: Record<string, string> = {
  DealBook: 'People familiar with the talks said the terms could still change before any agreement is signed, and that advisers on both sides were working through the weekend.',
  Science: 'The researchers cautioned that the findings are preliminary and will need to be repeated by other groups before firm conclusions can be drawn.',
  Business: 'Analysts said the figures would be read closely by investors looking for signs of how consumers and companies are coping with higher costs.',
  Politics: 'Officials on both sides declined to comment on the record, but several said privately that a vote could come as early as next month.',
};

/** The sample's body: its lead, a paragraph of its category, and where the story goes next. */
function sampleBody(spec: ArticleSpec): string[] {
  const byWhom = spec.author ? `${spec.author[0]} ${spec.author[1]}` : PUBLISHER_NAME;
  return [
    spec.lead,
    CATEGORY_PARAGRAPHS[spec.category] ?? CATEGORY_PARAGRAPHS.Business,
    `${byWhom} will follow the story as it develops; this article will be updated as more becomes known.`,
  ];
}

function articleDoc(spec: ArticleSpec): Record<string, unknown> {
  const day = new Date(pubDateMs(spec.pubDate) || 0).toISOString().slice(0, 10).replace(/-/g, '/');
  const person = spec.author
    ? [{ firstname: spec.author[0], middlename: null, lastname: spec.author[1], qualifier: null, role: 'reported', organization: '', rank: 1 }]
    : [];
  const multimedia = spec.picturePath
    ? [{ url: spec.picturePath, type: 'image', subtype: 'photo', width: PICTURE_WIDTH, height: PICTURE_HEIGHT, caption: '', credit: PUBLISHER_NAME }]
    : [];
  return {
    _id: spec.id,
    web_url: `${WEB_ROOT}/${day}/${slug(spec.category)}/${slug(spec.headline)}.html`,
    snippet: spec.lead,
    lead_paragraph: spec.lead,
    abstract: spec.lead,
    source: PUBLISHER_NAME,
    multimedia,
    headline: { main: spec.headline, kicker: null, print_headline: spec.headline },
    keywords: [],
    pub_date: spec.pubDate,
    document_type: 'article',
    news_desk: spec.category,
    section_name: spec.category,
    byline: {
      original: spec.author ? `By ${spec.author[0]} ${spec.author[1]}` : null,
      person,
      organization: spec.author ? null : PUBLISHER_NAME,
    },
    type_of_material: 'News',
    word_count: 400 + ((spec.headline.length * 37) % 900),
    body: sampleBody(spec),
  };
}

function* insertArticlesJob(specs: ArticleSpec[]): Job<number> {
  let added = 0;
  for (const spec of specs) {
    added += yield* run(
      'INSERT INTO articles (id, category, sort_ms, picture_path, doc) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      spec.id,
      spec.category,
      pubDateMs(spec.pubDate),
      spec.picturePath,
      JSON.stringify(articleDoc(spec)),
    );
  }
  return added;
}

function corpusSpecs(): ArticleSpec[] {
  const newest = Date.UTC(2024, 2, 30, 18, 0, 0);
  return CATEGORIES.flatMap((category, c) =>
    CORPUS[category].map((entry: CorpusEntry, i): ArticleSpec => {
      const number = String(i + 1).padStart(4, '0');
      const categorySlug = slug(category);
      const generatedDate = newest - (i * 4 + c) * DAY_MS - i * 37 * 60 * 1000;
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
  return store.write(insertArticlesJob(corpusSpecs()));
}

function* generatedSpecsJob(category: string, count: number): Job<ArticleSpec[]> {
  if (!Number.isInteger(count) || count < 0) throw new Error('count must be a whole number of articles');
  const categorySlug = slug(category) || 'category';
  const present = yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM articles WHERE id LIKE ?', `gen-${categorySlug}-%`);
  const start = present!.n + 1;
  const base = Date.UTC(2024, 3, 1, 0, 0, 0);
  const specs: ArticleSpec[] = [];
  for (let n = start; n < start + count; n += 1) {
    specs.push({
      id: `gen-${categorySlug}-${n}`,
      category,
      headline: `${category} Bulletin No. ${n}: Markets, Policy and Research in Brief`,
      lead: `Generated article ${n} for ${category}, with a short lead paragraph that fills a card the way a real one would.`,
      pubDate: new Date(base + n * 60_000).toISOString(),
      author: AUTHORS[n % AUTHORS.length],
      picturePath: `images/generated/${categorySlug}/${n}.png`,
    });
  }
  yield* insertArticlesJob(specs);
  return specs;
}

/**
 * Adds `count` generated articles to `category` (any name; it need not be one of the app's tabs),
 * each with a picture, newer than the built-in ones. Returns their ids, newest first.
 */
export async function addGeneratedArticles(store: Store, category: string, count: number): Promise<string[]> {
  const specs = await store.write(generatedSpecsJob(category, count));
  return specs.map((spec) => spec.id).reverse();
}

/** `addGeneratedArticles` for an open SQLite file, at once. */
export function seedGeneratedArticles(target: Db | { db: Db }, category: string, count: number): string[] {
  const db = 'db' in target ? target.db : target;
  const store = new SqliteStore(db);
  const specs = db.transaction(() => store.runNow(generatedSpecsJob(category, count))).immediate();
  return specs.map((spec) => spec.id).reverse();
}
