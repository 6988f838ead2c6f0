/** The read and "New" marks of the cards, as rules on ids; `readMarks.ts` keeps what they need. */

/** The most ids a category's last open remembers; a reply holds far fewer. */
export const SEEN_IDS_KEPT = 1000;

/**
 * The articles that arrived since the category was last opened: those not among the ids seen
 * then. At the first open ever nothing is new, or every card of a new installation would be.
 */
export function newArticleIds(seenAtLastOpen: readonly string[] | undefined, ids: readonly string[]): Set<string> {
  if (!seenAtLastOpen) return new Set();
  const seen = new Set(seenAtLastOpen);
  return new Set(ids.filter((id) => id.length > 0 && !seen.has(id)));
}

/** The ids to remember of an open: each once, in order, the first `SEEN_IDS_KEPT`. */
export function idsToRemember(ids: readonly string[]): string[] {
  return [...new Set(ids.filter((id) => id.length > 0))].slice(0, SEEN_IDS_KEPT);
}

/** The seen ids read back from their kept text; none when the text is damaged. */
export function seenIdsFrom(text: unknown): string[] | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((id) => typeof id === 'string') ? value : undefined;
  } catch {
    return undefined;
  }
}

export interface CardMarks {
  read: boolean;
  isNew: boolean;
}

/** The word on a card for a "New" article. */
export const NEW_MARK_TEXT = 'New';

/** What a screen reader hears of a card's title: "New, Markets Rally", "Markets Rally, read". */
export function markedTitleLabel(title: string, marks: CardMarks): string {
  return [marks.isNew ? NEW_MARK_TEXT : undefined, title, marks.read ? 'read' : undefined].filter(Boolean).join(', ');
}
