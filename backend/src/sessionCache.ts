import type { SessionMatch } from './sessions';

interface Entry {
  match: SessionMatch;
  expiresAt: number;
  cachedAt: number;
}

/**
 * Live sessions as last read, by secret hash. get-user is every phone's ten-second poll, and a
 * database read is most of its cost. Exact only while this process is the store's sole writer (one
 * SQLite process): every write that changes a user or ends a session drops that user's entries first.
 * A read and its caching run in one synchronous step on SQLite, so no write can fall between them.
 */
export class SessionCache {
  private readonly byHash = new Map<string, Entry>();
  private readonly byUser = new Map<number, Set<string>>();

  constructor(
    private readonly maxEntries = 100_000,
    /** A bound on staleness should the file be changed from outside the backend: an entry ages from its read. */
    private readonly maxAgeMs = 60_000,
  ) {}

  get(hash: string, now: number): SessionMatch | undefined {
    const entry = this.byHash.get(hash);
    if (entry === undefined) return undefined;
    if (entry.expiresAt <= now || now - entry.cachedAt > this.maxAgeMs) {
      this.drop(hash, entry.match.user.id);
      return undefined;
    }
    return entry.match;
  }

  set(hash: string, match: SessionMatch, expiresAt: number, now: number): void {
    if (this.byHash.size >= this.maxEntries) this.clear();
    this.byHash.set(hash, { match, expiresAt, cachedAt: now });
    let hashes = this.byUser.get(match.user.id);
    if (hashes === undefined) {
      hashes = new Set();
      this.byUser.set(match.user.id, hashes);
    }
    hashes.add(hash);
  }

  forget(hash: string): void {
    const entry = this.byHash.get(hash);
    if (entry !== undefined) this.drop(hash, entry.match.user.id);
  }

  forgetUser(userId: number): void {
    for (const hash of this.byUser.get(userId) ?? []) this.byHash.delete(hash);
    this.byUser.delete(userId);
  }

  clear(): void {
    this.byHash.clear();
    this.byUser.clear();
  }

  get size(): number {
    return this.byHash.size;
  }

  private drop(hash: string, userId: number): void {
    this.byHash.delete(hash);
    const hashes = this.byUser.get(userId);
    hashes?.delete(hash);
    if (hashes?.size === 0) this.byUser.delete(userId);
  }
}
