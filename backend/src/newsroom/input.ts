/*
 * Checks the JSON bodies of the article routes and turns them into typed values, or into a 400
 * that says what is wrong. Small schemas for texts, people, times and addresses are built first
 * and combined into `createArticle` and `correctArticle`, so both apply the same limits and
 * wording. A raw body goes through `checked` with one of these schemas. `publicationTime` then
 * judges a parsed time against the clock, which no schema knows.
 */
import { z } from 'zod';

import { CATEGORIES } from '../corpus';
import { HttpFailure } from '../failures';
import { cleanPublishedText } from './text';

/** Limits of what one article may hold, counted after the text rules. */
export const LIMITS = {
  headline: 300,
  lead: 2_000,
  paragraph: 20_000,
  paragraphs: 200,
  bodyTotal: 200_000,
  name: 100,
  people: 10,
  url: 2_000,
  /** How far ahead an article may be scheduled. */
  scheduleDays: 366,
} as const;

/** The JSON body of the newsroom's article routes; a body can be long. */
export const ARTICLE_BODY_LIMIT = 1024 * 1024;

/** A text member: the text rules applied, then its length checked. */
function text(name: string, max: number, { optionalEmpty = false } = {}) {
  // The raw text is bounded at four times the limit, and the real limit applies to the cleaned
  // text. A headline of 1,000 raw characters passes if cleaning leaves 300 or fewer; one of 1,201
  // is refused whatever cleaning would leave.
  return z
    .string({ error: `"${name}" must be a text.` })
    .max(max * 4, { error: `"${name}" is too long (${max} characters at most).` })
    .transform(cleanPublishedText)
    .pipe(
      z
        .string()
        .min(optionalEmpty ? 0 : 1, { error: `"${name}" must not be empty.` })
        .max(max, { error: `"${name}" is too long (${max} characters at most).` }),
    );
}

/**
 * Yields undefined for every other kind of issue, which lets `person` add its own wording with
 * `??` and leaves the article schemas with Zod's message.
 */
const unknownMembers = (where: string) => (issue: z.core.$ZodRawIssue) =>
  issue.code === 'unrecognized_keys'
    ? `Unknown member${issue.keys.length > 1 ? 's' : ''} ${issue.keys.map((key) => `"${key}"`).join(', ')} in ${where}.`
    : undefined;

/**
 * `lastname` may be empty but not left out, so a single name is sent with `"lastname": ""`.
 */
const person = z.strictObject(
  { firstname: text('byline.firstname', LIMITS.name), lastname: text('byline.lastname', LIMITS.name, { optionalEmpty: true }) },
  { error: (issue) => unknownMembers('a byline person')(issue) ?? 'Each "byline" entry must be an object with "firstname" and "lastname".' },
);

/**
 * Paragraphs are counted before empty ones are dropped, so 201 entries are refused even if some
 * are blank. The total is a limit of its own: 200 paragraphs of 20,000 characters would come to
 * 4,000,000, far above 200,000.
 */
const body = z
  .array(
    z
      .string({ error: 'Each "body" paragraph must be a text.' })
      .max(LIMITS.paragraph * 4, { error: `A "body" paragraph is too long (${LIMITS.paragraph} characters at most).` }),
    {
      error: '"body" must be a list of paragraphs (texts).',
    },
  )
  .max(LIMITS.paragraphs, { error: `"body" has too many paragraphs (${LIMITS.paragraphs} at most).` })
  // A paragraph that the text rules leave empty was no paragraph.
  .transform((paragraphs) => paragraphs.map(cleanPublishedText).filter((paragraph) => paragraph !== ''))
  .refine((paragraphs) => paragraphs.every((paragraph) => paragraph.length <= LIMITS.paragraph), {
    error: `A "body" paragraph is too long (${LIMITS.paragraph} characters at most).`,
  })
  .refine((paragraphs) => paragraphs.reduce((sum, paragraph) => sum + paragraph.length, 0) <= LIMITS.bodyTotal, {
    error: `"body" is too long (${LIMITS.bodyTotal} characters in all at most).`,
  });

/**
 * Seconds are optional but an offset is required, as a time without one would be read in the
 * server's own zone. Only the shape is tested here: month 13 matches and is caught by
 * `Date.parse`.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * Yields epoch milliseconds. An offset without a colon is rewritten before parsing, `+0100` to
 * `+01:00`; the refinement and the transform must rewrite alike, or a value could pass the check
 * and still become NaN.
 */
