import { z } from '../core/schema';

import type { StarredNewsRow } from '../core/phoneStore/database';
import type { StarredRows } from '../core/phoneStore/starred';

/**
 * The starred articles as a file the reader can take to another phone: a versioned envelope
 * holding each stored row as it is stored. Importing merges by article id into the store.
 */
export const EXPORT_FORMAT = 'pelwick-starred';
export const EXPORT_VERSION = 1;
export const EXPORT_MIME_TYPE = 'application/json';

// Far above any reader's stars, low enough that a wrong file is refused before it is parsed.
export const MOST_IMPORT_CHARS = 20_000_000;
const MOST_ROWS = 50_000;
const MOST_TEXT = 100_000;

/** A file that cannot be imported; the message is written for the reader. */
export class StarredImportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StarredImportError';
  }
}

/** "pelwick-starred-2026-12-21.json" for an export of that day (local date). */
export function exportFileName(at: Date): string {
  const day = [at.getFullYear(), at.getMonth() + 1, at.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
  return `${EXPORT_FORMAT}-${day}.json`;
}

/** The export's text for the given rows. */
export function starredExportText(rows: readonly StarredNewsRow[], at: Date): string {
  return JSON.stringify({ format: EXPORT_FORMAT, version: EXPORT_VERSION, exportedAt: at.toISOString(), rows }, null, 2);
}

/** The export's text of every starred row in the store. */
export async function exportStarred(starred: Pick<StarredRows, 'all'>, at: Date): Promise<string> {
  return starredExportText(await starred.all(), at);
}

const text = z.string().max(MOST_TEXT);
const rowSchema = z.object({
  id: z.number().int(),
  title: text,
  pub_date: text,
  image_url: text,
  description: text,
  author: text,
  news_id: text.min(1),
  created_at: z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
});
const envelopeSchema = z.object({
  format: z.literal(EXPORT_FORMAT),
  version: z.number(),
  exportedAt: z.string().optional(),
  rows: z.array(z.unknown()).max(MOST_ROWS),
});

type ImportedRow = z.infer<typeof rowSchema>;

const NOT_AN_EXPORT = 'That file is not a starred export of this app.';

/** The rows of an export's text; anything else is refused with a StarredImportError. */
export function parseStarredExport(fileText: string): ImportedRow[] {
  if (fileText.length > MOST_IMPORT_CHARS) throw new StarredImportError('That file is too large to be a starred export.');
  let value: unknown;
  try {
    value = JSON.parse(fileText.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new StarredImportError(NOT_AN_EXPORT, { cause: error });
  }
  const envelope = envelopeSchema.safeParse(value);
  if (!envelope.success) throw new StarredImportError(NOT_AN_EXPORT, { cause: envelope.error });
  if (envelope.data.version !== EXPORT_VERSION) {
    throw new StarredImportError('That starred export was made by a newer version of the app; update the app to import it.');
  }
  return envelope.data.rows.map((row, index) => {
    const parsed = rowSchema.safeParse(row);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue?.path.length ? ` (${issue.path.join('.')})` : '';
      throw new StarredImportError(`That starred export is damaged: article ${index + 1} cannot be read${where}.`, { cause: parsed.error });
    }
    return parsed.data;
  });
}

export interface StarredImport {
  /** Rows added to the store. */
  added: number;
  /** Articles of the file that were starred here already, or that the file held twice. */
  skipped: number;
}

/**
 * Adds the export's articles that are not starred yet, each once, keeping when each was starred.
 * A file that is not such an export is refused and nothing changes. One statement adds all rows,
 * so a failure part-way leaves the store as it was.
 */
export async function importStarred(starred: Pick<StarredRows, 'importRows'>, fileText: string): Promise<StarredImport> {
  const rows = parseStarredExport(fileText);
  const firstOfEach = new Map<string, ImportedRow>();
  for (const row of rows) if (!firstOfEach.has(row.news_id)) firstOfEach.set(row.news_id, row);
  if (firstOfEach.size === 0) return { added: 0, skipped: 0 };
  const added = (await starred.importRows([...firstOfEach.values()])).length;
  return { added, skipped: rows.length - added };
}

/** What the reader is told after an import. */
export function importedText({ added }: StarredImport): string {
  if (added === 0) return 'Nothing to add: every article in the file is starred already.';
  return added === 1 ? 'Added 1 starred article.' : `Added ${added} starred articles.`;
}
