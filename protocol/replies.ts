/**
 * The reply bodies of the backend's endpoints, as the app reads them. Loose objects: a reply may
 * hold more members than the app reads, and the app ignores them. The app's first download does
 * not carry zod (it would add about 90 KB gzip); the app's readers are held to these schemas by
 * its tests, and take their types from here.
 */
import { z } from 'zod';

/** A user in its JSON form; the app reads its members one by one, as text where it wants text. */
export const wireUser = z.record(z.string(), z.unknown());

/** A successful account request: the user as the backend now has it. */
export const accountReply = z.looseObject({ user: wireUser });

/** A failed account request: the text shown to the reader. */
export const failureReply = z.looseObject({ message: z.string() });

/** news/get-news-rating: the article's rating, a number or a text holding one. */
export const ratingReply = z.looseObject({ rating: z.union([z.number(), z.string()]) });

/** news/all-news/<category>: the category's articles, each an object handed on as it came. */
export const newsReply = z.looseObject({ response: z.looseObject({ docs: z.array(z.unknown()) }) });

export type AccountReply = z.infer<typeof accountReply>;
export type FailureReply = z.infer<typeof failureReply>;
export type RatingReply = z.infer<typeof ratingReply>;
export type NewsReplyBody = z.infer<typeof newsReply>;
