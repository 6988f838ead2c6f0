/*
 * Runs the repository's own ESLint setup and importCycles on small pieces of code that should
 * break or keep the import rules. The lint tests write their code inside the real src tree, so
 * that relative imports resolve to real modules, and collect rule ids from ESLint's messages. The
 * cycle check takes any root folder, so its cases are built as miniature repositories in the
 * system's temporary folder instead. Both kinds go through writeFiles and are put on a list that a
 * cleanup hook empties or walks.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { ESLint } from 'eslint';
import { afterAll, afterEach, describe, expect, test } from 'vitest';

import { importCycles } from './importCycles.mjs';

const repo = resolve(__dirname, '../..');
const eslint = new ESLint({ cwd: repo });
// Probe files live in the tree while their test runs: the import rules read the files they lint.
// Each test's go after it, or the check of the whole tree would find them.
const probes: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test counts from zero
  // again. With force, a folder that was registered but never written is no error.
  for (const folder of probes.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Only names and registers the folder; writeFiles creates it. Registering comes first, so cleanup
 * still happens if writing or linting throws. The process id keeps simultaneous runs in one tree
 * apart.
 */
function probeFolder(layer: string): string {
  const folder = join(repo, 'src', layer, `lintProbe${process.pid}`);
  probes.push(folder);
  return folder;
}

/** The rules a file of `layer` holding `code` breaks; its imports are written from the layer's folder. */
async function ruleIds(layer: string, code: string): Promise<(string | null)[]> {
  const folder = probeFolder(layer);
  const file = join(folder, `probe${probes.length}.ts`);
  // The probe sits one folder below its layer, so each parent import needs one more step up:
  // '../news/article' becomes '../../news/article'. Only single-quoted specifiers are rewritten.
  writeFiles(folder, { [`probe${probes.length}.ts`]: code.replaceAll("'../", "'../../") });
  const [result] = await eslint.lintFiles([file]);
  // Severity 2 is ESLint's error level; warnings are dropped. A parse error has a null ruleId,
  // which stays in the list and so fails a test expecting an empty one.
  return result.messages.filter((message) => message.severity === 2).map((message) => message.ruleId);
}

function writeFiles(root: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

// First, before any probe file is in the tree.
test('the tree has no import cycle, between files or between folders', () => {
  expect(importCycles(repo)).toEqual([]);
});

describe('the layer rules', () => {
  test.each([
    ['platform', 'news', "import { titleOf } from '../news/article';\nexport const t = titleOf;\n"],
    ['platform', 'the core', "import { makeServices } from '../core/makeServices';\nexport const u = makeServices;\n"],
    ['base', 'platform', "import { storeTab } from '../platform/storeTab';\nexport const s = storeTab;\n"],
    ['core', 'ui', "import { colors } from '../ui/colors';\nexport const c = colors;\n"],
    ['ui', 'app', "import { APP_TITLE } from '../app/App';\nexport const t = APP_TITLE;\n"],
    ['news', 'app', "import { pathOf } from '../app/addresses';\nexport const p = pathOf;\n"],
  ])('%s importing %s fails the lint', async (layer, _what, code) => {
    expect(await ruleIds(layer, code)).toContain('import/no-restricted-paths');
  });

  test.each([
    ['platform', 'the log', "import { errorLine } from '../base/log';\nexport const e = errorLine;\n"],
    [
      'news',
      'core and ui',
      "import { makeServices } from '../core/makeServices';\nimport { colors } from '../ui/colors';\nexport const x = [makeServices, colors];\n",
    ],
    ['app', 'news', "import { titleOf } from '../news/article';\nexport const t = titleOf;\n"],
  ])('%s importing %s passes', async (layer, _what, code) => {
    expect(await ruleIds(layer, code)).toEqual([]);
  });
});

describe('import cycles', () => {
  const fixtures: string[] = [];
  afterAll(() => {
    for (const folder of fixtures) rmSync(folder, { recursive: true, force: true });
  });

  test('a cycle between two files fails the lint', async () => {
    const probe = probeFolder('ui');
    writeFiles(probe, {
      'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
    });
    // Linting a.ts alone is enough, because the rule follows the import into b.ts on disk; both
    // files must therefore be written first.
    const [result] = await eslint.lintFiles([join(probe, 'a.ts')]);
    expect(result.messages.map((message) => message.ruleId)).toContain('import/no-cycle');
  });

  function fixture(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'pelwick-cycles-'));
    fixtures.push(root);
    writeFiles(root, files);
    return root;
  }

  test('the cycle check sees cycles through type imports and between folders', () => {
    const typeCycle = fixture({
      'backend/src/context.ts': "import type { Limits } from './server';\nexport type Context = { limits: Limits };\n",
      'backend/src/server.ts': "import type { Context } from './context';\nexport type Limits = { n: number };\nexport const make = (c: Context) => c;\n",
    });
    // The search enters at context.ts, reaches server.ts and finds the way back; the line names
    // each member once, without repeating the first. The fixture has no src or protocol folder,
    // which count as empty.
    expect(importCycles(typeCycle)).toEqual(['files: backend/src/context.ts -> backend/src/server.ts']);

    // No file here reaches itself: card.ts leads to signIn.ts and log.ts, profile.ts to list.ts.
    // Only when files are merged by folder do news -> auth and auth -> news close a loop, so a
    // single folder line is expected and no file line.
    const folderCycle = fixture({
      'src/news/card.ts': "import { signIn } from '../auth/signIn';\nexport const card = signIn;\n",
      'src/auth/signIn.ts': "import { log } from '../base/log';\nexport const signIn = log;\n",
      'src/auth/profile.ts': "import { list } from '../news/list';\nexport const profile = list;\n",
      'src/news/list.ts': 'export const list = 2;\n',
      // The floor below every other is imported from everywhere and imports none of them.
      'src/base/log.ts': 'export const log = 3;\n',
      'src/platform/store.ts': "import { log } from '../base/log';\nexport const store = log;\n",
      'src/core/user.ts': "import { store } from '../platform/store';\nexport const user = store;\n",
    });
    expect(importCycles(folderCycle)).toEqual(['folders of src: auth -> news']);
  });
});
