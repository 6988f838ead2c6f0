// What of the library other modules share; its tables are made by migrations/004-library.*.sql.
import { get, run, type Job } from '../store';

export interface AccountRow {
  version: number;
  purged_version: number;
}

/** The counter row with what the quota needs: starred articles and the bytes of their rows. */
export interface HeldAccountRow extends AccountRow {
  starred: number;
  bytes: number;
}

/** Creates the account's counter if need be and holds its row until commit: syncs of one account take turns. */
export function* lockAccount(userId: number): Job<HeldAccountRow> {
  const row = yield* get<HeldAccountRow>(
    `INSERT INTO library_accounts (user_id, version, purged_version) VALUES (?, 0, 0)
     ON CONFLICT (user_id) DO UPDATE SET version = library_accounts.version
     RETURNING version, purged_version, starred, bytes`,
    userId,
  );
  return row!;
}

/**
 * Deletes the account's library inside the caller's transaction. Its counter row is taken first, so
 * a sync of the account that is under way commits before the articles are deleted, and one that
 * starts later waits and then finds the session ended.
 */
export function* deleteLibraryJob(userId: number): Job<void> {
  yield* lockAccount(userId);
  yield* run('DELETE FROM library_articles WHERE user_id = ?', userId);
  yield* run('DELETE FROM library_settings WHERE user_id = ?', userId);
  yield* run('DELETE FROM library_accounts WHERE user_id = ?', userId);
}
