import type { AccountReply, FailureReply, NewsReplyBody, RatingReply } from '../../../protocol/replies';
import { isJsonObject, type JsonMap, type JsonValue } from '../../base/json';

/**
 * The app's readers of the protocol's reply shapes: each gives the reply as its type, or none
 * when the body is not of that shape. Tests hold them to the protocol's schemas.
 */
export function readAccountReply(body: JsonValue | undefined): (AccountReply & { user: JsonMap }) | undefined {
  return isJsonObject(body) && isJsonObject(body.user) ? (body as AccountReply & { user: JsonMap }) : undefined;
}

export function readFailureReply(body: JsonValue | undefined): FailureReply | undefined {
  return isJsonObject(body) && typeof body.message === 'string' ? (body as FailureReply) : undefined;
}

export function readRatingReply(body: JsonValue | undefined): RatingReply | undefined {
  if (!isJsonObject(body)) return undefined;
  return typeof body.rating === 'number' || typeof body.rating === 'string' ? (body as RatingReply) : undefined;
}

export function readNewsReply(body: JsonValue | undefined): (NewsReplyBody & { response: { docs: JsonValue[] } }) | undefined {
  if (!isJsonObject(body) || !isJsonObject(body.response) || !Array.isArray(body.response.docs)) return undefined;
  return body as NewsReplyBody & { response: { docs: JsonValue[] } };
}
