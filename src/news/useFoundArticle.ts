/*
 * Finds the article for an id and reports whether it is still being looked for, found or missing.
 * An article already met in this run is given on the first render; otherwise an effect starts an
 * asynchronous lookup and stores its answer together with the id it was for.
 */
import { useEffect, useState } from 'react';

import type { NewsArticle } from './article';
import { findArticle } from './articleLookup';
import { STARRED_CATEGORY } from './homeState';
import { keptNewsIn } from './keptNews';
import { CATEGORY_TABS } from '../core/categories';
import type { MetArticles } from '../core/metArticles';
import { useBackend, useMetArticles, useStores } from '../core/services';

export type FoundArticle = { kind: 'looking' } | { kind: 'found'; article: NewsArticle } | { kind: 'missing' };

/**
 * The id stays with its answer so that a render can tell whether the answer is for the id asked
 * now.
 */
type Held = { id: string | undefined; found: FoundArticle };

const known = (met: MetArticles, id: string | undefined): FoundArticle => {
  if (id === undefined) return { kind: 'missing' };
  const article = met.find(id);
  return article ? { kind: 'found', article } : { kind: 'looking' };
};

/**
 * The article an address names, looked up where it may be kept: this run, kept news, starred rows,
 * then the backend. A newer id drops the older answer; no id looks nothing up.
 */
export function useFoundArticle(id: string | undefined): FoundArticle {
  const api = useBackend();
  const stores = useStores();
  const met = useMetArticles();
  const [held, setHeld] = useState<Held>(() => ({ id, found: known(met, id) }));
  useEffect(() => {
    // An answer stored for this id ends the matter, a missing one included; storing it runs this
    // effect again, which stops here.
    if (id === undefined || (held.id === id && held.found.kind !== 'looking')) return;
    const controller = new AbortController();
    findArticle(id, {
      met,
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
  }, [id, api, stores, met, held]);
  // After a change from "a" to "b" the held answer is still that of "a", so "b" is reported as
  // looking.
  if (held.id === id) return held.found;
  return id === undefined ? { kind: 'missing' } : { kind: 'looking' };
}
