import { starredListDate } from './article';
import { cleanNewsText } from './newsText';
import { publisherMarks, type PublisherMark } from './publisherChanges';
import type { StarredNewsRow } from '../core/phoneStore/database';
import type { StarredRows } from '../core/phoneStore/starred';
import { log } from '../base/log';
import { toast as showToast, type ToastAction } from '../base/toast';
import type { Stores } from '../core/stores';

export const REMOVED_MESSAGE = 'Removed from Starred';
export const REMOVE_FAILED_MESSAGE = 'Could not remove this article';
export const RESTORE_FAILED_MESSAGE = 'Could not put the article back';

/** What one entry of the Starred screen shows. */
export interface StarredEntry {
  key: string;
  title: string;
  date: string;
  /** None for an article starred without a picture. */
  picture: string | undefined;
  description: string;
  /** None for an article starred without an author. */
  author: string | undefined;
  /** The publisher has withdrawn it: the reader's copy stays, marked. */
  withdrawn: boolean;
  row: StarredNewsRow;
}

export function starredEntry(row: StarredNewsRow, mark?: PublisherMark): StarredEntry {
  return {
    withdrawn: mark?.withdrawnDate !== undefined,
    key: String(row.id),
    title: cleanNewsText(String(row.title)),
    date: starredListDate(String(row.pub_date)),
    picture: row.image_url === '' ? undefined : row.image_url,
    description: cleanNewsText(String(row.description)),
    author: row.author === '' ? undefined : row.author,
    row,
  };
}

export interface UnstarOptions {
  store?: Pick<StarredRows, 'find' | 'remove' | 'restore'>;
  toast?: (message: string, action?: ToastAction) => void;
}

/**
 * Removes every row of the entry's article, then calls `changed` so the list is read again; the
 * toast offers "Undo", which puts the same rows back in their places.
 */
export async function unstarEntry(stores: Stores, entry: StarredEntry, changed: () => void, options: UnstarOptions = {}): Promise<boolean> {
  const store = options.store ?? stores.starred;
  const toast = options.toast ?? showToast;
  let removed: StarredNewsRow[];
  try {
    removed = await store.find(entry.row.news_id);
    await store.remove(entry.row.news_id);
  } catch (error) {
    log.warn('could not remove the starred article', error);
    toast(REMOVE_FAILED_MESSAGE);
    return false;
  }
  changed();
  const undo = async () => {
    try {
      await store.restore(removed.length > 0 ? removed : [entry.row]);
    } catch (error) {
      log.warn('could not put the starred article back', error);
      toast(RESTORE_FAILED_MESSAGE);
    }
    changed();
  };
  toast(REMOVED_MESSAGE, { label: 'Undo', run: () => void undo() });
  return true;
}

/**
 * The entries to list, or nothing while there is no list: an empty table and a store that
 * cannot be read (not open, held by another tab) both give nothing, with one console line.
 */
export async function loadStarredEntries(stores: Stores): Promise<StarredEntry[] | undefined> {
  try {
    const rows = await stores.getStarred();
    if (!rows) return undefined;
    // Without the marks the list still shows; it only lacks what the publisher did since.
    const marks = await publisherMarks(stores).catch(() => new Map<string, PublisherMark>());
    return rows.map((row) => starredEntry(row, marks.get(row.news_id)));
  } catch (error) {
    log.warn('could not read the starred articles', error);
    return undefined;
  }
}
