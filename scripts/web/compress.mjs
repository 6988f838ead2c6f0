// Brotli and gzip copies of every text file of a web build, made once at build time and served by
// the backend as the request's Accept-Encoding allows (@fastify/static's preCompressed).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const COMPRESSED_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.map', '.txt', '.ico', '.ttf', '.otf']);
// Below this a compressed copy saves less than its headers cost.
const SMALLEST = 256;

function* filesOf(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else if (entry.isFile()) yield path;
  }
}

function isFresh(copy, source) {
  try {
    return statSync(copy).mtimeMs >= statSync(source).mtimeMs;
  } catch {
    return false;
  }
}

/** Writes `file.br` and `file.gz` beside each text file whose copies are missing or older; yields how many it wrote. */
export function precompress(dist) {
  let written = 0;
  for (const path of filesOf(dist)) {
    if (!COMPRESSED_TYPES.has(extname(path)) || (isFresh(`${path}.br`, path) && isFresh(`${path}.gz`, path))) continue;
    const bytes = readFileSync(path);
    if (bytes.length < SMALLEST) continue;
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
    );
    written += 1;
  }
  return written;
}
