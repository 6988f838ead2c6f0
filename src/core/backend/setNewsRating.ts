/*
 * Sends a rating through exchange directly and reduces the reply to an outcome without a value. A
 * status of 200 is a success whatever the body holds; any other is a failure whose text is kept
 * only when the body is a JSON string.
 */
import type { RatingRequest } from '../../../protocol/requests';
import type { Api } from '../Api';
import { log } from '../../base/log';
import { describeBody, describeMap, maskAddress } from '../../base/mask';
import { success, type Outcome } from './outcome';
import { endpointAddress, exchange, failedWithText } from './request';

/** POST news/set-news-rating with {"news_id", "rating"}: nothing but whether it was taken. */
export async function setNewsRating(api: Api, request: RatingRequest): Promise<Outcome<void>> {
  const address = endpointAddress('news/set-news-rating');
  log.info(maskAddress(address));
  log.info(describeMap(request));
  const sent = await exchange(() => api.POST(address, request));
  if (!sent.ok) return sent;
  log.info(describeBody(sent.value.body));
  return sent.value.status === 200 ? success(undefined, sent.value) : failedWithText(sent.value);
}
