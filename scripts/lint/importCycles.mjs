// Finds import cycles that ESLint's import/no-cycle does not see: through type-only imports, and
// between folders (src/news importing src/auth while src/auth imports src/news). `npm run lint`
// runs it after ESLint.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const SUFFIXES = ['', '.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];

function sourcesUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    if (name === 'node_modules' || name.startsWith('.')) return [];
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return SOURCE.test(name) && !/\.test\.|\.d\.ts$/.test(name) ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return SUFFIXES.map((suffix) => base + suffix).find((path) => existsSync(path) && statSync(path).isFile());
}

/** The file graph: every relative import, type-only ones included. */
export function importGraph(roots) {
  const graph = new Map();
  for (const file of roots.flatMap(sourcesUnder)) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const match of text.matchAll(IMPORT)) {
      const target = resolveImport(file, match[1] ?? match[2]);
      if (target) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** One cycle through each strongly connected group of more than one node (or a node importing itself). */
export function cyclesOf(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let counter = 0;
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || graph.get(node)?.has(node)) groups.push(group.reverse());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

/** The folder graph: which folder of `root` imports which other folder of it. */
export function folderGraph(graph, root) {
  const folderOf = (file) => relative(root, file).split(/[\\/]/)[0];
  const folders = new Map();
  for (const [file, targets] of graph) {
    if (!file.startsWith(root)) continue;
    const from = folderOf(file);
    if (!folders.has(from)) folders.set(from, new Set());
    for (const target of targets) {
      if (!target.startsWith(root)) continue;
      const to = folderOf(target);
      if (to !== from) folders.get(from).add(to);
    }
  }
  return folders;
}

/** Every cycle in the code under `repo`, as lines to print; none when there is none. */
export function importCycles(repo) {
  const graph = importGraph(['src', 'backend/src', 'protocol'].map((folder) => join(repo, folder)));
  const name = (file) => relative(repo, file);
  const fileCycles = cyclesOf(graph).map((group) => 'files: ' + group.map(name).join(' -> '));
  const srcRoot = join(repo, 'src');
  const folderCycles = cyclesOf(folderGraph(graph, srcRoot)).map((group) => 'folders of src: ' + group.join(' -> '));
  return [...fileCycles, ...folderCycles];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const cycles = importCycles(repo);
  for (const cycle of cycles) console.error(`import cycle: ${cycle}`);
  process.exitCode = cycles.length > 0 ? 1 : 0;
}
