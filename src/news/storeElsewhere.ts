import { useSyncExternalStore } from 'react';

import { useHolderAnswers } from './otherTabStore';
import { storeTab as defaultStoreTab, type StoreTab } from '../platform/storeTab';

export const STAR_ELSEWHERE_LABEL = 'Starring is open in another tab';
export const STAR_ELSEWHERE_MESSAGE = 'Stars are kept in the other tab of Pelwick. Tap "Use here" to star here.';
export const STARRED_ELSEWHERE_TEXT = 'Your starred articles are open in another tab. Tap "Use here" to see them here.';

/**
 * Whether this tab cannot star: another browser tab holds the starred store and does not answer
 * (stars made here go through that tab while it does), or this tab is taking the store over.
 */
export function useStoreElsewhere(storeTab: StoreTab = defaultStoreTab): boolean {
  const state = useSyncExternalStore(storeTab.subscribe, storeTab.state);
  const answers = useHolderAnswers();
  return state === 'claiming' || (state === 'elsewhere' && !answers);
}
