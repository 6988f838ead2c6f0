import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

import { starredListDate } from './article';
import { cleanNewsText } from './newsText';
import type { StarredNewsRow } from './starredStore';
import { log } from '../core/log';
import type { Utils } from '../core/Utils';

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
    log.warn('could not read the starred articles', error);
    return undefined;
  }
}

/**
 * The Starred screen's entries, queried when the screen appears and again each time it is shown
 * after a screen opened from it (the account screens) has closed. The last list stays on show
 * while a later query is under way; an answer older than the one shown is dropped.
 */
export function useStarredEntries(utils: Utils): StarredEntry[] | undefined {
  const [entries, setEntries] = useState<StarredEntry[] | undefined>(undefined);
  // Outside a navigator (as in screen tests) there is no focus to follow.
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    let mounted = true;
    let asked = 0;
    let shown = 0;
    const query = () => {
      const ask = ++asked;
      void loadStarredEntries(utils).then((loaded) => {
        if (!mounted || ask < shown) return;
        shown = ask;
        setEntries(loaded);
      });
    };
    query();
    let hidden = false;
    const offBlur = navigation?.addListener('blur', () => {
      hidden = true;
    });
    const offFocus = navigation?.addListener('focus', () => {
      if (!hidden) return;
      hidden = false;
      query();
    });
    return () => {
      mounted = false;
      offBlur?.();
      offFocus?.();
    };
  }, [utils, navigation]);

  return entries;
}
