import type { ArticleStatus, ArticleStatusRequest } from '../../../protocol/articleStatus';
import type { Api } from '../Api';
import { isJsonObject, type JsonValue } from '../../base/json';
import { success, type Outcome } from './outcome';
import { badReply, failedWithMessage, jsonOf, post } from './request';

export type { ArticleStatus } from '../../../protocol/articleStatus';
export { STATUS_PAGE } from '../../../protocol/articleStatusPage';

/** One entry of the reply as the app takes it; anything else in the list is passed over. */
function readStatus(item: JsonValue): ArticleStatus | undefined {
  if (!isJsonObject(item) || typeof item._id !== 'string' || item._id === '') return undefined;
  if (item.state === 'withdrawn' && typeof item.withdrawn_date === 'string') {
    return { _id: item._id, state: 'withdrawn', withdrawn_date: item.withdrawn_date };
  }
  if (item.state === 'corrected' && typeof item.updated_date === 'string' && isJsonObject(item.doc)) {
    return { _id: item._id, state: 'corrected', updated_date: item.updated_date, doc: item.doc };
  }
  return undefined;
}

/**
 * POST news/article-status: of the articles asked about (with the correction each was last seen
 * with), those the publisher has withdrawn or corrected since.
 */
export async function postArticleStatus(api: Api, asked: ArticleStatusRequest['articles']): Promise<Outcome<ArticleStatus[]>> {
  const request: ArticleStatusRequest = { articles: asked };
  const sent = await post(api, 'news/article-status', request);
  if (!sent.ok) return sent;
  const reply = sent.value;
  if (reply.status !== 200) return failedWithMessage(reply);
  const body = jsonOf(reply);
  const list = isJsonObject(body) ? body.articles : undefined;
  if (!Array.isArray(list)) return badReply(reply, 'holds no list of articles');
  return success(
    list.flatMap((item) => readStatus(item) ?? []),
    reply,
  );
}
