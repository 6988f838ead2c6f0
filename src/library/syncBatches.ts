import { LIBRARY_LIMITS } from '../../protocol/libraryLimits';
import type { QueuedChange, QueuedSetting } from '../core/phoneStore/libraryQueue';
import { decodeSetting, SETTING_KEYS } from '../settings/readerSettings';
import type { StampedSetting } from '../settings/settingsStore';
import type { SyncedSetting } from '../core/backend/librarySync';

/** What goes in one sync request and what of a reply this device takes. */

// A body stays well below the backend's 256 KiB, rows being at most 64 KiB each.
const BODY_BUDGET = 160 * 1024;

/** A new device's id: 16 letters and digits. */
export function deviceId(random: () => number): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 16; i++) id += letters[Math.floor(random() * letters.length)];
  return id;
}

/** The changes of one request: as many queued ones as fit the body budget and the server's count, at least one. */
export function batchOf(queue: QueuedChange[]): QueuedChange[] {
  const batch: QueuedChange[] = [];
  let size = 0;
  for (const item of queue) {
    if (batch.length === LIBRARY_LIMITS.changesPerRequest) break;
    size += JSON.stringify(item.change).length * 3;
    if (batch.length > 0 && size > BODY_BUDGET) break;
    batch.push(item);
  }
  return batch;
}

/** The settings of a reply this device takes: known keys with values it can read, none that the reader changed since. */
export function settingsToTake(arrived: readonly SyncedSetting[], waiting: ReadonlyMap<string, number>, sent: ReadonlyMap<string, number>): StampedSetting[] {
  const taken: StampedSetting[] = [];
  for (const setting of arrived) {
    const seq = waiting.get(setting.key);
    if (seq !== undefined && seq !== sent.get(setting.key)) continue;
    const key = SETTING_KEYS.find((known) => known === setting.key);
    // A key or value of another version of the app stays on the account for that version.
    const value = key ? decodeSetting(key, JSON.stringify(setting.value)) : undefined;
    if (key && value !== undefined) taken.push({ key, value, changedAt: setting.changed_at } as StampedSetting);
  }
  return taken;
}

/** Each queued setting's sequence number, by key. */
export const seqsOf = (queue: readonly QueuedSetting[]) => new Map(queue.map((item) => [item.change.key, item.seq]));
