import { useEffect } from 'react';

import type { ArticleCardState } from './articleCardState';
import { useStores } from '../core/services';
import { currentLayout } from '../ui/layoutWidth';

/**
 * In two panes an article is on show twice, in the list and beside it: a star changed on one is
 * told to the other (every card reads its star again).
 */
export function useStarEcho(state: ArticleCardState): void {
  const { starred } = useStores();
  useEffect(() => {
    let last = state.getSnapshot().star;
    return state.subscribe(() => {
      const star = state.getSnapshot().star;
      const changed = star !== last && last !== 'unknown' && star !== 'unknown';
      last = star;
      if (changed && currentLayout() === 'wide') starred.changed();
    });
  }, [state, starred]);
}
