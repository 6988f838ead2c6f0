/**
 * NEWSROOM_FEEDS_FILE: the feeds to import, one a line as `Category URL`. Blank lines and lines
 * starting with # are skipped; a line that cannot be used is named with its number and the reason.
 */
import fs from 'node:fs';

import type { FileEntry } from './feedStore';
import { checkFeedAddress, checkCategory } from './feedRules';

export interface FeedsFile {
  entries: FileEntry[];
  problems: string[];
}

export function parseFeedsFile(text: string): FeedsFile {
  const entries: FileEntry[] = [];
  const problems: string[] = [];
  const seen = new Set<string>();
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const [category = '', url = '', ...rest] = line.split(/\s+/);
    const problem =
      rest.length > 0 || url === '' ? 'write the category, one space, then the address' : (checkCategory(category) ?? checkFeedAddress(url).problem);
    if (problem !== undefined) return problems.push(`line ${index + 1}: ${problem}`);
    const address = checkFeedAddress(url).url!;
    if (seen.has(address)) return problems.push(`line ${index + 1}: that address is listed already`);
    seen.add(address);
    entries.push({ category, url: address });
  });
  return { entries, problems };
}

/** Reads the file; a file that cannot be read is an error that names it. */
export function readFeedsFile(file: string): FeedsFile {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`NEWSROOM_FEEDS_FILE ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
  return parseFeedsFile(text);
}
