import type { LibraryOwner, LibraryTables, SyncSession } from './libraryOwner';
import { batchOf, deviceId, seqsOf, settingsToTake } from './syncBatches';
import { postLibrarySync, syncFailureLine } from '../core/backend/librarySync';
import type { Failure } from '../core/backend/outcome';
import type { Api } from '../core/Api';
import { log } from '../base/log';
import type { StarredNewsRow } from '../core/phoneStore/database';
import { writeSettings, type StampedSetting } from '../settings/settingsStore';

export type SyncResult =
  | { kind: 'synced'; applied: number }
  | { kind: 'signed-out' }
  | { kind: 'failed'; failure: Failure }
  /** Not tried: the server asked for a pause (Retry-After) that has not ended. */
  | { kind: 'held'; untilMs: number };

/** What one sync needs of the sync that runs it. */
export interface SyncPassContext {
  api: Api;
  tables: () => Promise<LibraryTables>;
  session: () => Promise<SyncSession>;
  owner: LibraryOwner;
  /** Whether the reader was told the library is full, since a sync last went through. */
  told: { full: boolean };
  random?: () => number;
  changed?: () => void;
  starred?: (row: StarredNewsRow) => void;
  offered?: (count: number) => void;
  full?: (message: string) => void;
  settingsSynced?: (changes: StampedSetting[]) => void;
}

const MAX_ROUNDS = 50;

/**
 * One sync: sends what waits, in as many requests as it takes, and applies what the account
 * holds that this device lacks. A whole-library answer also drops the stars the account no
 * longer holds.
 */
export async function syncPass(pass: SyncPassContext): Promise<SyncResult> {
  const session = await pass.session();
  const { libraryQueue: queue, syncedStars, settings } = await pass.tables();
  if (!session) {
    // Signed out: the device keeps what the reader chose to keep; the next sign-in says whose it is.
    await queue.forgetAccount();
    return { kind: 'signed-out' };
  }
  let device = await queue.readState('device');
  if (!device) {
    device = deviceId(pass.random ?? Math.random);
    await queue.writeState('device', device);
  }
  await pass.owner.following(session);
  const hands = pass.owner.hands;
  let since = Number((await queue.readState('version')) ?? '0');
  let applied = 0;
  // The starred articles of a whole-library answer, while its pages come.
  let named: Set<string> | undefined;
  // After a refused body the changes go one by one, so one the server cannot take holds up no other.
  let oneByOne = false;
  const refused = new Set<string>();
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const waiting = await queue.queuedChanges();
    const settingsQueue = await queue.queuedSettings();
    const batch = oneByOne ? waiting.slice(0, 1) : batchOf(waiting);
    const settingsBatch = !oneByOne ? settingsQueue : batch.length > 0 ? [] : settingsQueue.slice(0, 1);
    const outcome = await postLibrarySync(pass.api, {
      id: session.id,
      password: session.password,
      device,
      since,
      articles: batch.map((item) => item.change),
      settings: settingsBatch.map((item) => item.change),
    });
    if (hands !== pass.owner.hands) return { kind: 'signed-out' };
    if (!outcome.ok) {
      const failure = outcome.failure;
      const items = batch.length + settingsBatch.length;
      if (failure.kind === 'status' && failure.status === 409 && !pass.told.full) {
        // The stars that do not fit stay queued here; they go once the reader makes room.
        pass.told.full = true;
        pass.full?.(failure.message ?? 'Your library is full.');
      }
      if (!(failure.kind === 'status' && (failure.status === 400 || failure.status === 413)) || items === 0)
        return { kind: 'failed', failure: outcome.failure };
      if (items > 1) {
        oneByOne = true;
        continue;
      }
      // Refused on its own (a row too large to keep): sending it again can only fail again. The
      // star or the setting itself stays on this device.
      log.info('library sync: the account cannot take one change: ' + syncFailureLine(outcome.failure));
      if (batch.length === 1) {
        refused.add(batch[0].change.news_id);
        await queue.dropTaken(batch[0].change.news_id, batch[0].seq);
      } else {
        await queue.dropTakenSetting(settingsBatch[0].change.key, settingsBatch[0].seq);
      }
      continue;
    }
    const reply = outcome.value;
    if (batch.length > 0) pass.told.full = false;
    const sentSettings = seqsOf(settingsBatch);
    const taken = settingsToTake(reply.settings, seqsOf(await queue.queuedSettings()), sentSettings);
    if (taken.length > 0) {
      await writeSettings(settings, Object.fromEntries(taken.map((setting) => [setting.key, setting.value])));
      pass.settingsSynced?.(taken);
    }
    for (const [key, seq] of sentSettings) await queue.dropTakenSetting(key, seq);
    const sent = new Map(batch.map((item) => [item.change.news_id, item.seq]));
    const queued = await queue.queuedSeqs();
    if (reply.full) named = new Set();
    for (const article of reply.articles) {
      if (article.starred) named?.add(article.news_id);
      // The reader changed it again after this request went: that change is sent next.
      const seq = queued.get(article.news_id);
      if (seq !== undefined && seq !== sent.get(article.news_id)) continue;
      if (article.starred ? await syncedStars.add(article.row) : await syncedStars.remove(article.news_id)) {
        applied += 1;
        if (article.starred) pass.starred?.(article.row);
      }
    }
    for (const [newsId, seq] of sent) await queue.dropTaken(newsId, seq);
    if (named && !reply.more) {
      // A star waiting for the reader's word that the account holds already asks nothing.
      for (const newsId of await queue.offeredIds()) if (named.has(newsId)) await queue.markOffered(newsId, false);
      for (const newsId of refused) named.add(newsId);
      applied += await pass.owner.dropUnnamed(named);
      named = undefined;
    }
    since = reply.version;
    await queue.writeState('version', String(since));
    if (!reply.more && !(await queue.hasQueued())) break;
  }
  if (applied > 0) pass.changed?.();
  if (!pass.owner.offerTold) {
    pass.owner.offerTold = true;
    const offered = (await queue.offeredRows()).length;
    if (offered > 0) pass.offered?.(offered);
  }
  return { kind: 'synced', applied };
}
