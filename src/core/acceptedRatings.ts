type Listener = (newsId: string) => void;

/**
 * The ratings the backend took in this run, so the chip of that article (on the list below the
 * rating screen, or on the article screen) reads its rating again.
 */
export class AcceptedRatings {
  private readonly listeners = new Set<Listener>();

  accepted(newsId: string): void {
    for (const listener of [...this.listeners]) listener(newsId);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
