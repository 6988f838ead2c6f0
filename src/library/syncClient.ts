import type { ArticleChange, SettingChange, SyncedArticle, SyncedSetting, SyncReply } from '../../protocol/library';
import type { Api } from '../core/Api';
import { isJsonObject, parseJson, type JsonMap, type JsonValue } from '../core/json';
import { maskText } from '../core/mask';
import { rememberSecret } from '../core/secrets';
import { backendBaseAddress } from '../core/settings';

export type { ArticleChange, SettingChange, SyncedArticle, SyncedSetting, SyncReply } from '../../protocol/library';

/** Why a sync gave no reply to apply. */
export type SyncFailure =
  /** No whole reply: no connection, or the platform's client failed. */
  | { kind: 'offline'; detail: string }
  /** No whole reply within the request deadline. */
  | { kind: 'deadline'; detail: string }
  /** A reply whose status is not 200, with the backend's text and its Retry-After when it gave them. */
  | { kind: 'status'; status: number; message?: string; retryAfterMs?: number }
  /** A 200 reply that is not a sync reply. */
  | { kind: 'bad-reply'; status: number; detail: string };

export type SyncOutcome = { ok: true; value: SyncReply } | { ok: false; failure: SyncFailure };

export interface SyncRequest {
  id: number;
  password: string;
  device: string;
  since: number;
  articles: ArticleChange[];
  settings?: SettingChange[];
}

/** POST library/sync: the account's changes since `since`, or why there are none. Never throws. */
export async function postLibrarySync(api: Api, request: SyncRequest): Promise<SyncOutcome> {
  rememberSecret(request.password);
  let status: number;
  let body: string;
  let headers: Headers | undefined;
  try {
    ({ status, body, headers } = await api.POST(backendBaseAddress() + 'library/sync', request as unknown as JsonMap));
  } catch (error) {
    const detail = maskText(error instanceof Error ? error.message : String(error));
    return { ok: false, failure: { kind: /no whole reply within/.test(detail) ? 'deadline' : 'offline', detail } };
  }
  let json: JsonValue | undefined;
  try {
    json = parseJson(body);
  } catch {
    json = undefined;
  }
  if (status !== 200) {
    const message = isJsonObject(json) && typeof json.message === 'string' ? json.message : undefined;
    const retryAfterMs = retryAfter(headers?.get('retry-after'));
    return { ok: false, failure: { kind: 'status', status, message, ...(retryAfterMs === undefined ? {} : { retryAfterMs }) } };
  }
  const reply = readSyncReply(json);
  if (typeof reply === 'string') return { ok: false, failure: { kind: 'bad-reply', status, detail: reply } };
  return { ok: true, value: reply };
}

// An hour at most: a server's word is no reason to stop syncing for the day.
const MAX_RETRY_AFTER_MS = 60 * 60_000;

/** Retry-After in seconds (the form the backend sends) as milliseconds; none when absent or not a number. */
function retryAfter(header: string | null | undefined): number | undefined {
  if (!header || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Math.min(Number(header) * 1000, MAX_RETRY_AFTER_MS);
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

/** One console line about a failure, with nothing of the request. */
export function syncFailureLine(why: SyncFailure): string {
  switch (why.kind) {
    case 'offline':
    case 'deadline':
      return why.detail;
    case 'status':
      return `the sync reply has status ${why.status}${why.message ? `: ${maskText(why.message)}` : ''}`;
    case 'bad-reply':
      return `the sync reply ${why.detail}`;
  }
}
