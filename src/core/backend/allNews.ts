import type { Api } from '../Api';
import { isJsonObject, type JsonMap } from '../../base/json';
import { success, type Outcome } from './outcome';
import { readNewsReply } from './replies';
import { badReply, endpointAddress, failedWithMessage, get, jsonOf } from './request';

/** A category's news as the home screen takes it in: its articles, and the body as it came (for printing and keeping). */
export type CategoryNews = {
  /** The objects among the reply's "docs"; none when the reply holds no "docs" array. */
  docs: JsonMap[];
  text: string;
};

export function newsAddress(category: string): string {
  return endpointAddress('news/all-news/' + category);
}

/** The articles of a reply: the objects among its "docs". */
export function docsOf(body: JsonMap): JsonMap[] {
  return readNewsReply(body)?.response.docs.filter(isJsonObject) ?? [];
}

/**
 * GET news/all-news/<category>: its news, or why there is none. Any JSON object of a 2xx reply is
 * news (one without "docs" holds no articles); another status is a failure, whatever its body.
 */
export async function loadNews(api: Api, category: string, signal?: AbortSignal): Promise<Outcome<CategoryNews>> {
  const sent = await get(api, newsAddress(category), undefined, signal);
  if (!sent.ok) return sent;
  const reply = sent.value;
  if (reply.status < 200 || reply.status >= 300) return failedWithMessage(reply);
  const body = jsonOf(reply);
  if (body === undefined) return badReply(reply, 'is not JSON');
  if (!isJsonObject(body)) return badReply(reply, 'is not a JSON object');
  return success({ docs: docsOf(body), text: reply.body }, reply);
}
