import { createContext, useContext } from 'react';

/** How the news list shows its articles: large cards with the picture, or compact rows. */
export type ListStyle = 'cards' | 'compact';

/** The reader's list style, provided at the root from their settings. */
export const ListStyleContext = createContext<ListStyle>('cards');

export function useListStyle(): ListStyle {
  return useContext(ListStyleContext);
}
