import type { Api } from '../Api';
import type { JsonValue } from '../../base/json';
import { newsAddress } from './allNews';
import { failure, success, type Outcome } from './outcome';
import { badReply, get, jsonOf } from './request';
import { readNewsReply } from './replies';

/** What a cheap look at a category's news found: nothing changed since `etag`, or its articles. */
export type NewsLook = { changed: false } | { changed: true; docs: JsonValue[]; etag?: string };

/**
 * GET news/all-news/<category>, conditional on the validator of the last reply when there is one:
 * a 304 says nothing changed. Any other status outside 2xx is a refusal.
 */
export async function lookAtNews(api: Api, category: string, etag?: string): Promise<Outcome<NewsLook>> {
  const address = newsAddress(category);
  const sent = await get(api, address, etag === undefined ? undefined : { 'If-None-Match': etag });
  if (!sent.ok) return sent;
  const reply = sent.value;
  if (reply.status === 304) return success({ changed: false }, reply);
  if (reply.status < 200 || reply.status >= 300) return failure({ kind: 'status', status: reply.status }, reply);
  const read = readNewsReply(jsonOf(reply));
  if (!read) return badReply(reply, 'holds no list of articles');
  return success({ changed: true, docs: read.response.docs, etag: reply.headers.get('etag') ?? undefined }, reply);
}
