import type { StarredStatements } from './starredStorePort';

/**
 * A table of its own in "db_news.db", made on first use through the store's one handle. The
 * file's `user_version` belongs to the starred store and is left alone.
 */
export function ownTable(createStatements: string): (db: StarredStatements) => Promise<void> {
  // Made once per handle: a file opened again (another context, a new install) gets it anew.
  const prepared = new WeakMap<StarredStatements, Promise<void>>();
  return (db) => {
    let ready = prepared.get(db);
    if (!ready) {
      ready = db.execAsync(createStatements);
      ready.catch(() => prepared.delete(db));
      prepared.set(db, ready);
    }
    return ready;
  };
}
