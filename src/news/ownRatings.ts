import { secureStore, type SecureStore } from '../platform/secureStore';

/**
 * The reader's own last rating of each article, kept on the phone so the rating screen opens
 * where the reader left it. Only the newest ratings are kept: this is a courtesy, not a record.
 */
export interface OwnRatings {
  find(newsId: string): Promise<number | undefined>;
  remember(newsId: string, rating: number): Promise<void>;
}

const KEY = 'own_ratings';
export const KEPT_RATINGS = 200;

type Kept = [newsId: string, rating: number][];

function parse(text: string | null): Kept {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is [string, number] => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number' && Number.isFinite(entry[1]),
    );
  } catch {
    return [];
  }
}

export function ownRatingsIn(store: SecureStore): OwnRatings {
  // Writes one after another, so two quick ratings never lose one another.
  let chain: Promise<unknown> = Promise.resolve();
  return {
    async find(newsId) {
      await chain.catch(() => undefined);
      return parse(await store.getItem(KEY)).find(([id]) => id === newsId)?.[1];
    },
    remember(newsId, rating) {
      const write = chain
        .catch(() => undefined)
        .then(async () => {
          const kept = parse(await store.getItem(KEY)).filter(([id]) => id !== newsId);
          kept.push([newsId, rating]);
          await store.setItem(KEY, JSON.stringify(kept.slice(-KEPT_RATINGS)));
        });
      chain = write;
      return write;
    },
  };
}

export const ownRatings: OwnRatings = ownRatingsIn(secureStore);
