/**
 * Articles the reader opens, as this context hears of them: the screens note each opening, and
 * background work that holds news back (quiet hours) drops what the reader has read meanwhile.
 * On the web the page forwards each opening to its Worker through `backgroundService`.
 */
type Listener = (newsId: string) => void;

const listeners = new Set<Listener>();

export function noteArticleOpened(newsId: string): void {
  if (newsId === '') return;
  for (const listener of [...listeners]) {
    try {
      listener(newsId);
    } catch {
      // One listener's trouble keeps the others from nothing.
    }
  }
}

/** Calls `listener` with each article opened from now on; yields the unsubscribe. */
export function onArticleOpened(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
