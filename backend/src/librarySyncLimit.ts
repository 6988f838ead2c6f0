import { clientKey } from './clientAddress';
import { tooManyRequests } from './rateLimit';
import { Refusals } from './refusals';

export const SYNC_LIMIT_MESSAGE = (wait: string) => `Too many syncs. Try again in ${wait}.`;

export interface SyncLimits {
  /** Syncs one account may make within the window, counted once they are authenticated. */
  perAccount: number;
  /** Syncs one client address (IPv6: one /64) may send within the window, authenticated or not. */
  perAddress: number;
  windowMs: number;
}

/**
 * Fixed windows of syncs, counted in this process's memory: a sync with nothing to send stays a
 * read of the store, with no write to count it. A client over its limit is remembered in the
 * refusals until its window ends, so its further syncs cost a map lookup. With several workers
 * each counts its own share.
 */
export class SyncLimiter {
  private readonly windows = new Map<string, { count: number; until: number }>();
  private readonly refusals = new Refusals();

  constructor(
    private readonly limits: SyncLimits,
    private readonly now: () => number,
    private readonly maxEntries = 50_000,
  ) {}

  /** Counts a sync from `address`; throws the 429 when the address, or the account named, is over its limit. */
  admit(address: string | undefined, accountId: number): void {
    const now = this.now();
    const account = accountKey(accountId);
    // The account's count holds only authenticated syncs, so a stranger naming it cannot use it up.
    const refused = this.refusals.waitMs(account, now) || this.hit(addressKey(address), this.limits.perAddress, now);
    if (refused > 0) throw tooManyRequests(refused, SYNC_LIMIT_MESSAGE);
  }

  /** Counts an authenticated sync of the account; its next one is refused once the limit is reached. */
  counted(accountId: number): void {
    this.hit(accountKey(accountId), this.limits.perAccount, this.now(), true);
  }

  /** The wait when this hit goes over `limit`, else 0. */
  private hit(key: string, limit: number, now: number, refuseAtLimit = false): number {
    const waited = this.refusals.waitMs(key, now);
    if (waited > 0) return waited;
    let window = this.windows.get(key);
    if (!window || window.until <= now) {
      if (this.windows.size >= this.maxEntries) this.sweep(now);
      window = { count: 0, until: now + this.limits.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    const over = refuseAtLimit ? window.count >= limit : window.count > limit;
    if (!over) return 0;
    this.refusals.refuse(key, window.until);
    return window.until - now;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.until <= now) this.windows.delete(key);
    // A flood of addresses still must not grow the map without end.
    if (this.windows.size >= this.maxEntries) this.windows.clear();
  }
}

const accountKey = (id: number) => `sync:account:${id}`;
const addressKey = (address: string | undefined) => `sync:address:${clientKey(address)}`;
