import type { Api } from '../Api';
import { isJsonObject, parseJson, type JsonMap, type JsonValue } from '../json';
import { readNewsReply } from './replies';
import { endpointAddress } from './request';

/** A news reply as the home screen takes it in: the object, its text as it came, its status. */
export type NewsReply = { body: JsonMap; text: string; status: number };

export function newsAddress(category: string): string {
  return endpointAddress('news/all-news/' + category);
}

/** The category's news reply. The status is not looked at: any JSON object is a reply. */
export async function loadNews(api: Api, address: string, signal?: AbortSignal): Promise<NewsReply> {
  const reply = await api.GET(address, undefined, signal);
  let body: JsonValue;
  try {
    body = parseJson(reply.body);
  } catch {
    throw new Error(`the reply (status ${reply.status}) is not JSON`);
  }
  if (!isJsonObject(body)) throw new Error(`the reply (status ${reply.status}) is not a JSON object`);
  return { body, text: reply.body, status: reply.status };
}

/** The articles of a reply: the objects among its "docs". */
export function docsOf(body: JsonMap): JsonMap[] {
  return readNewsReply(body)?.response.docs.filter(isJsonObject) ?? [];
}
