import type { StoreTab, StoreTabState } from './storeTab';
import { log } from '../base/log';

/** The part of the Web Locks API the coordinator uses. */
export interface TabLocks {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | void): Promise<unknown>;
}

/** A BroadcastChannel, as far as the coordinator uses one. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface TabCoordinatorOptions {
  locks: TabLocks;
  channel: TabChannel;
  /**
   * Runs once this tab has let go of the store. The browser frees the file only when the
   * SQLite worker that opened it is gone, so the page reloads and comes back as a waiting tab.
   */
  afterRelease: () => void;
  /** Another tab that held the store is going away; its lock is freed a moment later. */
  onHolderGone?: () => void;
}

const LOCK_NAME = 'pelwick-starred-store';
const TAKE_OVER = 'take-over';
const HOLDER_GONE = 'holder-gone';

/**
 * One tab holds the store through an exclusive Web Lock held as long as the page lives. Another
 * tab waits with a notice; its "Use here" asks the holder (over a BroadcastChannel) to close
 * its database and let go, and queues for the lock, which it gets only once the holder has.
 */
export class TabCoordinator implements StoreTab {
  private current: StoreTabState = 'starting';
  private readonly listeners = new Set<() => void>();
  private readonly holdingWaiters: (() => void)[] = [];
  private letGo: (() => void) | undefined;
  private release: () => Promise<void> = async () => {};
  private releasing = false;

  constructor(private readonly options: TabCoordinatorOptions) {
    options.channel.addEventListener('message', (event) => {
      const data = event.data as { type?: unknown } | null;
      if (data?.type === TAKE_OVER) void this.handOver();
      else if (data?.type === HOLDER_GONE) options.onHolderGone?.();
    });
  }

  /** Takes the store when no other tab has it. */
  start(): Promise<void> {
    return this.tryTake();
  }

  /** Tries again without waiting, e.g. when the page comes back into view after the holder closed. */
  tryTake(): Promise<void> {
    if (this.current === 'holding' || this.current === 'claiming') return Promise.resolve();
    return this.request(true);
  }

  state(): StoreTabState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  whenHolding(): Promise<void> {
    if (this.current === 'holding') return Promise.resolve();
    return new Promise((resolve) => this.holdingWaiters.push(resolve));
  }

  useHere(): void {
    if (this.current !== 'elsewhere') return;
    this.set('claiming');
    // Queue first, then ask: the lock goes to this tab as soon as the holder lets go.
    void this.request(false);
    this.options.channel.postMessage({ type: TAKE_OVER });
  }

  /** The page is going: if it holds the store, the waiting tabs are told. */
  leaving(): void {
    if (this.current === 'holding') this.options.channel.postMessage({ type: HOLDER_GONE });
  }

  onRelease(release: () => Promise<void>): void {
    this.release = release;
  }

  /** Settles once the lock has answered (held or not), not when it is let go. */
  private request(ifAvailable: boolean): Promise<void> {
    return new Promise<void>((decided) => {
      this.options.locks
        .request(LOCK_NAME, { ifAvailable }, (lock) => {
          if (!lock) {
            this.set('elsewhere');
            decided();
            return;
          }
          this.set('holding');
          decided();
          return new Promise<void>((resolve) => {
            this.letGo = resolve;
          });
        })
        .catch((error: unknown) => {
          // Without a working lock there is nothing to coordinate with: behave as the only tab.
          log.info('tab coordination unavailable: ' + (error instanceof Error ? error.message : String(error)));
          this.set('holding');
          decided();
        });
    });
  }

  private async handOver(): Promise<void> {
    if (this.current !== 'holding' || this.releasing) return;
    this.releasing = true;
    try {
      // Statements already issued finish before the close, so nothing stored is lost.
      await this.release();
    } catch (error) {
      log.info('could not close the starred store: ' + (error instanceof Error ? error.message : String(error)));
    }
    this.set('elsewhere');
    this.letGo?.();
    this.letGo = undefined;
    this.releasing = false;
    this.options.afterRelease();
  }

  private set(state: StoreTabState): void {
    if (state === this.current) return;
    this.current = state;
    if (state === 'holding') for (const resolve of this.holdingWaiters.splice(0)) resolve();
    for (const listener of [...this.listeners]) listener();
  }
}
