import { openDatabase } from '../backend/src/db';
import { seedGeneratedArticles } from '../backend/src/seed';

/** A new article in the store of the backend kept in `dataDir`, with the headline given; yields its id. */
export function publishArticle(dataDir: string, category: string, headline: string): string {
  const db = openDatabase(dataDir);
  try {
    const [id] = seedGeneratedArticles(db, category, 1);
    db.prepare("UPDATE articles SET doc = json_set(doc, '$.headline.main', ?) WHERE id = ?").run(headline, id);
    return id;
  } finally {
    db.close();
  }
}
