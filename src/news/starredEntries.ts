import { starredListDate } from './article';
import { cleanNewsText } from './newsText';
import type { StarredNewsRow } from './starredStore';
import { errorLine, type Utils } from '../core/Utils';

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
}

export function starredEntry(row: StarredNewsRow): StarredEntry {
  return {
    key: String(row.id),
    title: cleanNewsText(String(row.title)),
    date: starredListDate(String(row.pub_date)),
    picture: row.image_url === '' ? undefined : row.image_url,
    description: cleanNewsText(String(row.description)),
    author: row.author === '' ? undefined : row.author,
  };
}

/**
 * The entries to list, or nothing while there is no list: an empty table and a store that
 * cannot be read (not open, held by another tab) both give nothing, with one console line.
 */
export async function loadStarredEntries(utils: Utils): Promise<StarredEntry[] | undefined> {
  try {
    const rows = await utils.GetStarred();
    return rows?.map(starredEntry);
  } catch (error) {
    console.log('could not read the starred articles: ' + errorLine(error));
    return undefined;
  }
}
