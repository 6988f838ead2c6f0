/*
 * The app's one service worker: it shows the app's notifications for its pages, and keeps the
 * app shell (page, bundles, SQLite wasm, fonts, images) so the app loads without a network.
 * The build writes the list of shell files, with a revision each, in place of the manifest below.
 */
const SHELL_FILES = self.__WB_MANIFEST || [];

const SHELL_PREFIX = 'pelwick-shell-';
const PICTURES = 'pelwick-pictures';
const MAX_PICTURES = 300;
// Kept so a page that was open across an update still finds the bundles it was built with.
const KEPT_BUILDS = 2;
const BUILDS_KEY = 'builds.json';

function hashOf(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0).toString(16);
}

const BUILD = hashOf(JSON.stringify(SHELL_FILES));
const SHELL = SHELL_PREFIX + BUILD;
const scope = new URL(self.registration.scope);
const PAGE = new URL('index.html', scope).href;
const shellUrls = new Set(SHELL_FILES.map((entry) => new URL(entry.url, scope).href));

async function precache() {
  const cache = await caches.open(SHELL);
  const missing = [];
  for (const entry of SHELL_FILES) {
    const url = new URL(entry.url, scope).href;
    if (!(await cache.match(url))) missing.push({ url, hashed: entry.revision === null });
  }
  await Promise.all(
    missing.map(async ({ url, hashed }) => {
      // A name with a content hash never changes its file, so the page's own download serves;
      // any other file must come fresh, or an older one could be kept under this build.
      const response = await fetch(url, { cache: hashed ? 'default' : 'reload', credentials: 'same-origin' });
      if (!response.ok) throw new Error(`could not keep ${url}: ${response.status}`);
      await cache.put(url, response);
    }),
  );
  await recordBuild();
}

// The builds in the order they were installed, newest last, in a small list of their own.
async function recordBuild() {
  const meta = await caches.open(SHELL_PREFIX + 'meta');
  const stored = await meta.match(BUILDS_KEY);
  const builds = (stored ? await stored.json() : []).filter((build) => build !== BUILD);
  builds.push(BUILD);
  await meta.put(BUILDS_KEY, new Response(JSON.stringify(builds)));
}

async function dropOldBuilds() {
  const meta = await caches.open(SHELL_PREFIX + 'meta');
  const stored = await meta.match(BUILDS_KEY);
  const builds = stored ? await stored.json() : [BUILD];
  const keep = new Set(builds.slice(-KEPT_BUILDS).map((build) => SHELL_PREFIX + build));
  keep.add(SHELL);
  await meta.put(BUILDS_KEY, new Response(JSON.stringify(builds.slice(-KEPT_BUILDS))));
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL_PREFIX + 'meta' && !keep.has(name)).map((name) => caches.delete(name)),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOldBuilds().then(() => self.clients.claim()));
});

function isPicture(request, url) {
  return request.destination === 'image' && !shellUrls.has(url.href);
}

// A picture path names one picture: once seen it is served from the cache, network or not.
async function picture(request) {
  // Pictures of starred articles, kept by the page in a cache of their own.
  const starred = await (await caches.open('pelwick-starred-pictures')).match(request.url, { ignoreVary: true });
  if (starred) return starred;
  const cache = await caches.open(PICTURES);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok || response.type === 'opaque') {
    // A full store (pictures from another origin count large) only means this one is not kept.
    keepPicture(cache, request, response.clone()).catch(() => {});
  }
  return response;
}

async function keepPicture(cache, request, response) {
  await cache.put(request, response);
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_PICTURES)).map((key) => cache.delete(key)));
}

// The page always comes from the same build as the bundles it names: this worker's shell.
async function page(request) {
  const shell = await caches.open(SHELL);
  const kept = await shell.match(PAGE);
  if (kept) return kept;
  return fetch(request);
}

async function shellFile(request) {
  const kept = await caches.match(request.url);
  return kept || fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  // A worker served as it stands in the sources (a development server) only shows notifications.
  if (SHELL_FILES.length === 0 || request.method !== 'GET') return;
  const url = new URL(request.url);
  const inScope = url.href.startsWith(scope.href);
  if (request.mode === 'navigate' && inScope && !url.pathname.includes('/api/') && !url.pathname.includes('/publisher/')) {
    event.respondWith(page(request));
    return;
  }
  if (url.origin === scope.origin && url.pathname.includes('/api/')) return;
  if (isPicture(request, url)) {
    event.respondWith(picture(request));
    return;
  }
  if (shellUrls.has(url.href) || (url.origin === scope.origin && url.pathname.includes('/_expo/static/'))) {
    event.respondWith(shellFile(request));
  }
});

// A tap opens what the notification named: the open page is told, or a page is opened at it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = event.notification.data && event.notification.data.target;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((client) => 'focus' in client);
      if (open) {
        if (target) open.postMessage({ kind: 'news-opened', target });
        // Focusing needs the tap's activation; without it the page is still told.
        return open.focus().catch(() => open);
      }
      const url = new URL(self.registration.scope);
      if (target && typeof target.category === 'string') {
        url.searchParams.set('news', target.category);
        if (typeof target.newsId === 'string') url.searchParams.set('article', target.newsId);
      }
      return self.clients.openWindow(url.href);
    }),
  );
});
