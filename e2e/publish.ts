import { openDatabase } from '../backend/src/db';
import { seedGeneratedArticles } from '../backend/src/seed';

/**
 * A new article in the store of the backend kept in `dataDir`, with the headline given and JSON
 * changes by path (`{ '$.multimedia': '[]' }`); yields its id.
 */
export function publishArticle(dataDir: string, category: string, headline: string, changes: Record<string, string> = {}): string {
  const db = openDatabase(dataDir);
  try {
    const [id] = seedGeneratedArticles(db, category, 1);
    db.prepare("UPDATE articles SET doc = json_set(doc, '$.headline.main', ?) WHERE id = ?").run(headline, id);
    for (const [path, json] of Object.entries(changes)) {
      db.prepare('UPDATE articles SET doc = json_set(doc, ?, json(?)) WHERE id = ?').run(path, json, id);
    }
    return id;
  } finally {
    db.close();
  }
}
