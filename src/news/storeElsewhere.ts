import { useSyncExternalStore } from 'react';

import { useStores } from '../core/services';
import type { Stores } from '../core/stores';
import { storeTab as defaultStoreTab, type StoreTab } from '../platform/storeTab';

export const STAR_ELSEWHERE_LABEL = 'Starring is open in another tab';
export const STAR_ELSEWHERE_MESSAGE = 'Stars are kept in the other tab of Pelwick. Tap "Use here" to star here.';
export const STARRED_ELSEWHERE_TEXT = 'Your starred articles are open in another tab. Tap "Use here" to see them here.';

/** Whether the tab that holds the store answers this one: the phone store's word on it. */
export type HolderReach = Pick<Stores, 'holderAnswers' | 'onReachChange'>;

/** Where no other tab shares the store (a test of one screen). */
export const ALWAYS_ANSWERS: HolderReach = { holderAnswers: () => true, onReachChange: () => () => undefined };

/**
 * Whether this tab cannot star: another browser tab holds the starred store and does not answer
 * (stars made here go through that tab while it does), or this tab is taking the store over.
 */
export function useTabElsewhere(storeTab: StoreTab, reach: HolderReach): boolean {
  const state = useSyncExternalStore(storeTab.subscribe, storeTab.state);
  const answers = useSyncExternalStore(reach.onReachChange, reach.holderAnswers);
  return state === 'claiming' || (state === 'elsewhere' && !answers);
}

/** The same, for a screen below the services' provider. */
export function useStoreElsewhere(storeTab: StoreTab = defaultStoreTab): boolean {
  return useTabElsewhere(storeTab, useStores());
}
