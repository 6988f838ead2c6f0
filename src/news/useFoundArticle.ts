import { useEffect, useState } from 'react';

import type { NewsArticle } from './article';
import { findArticle, knownArticle } from './articleLookup';
import { STARRED_CATEGORY } from './homeState';
import { keptNewsIn } from './keptNews';
import { CATEGORY_TABS } from '../core/categories';
import { useBackend, useStores } from '../core/services';

export type FoundArticle = { kind: 'looking' } | { kind: 'found'; article: NewsArticle } | { kind: 'missing' };

type Held = { id: string | undefined; found: FoundArticle };

const known = (id: string | undefined): FoundArticle => {
  if (id === undefined) return { kind: 'missing' };
  const article = knownArticle(id);
  return article ? { kind: 'found', article } : { kind: 'looking' };
};

/**
 * The article an address names, looked up where it may be kept: this run, kept news, starred rows,
 * then the backend. A newer id drops the older answer; no id looks nothing up.
 */
export function useFoundArticle(id: string | undefined): FoundArticle {
  const api = useBackend();
  const stores = useStores();
  const [held, setHeld] = useState<Held>(() => ({ id, found: known(id) }));
  useEffect(() => {
    if (id === undefined || (held.id === id && held.found.kind !== 'looking')) return;
    const controller = new AbortController();
    findArticle(id, {
      keptNews: keptNewsIn(stores.keptNews),
      starred: () => stores.getStarred(),
      api,
      categories: CATEGORY_TABS,
      skip: [STARRED_CATEGORY],
      signal: controller.signal,
    }).then((article) => {
      if (!controller.signal.aborted) setHeld({ id, found: article ? { kind: 'found', article } : { kind: 'missing' } });
    });
    return () => controller.abort();
  }, [id, api, stores, held]);
  if (held.id === id) return held.found;
  return id === undefined ? { kind: 'missing' } : { kind: 'looking' };
}
