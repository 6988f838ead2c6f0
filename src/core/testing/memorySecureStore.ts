/*
 * Keeps key-value pairs in a Map behind asynchronous methods, so a test can preset or inspect
 * `entries` directly, and can slow down writes or make reads fail through the public fields.
 */
import type { SecureStore } from '../../platform/secureStore';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The secure store's interface over a Map, with dials for slow writes and failing reads. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  setDelayMs = 0;
  deleteDelayMs = 0;
  readError: Error | undefined;

  async getItem(key: string): Promise<string | null> {
    if (this.readError) throw this.readError;
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // The wait comes before the Map changes, so a read made meanwhile still gets the old value.
    if (this.setDelayMs > 0) await sleep(this.setDelayMs);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.deleteDelayMs > 0) await sleep(this.deleteDelayMs);
    this.entries.delete(key);
  }

  reset(): void {
    this.entries.clear();
    this.setDelayMs = 0;
    this.deleteDelayMs = 0;
    this.readError = undefined;
  }
}
