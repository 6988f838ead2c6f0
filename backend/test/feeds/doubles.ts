import { createHash } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';

import { StoreUnavailable } from '../../src/store';
import { PictureRejected, type FeedArticle, type FeedSink, type PictureKeeper, type UpsertOutcome } from '../../src/newsroom/contracts';

/** The sink as the contract describes it: one article per feed and key, corrected in place, never deleted. */
export class MemorySink implements FeedSink {
  readonly articles = new Map<string, FeedArticle>();
  readonly calls: { key: string; outcome: UpsertOutcome }[] = [];
  /** Keys the sink refuses, as a real one refuses what it cannot store. */
  readonly refuse = new Set<string>();

  /** Set: every upsert fails as a store that lost its database does. */
  unavailable = false;

  async upsert(article: FeedArticle): Promise<UpsertOutcome> {
    if (this.unavailable) throw new StoreUnavailable(new Error('connection terminated'));
    if (this.refuse.has(article.key)) throw new Error('the headline is too long');
    const id = `${article.feedId}\u0000${article.key}`;
    const before = this.articles.get(id);
    const outcome: UpsertOutcome = before === undefined ? 'created' : isDeepStrictEqual(before, article) ? 'unchanged' : 'updated';
    this.articles.set(id, structuredClone(article));
    this.calls.push({ key: article.key, outcome });
    return outcome;
  }

  byKey(key: string): FeedArticle | undefined {
    return [...this.articles.values()].find((article) => article.key === key);
  }
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Keeps what starts like a PNG; anything else is refused as a real keeper refuses it. */
export class MemoryPictures implements PictureKeeper {
  readonly kept = new Map<string, Buffer>();

  async keep(bytes: Buffer): Promise<string> {
    if (!bytes.subarray(0, 8).equals(PNG)) throw new PictureRejected('The file is not a JPEG, PNG or WebP picture.', 415);
    const id = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    this.kept.set(id, bytes);
    return id;
  }
}

export const pngBytes = (label: string) => Buffer.concat([PNG, Buffer.from(label)]);
