import { idsToRemember, newArticleIds, seenIdsFrom } from './marks';
import type { MarkRows } from '../core/phoneStore/marks';

/** How many opened articles are remembered as read; the oldest opened go first. */
export const READ_MARKS_KEPT = 5000;

/** Marks an article read at `at` (opening it again makes it the newest) and forgets the oldest beyond the limit. */
export async function markRead(marks: MarkRows, newsId: string, at: Date, kept = READ_MARKS_KEPT): Promise<void> {
  if (newsId.length === 0) return;
  await marks.markRead(newsId, at, kept);
}

/** Which of `ids` have been read. */
export function readAmong(marks: MarkRows, ids: readonly string[]): Promise<Set<string>> {
  return marks.readAmong(ids);
}

/** The ids shown when the category was last opened; none before its first open or when the row is damaged. */
export async function seenAtLastOpen(marks: MarkRows, category: string): Promise<string[] | undefined> {
  const text = await marks.seenText(category);
  return text === undefined ? undefined : seenIdsFrom(text);
}

/** Remembers the ids the category shows now, for the next open. */
export async function rememberSeen(marks: MarkRows, category: string, ids: readonly string[], at: Date): Promise<void> {
  await marks.rememberSeen(category, JSON.stringify(idsToRemember(ids)), at);
}

/**
 * The "New" marks of one visit to a category: what is new is measured against the ids seen at
 * the open before this one, for as long as the visit lasts, so a refresh keeps the marks and
 * adds those of articles that arrived meanwhile.
 */
export class CategoryVisit {
  private constructor(
    readonly category: string,
    private readonly baseline: readonly string[] | undefined,
  ) {}

  /** Opens the category: reads what was seen before and remembers `ids` for the next open. */
  static async open(marks: MarkRows, category: string, ids: readonly string[], at: Date): Promise<{ visit: CategoryVisit; newIds: Set<string> }> {
    const visit = new CategoryVisit(category, await seenAtLastOpen(marks, category));
    return { visit, newIds: await visit.shown(marks, ids, at) };
  }

  /** The category shows `ids` (after a refresh): the new among them, the ids remembered for the next open. */
  async shown(marks: MarkRows, ids: readonly string[], at: Date): Promise<Set<string>> {
    await rememberSeen(marks, this.category, this.baseline ? [...ids, ...this.baseline] : ids, at);
    return newArticleIds(this.baseline, ids);
  }
}
