/** The home screen's tabs, in order: the news categories, then the Starred tab. */
export const CATEGORY_TABS: readonly string[] = ['DealBook', 'Science', 'Business', 'Politics', 'Other'];

/** The last tab opens the Starred screen; it is no category of news and nothing is ever told of it. */
export const STARRED_TAB = 'Other';

/** The categories that carry news, in tab order. */
export function newsCategories(categories: readonly string[]): string[] {
  return categories.filter((category) => category !== STARRED_TAB);
}
