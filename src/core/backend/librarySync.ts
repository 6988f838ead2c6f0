import type { SyncChanges, SyncedArticle, SyncedSetting, SyncReply } from '../../../protocol/library';
import type { SessionRequest } from '../../../protocol/requests';
import type { Api } from '../Api';
import { isJsonObject, type JsonValue } from '../../base/json';
import { maskText } from '../../base/mask';
import { failureLine, success, type Failure, type Outcome } from './outcome';
import { badReply, failedWithMessage, jsonOf, post } from './request';

export type { ArticleChange, SettingChange, SyncedArticle, SyncedSetting, SyncReply } from '../../../protocol/library';

/** POST library/sync: the session, and the device's changes since the last version it applied. */
export type SyncRequest = SessionRequest & SyncChanges;

/** POST library/sync: the account's changes since `since`, or why there are none. Never throws. */
export async function postLibrarySync(api: Api, request: SyncRequest): Promise<Outcome<SyncReply>> {
  const sent = await post(api, 'library/sync', request);
  if (!sent.ok) return sent;
  const reply = sent.value;
  if (reply.status !== 200) return withRetryAfter(failedWithMessage(reply), reply.headers.get('retry-after'));
  const read = readSyncReply(jsonOf(reply));
  return typeof read === 'string' ? badReply(reply, read) : success(read, reply);
}

// An hour at most: a server's word is no reason to stop syncing for the day.
const MAX_RETRY_AFTER_MS = 60 * 60_000;

/**
 * The refusal with the pause the server asked for: Retry-After in seconds (the form the backend
 * sends) as milliseconds; none when absent or not a number. Only the sync, which retries on its
 * own, heeds it; the rest of the app retries when the reader does.
 */
function withRetryAfter(refused: Outcome<SyncReply>, header: string | null): Outcome<SyncReply> {
  if (refused.ok || refused.failure.kind !== 'status' || !header || !/^\s*\d+\s*$/.test(header)) return refused;
  return { ...refused, failure: { ...refused.failure, retryAfterMs: Math.min(Number(header) * 1000, MAX_RETRY_AFTER_MS) } };
}

const ROW_TEXTS = ['title', 'pub_date', 'image_url', 'description', 'author', 'news_id', 'created_at'] as const;

function readArticle(item: JsonValue): SyncedArticle | undefined {
  if (!isJsonObject(item) || typeof item.news_id !== 'string' || item.news_id === '') return undefined;
  if (typeof item.changed_at !== 'number' || typeof item.device !== 'string') return undefined;
  if (item.starred === false) return item as unknown as SyncedArticle;
  const row = item.row;
  if (item.starred !== true || !isJsonObject(row) || typeof row.id !== 'number') return undefined;
  if (!ROW_TEXTS.every((name) => typeof row[name] === 'string') || row.news_id !== item.news_id) return undefined;
  return item as unknown as SyncedArticle;
}

/** The reply as a sync reply, or what is wrong with it (without quoting it). */
export function readSyncReply(json: JsonValue | undefined): SyncReply | string {
  if (!isJsonObject(json)) return 'is not a JSON object';
  const { version, full, more, articles, settings } = json;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0) return 'holds no version';
  if (typeof full !== 'boolean' || typeof more !== 'boolean') return 'holds no "full" or "more"';
  if (!Array.isArray(articles) || !Array.isArray(settings)) return 'holds no list of changes';
  const read: SyncedArticle[] = [];
  for (const item of articles) {
    const article = readArticle(item);
    if (!article) return `holds an article change that cannot be read (at ${read.length})`;
    read.push(article);
  }
  const readSettings: SyncedSetting[] = [];
  for (const item of settings) {
    const ok = isJsonObject(item) && typeof item.key === 'string' && typeof item.changed_at === 'number' && typeof item.device === 'string' && 'value' in item;
    if (!ok) return `holds a setting change that cannot be read (at ${readSettings.length})`;
    readSettings.push(item as unknown as SyncedSetting);
  }
  return { version, full, more, articles: read, settings: readSettings };
}

/** One console line about a failed sync, with nothing of the request; the backend's text masked. */
export function syncFailureLine(why: Failure): string {
  switch (why.kind) {
    case 'status':
      return `the sync reply has status ${why.status}${why.message ? `: ${maskText(why.message)}` : ''}`;
    case 'bad-reply':
      return `the sync reply ${why.detail}`;
    default:
      return failureLine(why);
  }
}
