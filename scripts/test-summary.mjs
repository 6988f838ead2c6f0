// Adds up the closing counts of the jest and vitest runs in a log and prints one plain total line.
import { readFileSync } from 'node:fs';

const text = readFileSync(process.argv[2], 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
let passed = 0;
let failed = 0;
let skipped = 0;
for (const line of text.split('\n')) {
  // jest: "Tests:       3 failed, 456 passed, 459 total"; vitest: "Tests  2 failed | 77 passed (79)"
  const match = /^\s*Tests:?\s+(.*)$/.exec(line);
  if (!match || !/passed|failed/.test(match[1])) continue;
  passed += Number(/(\d+) passed/.exec(match[1])?.[1] ?? 0);
  failed += Number(/(\d+) failed/.exec(match[1])?.[1] ?? 0);
  skipped += Number(/(\d+) skipped/.exec(match[1])?.[1] ?? 0);
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
