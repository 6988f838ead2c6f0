// Writes the service worker of a web build: public/notification-sw.js with the list of the
// build's shell files (and a revision each) put in by Workbox, so each build caches its own shell.
// Then, the build being complete, the compressed copies of its text files.
import { join, resolve } from 'node:path';

import { injectManifest } from 'workbox-build';

import { precompress } from './web/compress.mjs';

const repo = resolve(import.meta.dirname, '..');
const SW_NAME = 'notification-sw.js';

export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await injectManifest({
    swSrc: join(repo, 'public', SW_NAME),
    swDest: join(dist, SW_NAME),
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,jpg,jpeg,webp,gif,svg,ico,json,css,webmanifest}'],
    // Source maps are for debugging; the build's file list is not app content. The page carries
    // MaterialIcons as a subset of its own (scripts/web/iconFont.mjs); the full face is never asked for.
    globIgnores: ['**/*.map', SW_NAME, 'metadata.json', '**/@expo/vector-icons/**/MaterialIcons.*.ttf'],
    // The SQLite wasm and the main bundle are larger than Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Metro puts a content hash in bundle and asset names; those need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
  });
  for (const warning of warnings) console.warn('precache: ' + warning);
  precompress(dist);
  return { count, size };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dist = resolve(process.argv[2] ?? join(repo, 'dist'));
  const { count, size } = await writeServiceWorker(dist);
  console.log(`Service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(1)} MB.`);
}
