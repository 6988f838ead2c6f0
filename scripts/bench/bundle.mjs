// Compressed size of the web app's JS bundles, as a server precompressing them would send them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const KiB = 1024;

function sizesOf(bytes) {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length,
  };
}

const namesIn = (html, pattern) => new Set([...html.matchAll(pattern)].map((match) => match[1]));

/**
 * Sizes of every bundle in `_expo/static/js/web/`, their total, the one index.html loads, and the
 * start-up set: that one and the bundles the page prefetches for the app it draws after it.
 */
export function bundleSizes(distDir) {
  const folder = join(distDir, '_expo', 'static', 'js', 'web');
  let names;
  try {
    names = readdirSync(folder).filter((name) => name.endsWith('.js'));
  } catch {
    throw new Error(`no JS bundles in ${folder}: is ${distDir} a web build?`);
  }
  if (names.length === 0) throw new Error(`no JS bundles in ${folder}`);
  const files = names.map((name) => ({ name, ...sizesOf(readFileSync(join(folder, name))) }));
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // The page's start script names the scripts it loads and the app's bundle it prefetches.
  const listed = (attribute) => (new RegExp(`${attribute}="([^"]*)"`).exec(html)?.[1] ?? '').split(' ').filter(Boolean).join('\n');
  const scripts = namesIn(listed('data-scripts'), /\/([^/\s]+\.js)$/gm);
  const prefetched = namesIn(listed('data-prefetch'), /\/([^/\s]+\.js)$/gm);
  const loaded = files.filter((file) => scripts.has(file.name));
  // The page's own script is the main bundle; the largest one when it names several.
  const main = (loaded.length > 0 ? loaded : files).reduce((a, b) => (b.raw > a.raw ? b : a));
  const sum = (list) =>
    list.reduce((total, file) => ({ raw: total.raw + file.raw, gzip: total.gzip + file.gzip, brotli: total.brotli + file.brotli }), {
      raw: 0,
      gzip: 0,
      brotli: 0,
    });
  const startup = [main, ...files.filter((file) => file !== main && (scripts.has(file.name) || prefetched.has(file.name)))];
  return { files, main, startup: { files: startup, ...sum(startup) }, total: sum(files) };
}

export function kib(bytes) {
  return `${(bytes / KiB).toFixed(1)} KiB`;
}
