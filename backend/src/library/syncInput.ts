// A sync request checked and turned into changes, before the store is touched.
import { z } from 'zod';

import { LIBRARY_LIMITS, syncChanges, type ChangeStamp } from '../../../protocol/library';
import { ACCOUNT_MESSAGES } from '../accounts/rules';
import { accountId, HttpFailure } from '../failures';
import { findSession } from '../sessions';
import type { Job } from '../store';

export const LIBRARY_MESSAGES = {
  requestTooLarge: 'The request body is too large (256 KiB at most).',
  rowTooLarge: 'A starred article is too large to keep (64 KiB at most).',
  settingTooLarge: 'A setting is too large to keep (16 KiB at most).',
  tooManySettings: 'You can keep at most 64 settings.',
  duplicateSetting: 'A setting appears more than once in "settings".',
  libraryFull: 'Your library is full. Remove some starred articles to make room for new ones.',
  duplicateArticle: 'An article appears more than once in "articles".',
  rowMismatch: '"row.news_id" must be the article\'s "news_id".',
} as const;

export const syncRequest = syncChanges.extend({ id: accountId, password: z.string().max(1024) });

/** A change ready to merge: its content as stored, its time no later than the server's clock. */
export interface Change {
  /** The article's news id or the setting's key. */
  key: string;
  content: string | null;
  changedAt: number;
}

export interface SyncInput {
  userId: number;
  hash: string;
  device: string;
  since: number;
  now: number;
  articles: Change[];
  settings: Change[];
}

export interface StoredStamp {
  content: string | null;
  changed_at: number;
  device: string;
}

export const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** Checks what the schema cannot and turns the body into changes; refuses the whole request on any fault. */
export function prepare(body: z.output<typeof syncRequest>, hash: string, now: number): SyncInput {
  // A clock ahead of the server's must not let a device win every later change.
  const changedAt = (time: number) => Math.min(time, now);
  const articles = body.articles.map((change): Change => {
    let content: string | null = null;
    if (change.starred) {
      if (change.row.news_id !== change.news_id) throw new HttpFailure(400, LIBRARY_MESSAGES.rowMismatch);
      content = JSON.stringify(change.row);
      if (bytes(content) > LIBRARY_LIMITS.rowBytes) throw new HttpFailure(413, LIBRARY_MESSAGES.rowTooLarge);
    }
    return { key: change.news_id, content, changedAt: changedAt(change.changed_at) };
  });
  const settings = body.settings.map((change): Change => {
    const content = JSON.stringify(change.value);
    if (bytes(content) > LIBRARY_LIMITS.settingBytes) throw new HttpFailure(413, LIBRARY_MESSAGES.settingTooLarge);
    return { key: change.key, content, changedAt: changedAt(change.changed_at) };
  });
  if (hasDuplicate(articles)) throw new HttpFailure(400, LIBRARY_MESSAGES.duplicateArticle);
  if (hasDuplicate(settings)) throw new HttpFailure(400, LIBRARY_MESSAGES.duplicateSetting);
  return { userId: body.id, hash, device: body.device, since: body.since, now, articles, settings };
}

const hasDuplicate = (changes: Change[]) => new Set(changes.map((change) => change.key)).size !== changes.length;

export function* requireSession(input: SyncInput): Job<void> {
  const match = yield* findSession(input.userId, input.hash, input.now);
  if (!match || match.closing) throw new HttpFailure(401, ACCOUNT_MESSAGES.sessionEnded);
}

export const stampOf = (row: StoredStamp): ChangeStamp => ({ changed_at: row.changed_at, device: row.device, content: row.content });
