/** The news categories, in the order of the home screen's tabs. */
export const NEWS_CATEGORIES: readonly string[] = ['DealBook', 'Science', 'Business', 'Politics', 'Other'];
