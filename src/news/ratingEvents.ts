/**
 * Tells the cards that the backend took a new rating for an article, so the chip of that article
 * (on the list below the rating screen, or on the article screen) reads its rating again.
 */
type Listener = (newsId: string) => void;

const listeners = new Set<Listener>();

export function onRatingAccepted(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function ratingAccepted(newsId: string): void {
  for (const listener of [...listeners]) listener(newsId);
}
