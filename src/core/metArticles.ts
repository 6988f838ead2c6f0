import type { JsonMap } from '../base/json';

/** The articles met in this run, by the key their address carries, so opening one needs no lookup. */
export class MetArticles {
  private readonly byKey = new Map<string, JsonMap>();
  private localKeys = 0;

  /** The key of the article's address: its id, or one of this run's own for an article without one. */
  remember(article: JsonMap, id: string | undefined): string {
    const key = id ?? `local-${++this.localKeys}`;
    this.byKey.set(key, article);
    return key;
  }

  find(key: string): JsonMap | undefined {
    return this.byKey.get(key);
  }
}