const publishedAt = z
  .string({ error: '"published_at" must be a time such as 2027-01-05T09:30:00Z.' })
  .refine((value) => ISO_TIME.test(value) && !Number.isNaN(Date.parse(value.replace(/([+-]\d{2})(\d{2})$/, '$1:$2'))), {
    error: '"published_at" must be a time with its offset, such as 2027-01-05T09:30:00Z or 2027-01-05T10:30:00+01:00.',
  })
  .transform((value) => Date.parse(value.replace(/([+-]\d{2})(\d{2})$/, '$1:$2')));

/** A picture id from the picture route. */
export const PICTURE_ID = /^[a-z0-9]{20,40}$/;

const picture = z
  .string({ error: '"picture" must be a picture id or an https address.' })
  .max(LIMITS.url, { error: '"picture" is too long.' })
  .refine((value) => PICTURE_ID.test(value) || isHttps(value), { error: '"picture" must be a picture id from /newsroom/v1/pictures or an https address.' });

/**
 * `isHttps` is passed by value while the module loads, which works only because function
 * declarations are hoisted; as a `const` below this line it would throw.
 */
const webUrl = z
  .string({ error: '"web_url" must be an https address.' })
  .max(LIMITS.url, { error: '"web_url" is too long.' })
  .refine(isHttps, { error: '"web_url" must be an https address.' });

function isHttps(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

const category = z.enum(CATEGORIES, { error: `"category" must be one of ${CATEGORIES.join(', ')}.` });

/**
 * `byline` must be present but may be an empty list, while a missing `body` becomes `[]`.
 */
export const createArticle = z.strictObject(
  {
    category,
    headline: text('headline', LIMITS.headline),
    lead: text('lead', LIMITS.lead),
    body: body.default([]),
    byline: z
      .array(person, { error: '"byline" must be a list of people.' })
      .max(LIMITS.people, { error: `"byline" names too many people (${LIMITS.people} at most).` }),
    published_at: publishedAt.optional(),
    picture: picture.optional(),
    web_url: webUrl.optional(),
  },
  { error: unknownMembers('the article') },
);

/**
 * `body` has no default here, so a correction that leaves it out stays distinct from one that
 * empties it. Likewise null for `picture` or `web_url` is kept as a value, and `{"picture": null}`
 * counts as a change.
 */
export const correctArticle = z
  .strictObject(
    {
      category: category.optional(),
      headline: text('headline', LIMITS.headline).optional(),
      lead: text('lead', LIMITS.lead).optional(),
      body: body.optional(),
      byline: createArticle.shape.byline.optional(),
      published_at: publishedAt.optional(),
      picture: picture.nullable().optional(),
      web_url: webUrl.nullable().optional(),
    },
    { error: unknownMembers('the correction') },
  )
  .refine((value) => Object.keys(value).length > 0, { error: 'A correction must change at least one member.' });

export type CreateArticle = z.output<typeof createArticle>;
export type CorrectArticle = z.output<typeof correctArticle>;
export type Person = z.output<typeof person>;

/** Checks a body against a schema; the first problem becomes a 400 that names the member. */
export function checked<T extends z.ZodType>(schema: T, raw: unknown): z.output<T> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new HttpFailure(400, 'The request body must be a JSON object.');
  const result = schema.safeParse(raw);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const at = issue.path.length > 0 ? `"${issue.path.join('.')}"` : undefined;
  // Follows the issue's path through the raw body to tell a missing member from a wrong one:
  // without `headline` the answer is `"headline" is required.`, with `"headline": 5` it is the
  // schema's own message.
  const given = issue.path.reduce<unknown>((value, key) => (value as Record<PropertyKey, unknown> | undefined)?.[key], raw);
  if (issue.code === 'invalid_type' && at && given === undefined) throw new HttpFailure(400, `${at} is required.`);
  throw new HttpFailure(400, issue.message.endsWith('.') ? issue.message : `${issue.message}.`);
}

/** The time a new or rescheduled article goes out at, checked against the clock. */
export function publicationTime(requested: number | undefined, now: number): number {
  // Times are in milliseconds and both bounds are themselves accepted. A past time back to the
  // start of 1990 is returned unchanged, not moved up to now.
  if (requested === undefined) return now;
  if (requested < Date.UTC(1990, 0, 1)) throw new HttpFailure(400, '"published_at" is too long ago.');
  if (requested > now + LIMITS.scheduleDays * 24 * 60 * 60 * 1000) {
    throw new HttpFailure(400, `"published_at" is too far ahead (${LIMITS.scheduleDays} days at most).`);
  }
  return requested;
}
