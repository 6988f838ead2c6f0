import type { Api } from '../Api';
import { textForm } from '../../base/json';
import { log } from '../../base/log';
import { describeBody } from '../../base/mask';
import { success, type Outcome } from './outcome';
import { readRatingReply } from './replies';
import { badReply, endpointAddress, failedWithText, get, jsonOf } from './request';

// Accepts what a floating-point parse of a text accepts: decimal and exponent forms, surrounding blanks.
export function parseDouble(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) && !/^[+-]?(Infinity|NaN)$/.test(trimmed)) {
    return undefined;
  }
  return Number(trimmed);
}

/**
 * GET news/get-news-rating?news_id=…: the article's rating, or why there is none; a failure's
 * status never stands in for a rating. `signal` gives up a lookup nobody waits for.
 */
export async function getNewsRating(api: Api, newsId: string, signal?: AbortSignal): Promise<Outcome<number>> {
  const sent = await get(api, endpointAddress('news/get-news-rating') + '?news_id=' + newsId, undefined, signal);
  if (!sent.ok) return sent;
  const reply = sent.value;
  log.info(describeBody(reply.body));
  if (reply.status !== 200) return failedWithText(reply);
  const body = jsonOf(reply);
  if (body === undefined) return badReply(reply, 'is not JSON');
  const read = readRatingReply(body);
  const rating = read === undefined ? undefined : parseDouble(textForm(read.rating));
  return rating === undefined ? badReply(reply, 'holds no rating') : success(rating, reply);
}
