import { clientKey } from '../clientAddress';
import { tooManyRequests } from '../rateLimit';

export const SYNC_LIMIT_MESSAGE = (wait: string) => `Too many syncs. Try again in ${wait}.`;

export interface SyncLimits {
  /** Syncs one account may make within the window, counted once they are authenticated. */
  perAccount: number;
  /** Syncs one client address (IPv6: one /64) may send within the window, authenticated or not, readable or not. */
  perAddress: number;
  /** Changes (articles and settings) one account may send within the window. */
  changesPerAccount: number;
  /** Changes one client address may send within the window. */
  changesPerAddress: number;
  windowMs: number;
}

interface Window {
  syncs: number;
  changes: number;
  until: number;
}

/**
 * Fixed windows counted in this process's memory, oldest used first out: a flood of new keys
 * evicts the keys that have gone quiet longest, never a busy one's count. Each map holds at most
 * `maxEntries`; accounts and addresses are kept apart, so addresses cannot push out an account.
 */
class Windows {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly maxEntries: number,
    private readonly windowMs: number,
  ) {}

  /** The key's current window, made most recently used; a new one when it had none or it ended. */
  take(key: string, now: number): Window {
    let window = this.windows.get(key);
    if (window) this.windows.delete(key);
    if (!window || window.until <= now) window = { syncs: 0, changes: 0, until: now + this.windowMs };
    this.windows.set(key, window);
    while (this.windows.size > this.maxEntries) this.windows.delete(this.windows.keys().next().value!);
    return window;
  }

  get size(): number {
    return this.windows.size;
  }
}

/**
 * The limits of library syncs. A sync with nothing to send stays a read of the store, with no write
 * to count it, so the counts live in memory; with several workers each counts its own share. The
 * address is counted before the body is read, so an unreadable or refused body costs no parse.
 */
export class SyncLimiter {
  private readonly accounts: Windows;
  private readonly addresses: Windows;

  constructor(
    private readonly limits: SyncLimits,
    private readonly now: () => number,
    maxEntries = 50_000,
  ) {
    this.accounts = new Windows(maxEntries, limits.windowMs);
    this.addresses = new Windows(maxEntries, limits.windowMs);
  }

  /** Counts a request from `address`, whatever its body; throws the 429 once the address is over its limit. */
  admitAddress(address: string | undefined): void {
    const now = this.now();
    const window = this.addresses.take(addressKey(address), now);
    window.syncs += 1;
    if (window.syncs > this.limits.perAddress) throw tooManyRequests(window.until - now, SYNC_LIMIT_MESSAGE);
  }

  /** Refuses (429) an account that has used up its syncs, before its body is checked. */
  admitAccount(accountId: unknown): void {
    if (!Number.isSafeInteger(accountId)) return;
    const now = this.now();
    const account = this.accounts.take(accountKey(accountId as number), now);
    if (account.syncs >= this.limits.perAccount) throw tooManyRequests(account.until - now, SYNC_LIMIT_MESSAGE);
  }

  /**
   * Before the work: refuses (429) an account that has used up its syncs, or a sync whose changes
   * would go over the account's or the address's budget; the address's changes are counted here.
   */
  admitChanges(address: string | undefined, accountId: number, changes: number): void {
    const now = this.now();
    const account = this.accounts.take(accountKey(accountId), now);
    if (account.syncs >= this.limits.perAccount) throw tooManyRequests(account.until - now, SYNC_LIMIT_MESSAGE);
    if (changes === 0) return;
    if (account.changes + changes > this.limits.changesPerAccount) throw tooManyRequests(account.until - now, SYNC_LIMIT_MESSAGE);
    const from = this.addresses.take(addressKey(address), now);
    if (from.changes + changes > this.limits.changesPerAddress) throw tooManyRequests(from.until - now, SYNC_LIMIT_MESSAGE);
    from.changes += changes;
  }

  /** Counts an authenticated sync of the account and its changes. */
  counted(accountId: number, changes: number): void {
    const window = this.accounts.take(accountKey(accountId), this.now());
    window.syncs += 1;
    window.changes += changes;
  }

  /** Entries held, accounts and addresses. */
  get size(): number {
    return this.accounts.size + this.addresses.size;
  }
}

const accountKey = (id: number) => `account:${id}`;
const addressKey = (address: string | undefined) => `address:${clientKey(address)}`;
