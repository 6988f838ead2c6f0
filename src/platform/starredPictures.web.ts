import type { StarredPictures } from './starredPictures';

// Read by the service worker before its other caches (public/notification-sw.js); the shell
// cache and the cache of pictures merely seen are other caches.
export const STARRED_PICTURES = 'pelwick-starred-pictures';
export const MAX_STARRED_PICTURES = 500;

function available(): boolean {
  return typeof caches !== 'undefined' && typeof fetch !== 'undefined';
}

export const starredPictures = {
  async keep(url) {
    if (!available() || url === '') return;
    const cache = await caches.open(STARRED_PICTURES);
    if (await cache.match(url, { ignoreVary: true })) return;
    // An <img> asks without CORS; a picture from another origin is kept as the opaque reply it gets.
    const response = await fetch(url, { mode: 'no-cors', credentials: 'omit' });
    if (!response.ok && response.type !== 'opaque') return;
    await cache.put(url, response);
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_STARRED_PICTURES)).map((key) => cache.delete(key)));
  },
  async keepOnly(starredUrls) {
    if (!available()) return;
    const cache = await caches.open(STARRED_PICTURES);
    const keys = await cache.keys();
    if (keys.length === 0) return;
    const starred = new Set((await starredUrls()).map(absolute));
    await Promise.all(keys.filter((key) => !starred.has(key.url)).map((key) => cache.delete(key)));
  },
} satisfies StarredPictures;

/** The address as the cache keeps it: resolved against the page, as fetch resolves it. */
function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}
