/**
 * news/article-status: what the publisher did since to articles a reader keeps (starred). The
 * phone sends the ids with the correction time it last saw; the reply names only the articles
 * that were withdrawn, or corrected since, the latter with the article as it now stands.
 */
import { z } from 'zod';

import { STATUS_PAGE } from './articleStatusPage';
import { MAX_NEWS_ID } from './requests';

export { STATUS_PAGE };

export const articleStatusRequest = z.strictObject({
  articles: z
    .array(
      z.strictObject({
        _id: z.string().min(1).max(MAX_NEWS_ID),
        updated_date: z.string().max(40).nullable().optional(),
      }),
    )
    .max(STATUS_PAGE),
});

export const articleStatusReply = z.looseObject({
  articles: z.array(
    z.union([
      z.looseObject({ _id: z.string(), state: z.literal('withdrawn'), withdrawn_date: z.string() }),
      z.looseObject({ _id: z.string(), state: z.literal('corrected'), updated_date: z.string(), doc: z.record(z.string(), z.unknown()) }),
    ]),
  ),
});

export type ArticleStatusRequest = z.input<typeof articleStatusRequest>;
export type ArticleStatusReply = z.infer<typeof articleStatusReply>;
export type ArticleStatus = ArticleStatusReply['articles'][number];
