// What the web build adds after Metro's export: the fonts, the splash and the icons as files with
// content-hashed names, the web app manifest, and the page's head and first-paint splash.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { buildWebFonts, PRELOADED_FACE } from './fonts.mjs';
import { buildIconFont, EXPO_FONT_STYLE_ID } from './iconFont.mjs';
import { buildIcons, buildSplash } from './pictures.mjs';

const HEAD_MARK = '<!--pelwick:head-->';
const SPLASH_MARK = '<!--pelwick:splash-->';
const FRAME = '#000000';

/** `fonts/garamond.woff2` → `fonts/garamond-<md5>.woff2`: the service worker and the server treat such names as never changing. */
export function hashName(name, bytes) {
  const hash = createHash('md5').update(bytes).digest('hex');
  return name.replace(/(\.\w+)$/, `-${hash}$1`);
}

export function webManifest({ baseUrl = '', icons }) {
  return {
    id: `${baseUrl}/`,
    name: 'Pelwick',
    short_name: 'Pelwick',
    description: "The day's news by category; starred articles kept to read again.",
    start_url: `${baseUrl}/`,
    scope: `${baseUrl}/`,
    display: 'standalone',
    orientation: 'portrait',
    background_color: FRAME,
    theme_color: FRAME,
    icons,
    shortcuts: [
      {
        name: 'Starred articles',
        short_name: 'Starred',
        url: `${baseUrl}/?shortcut=starred`,
        icons: [{ src: icons[0].src, sizes: icons[0].sizes, type: icons[0].type }],
      },
    ],
  };
}

const BUNDLES = '_expo/static/js/web';
// The app's code past start-up (src/app/appModule.ts); what it shares with the screens the page loads itself.
const APP_BUNDLE = /^App-[0-9a-f]{32}\.js$/;

/** The bundles the app is drawn from at the end of the splash, for the page to fetch while it loads. */
export function appBundles(dist, baseUrl = '', page = '') {
  return readdirSync(join(dist, BUNDLES))
    .filter((name) => APP_BUNDLE.test(name) && !page.includes(name))
    .sort()
    .map((name) => `${baseUrl}/${BUNDLES}/${name}`);
}

// The page's scripts, fetched only once the splash picture is on screen: a first load on a slow
// network then paints the picture with nothing but the page, the picture and the preloaded font
// ahead of it, rather than with the scripts too whenever they happened to arrive before that paint
// (Lighthouse counts every request that ended before the largest paint, and the picture decodes
// apart from its loading, so a load event alone was sometimes a frame early). The app's own
// bundle is prefetched then as well; a picture that is slow or never loads lets them go after a second.
const START_SCRIPT = `(function () {
  var own = document.currentScript, started = false;
  function start() {
    if (started) return;
    started = true;
    own.dataset.scripts.split(' ').forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
    (own.dataset.prefetch || '').split(' ').filter(Boolean).forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'prefetch';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    });
  }
  function afterPaint() {
    requestAnimationFrame(function () { setTimeout(start, 0); });
  }
  var picture = document.querySelector('#page-splash img');
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  setTimeout(start, 1000);
  if (picture && types.indexOf('largest-contentful-paint') >= 0) {
    // The browser says when the picture is painted (it decodes apart from the page's loading).
    new PerformanceObserver(function (list, observer) {
      if (!list.getEntries().some(function (entry) { return entry.element === picture; })) return;
      observer.disconnect();
      setTimeout(start, 0);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } else if (picture && !picture.complete) {
    picture.addEventListener('load', afterPaint);
    picture.addEventListener('error', afterPaint);
  } else afterPaint();
})();`;

const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/** The page with its deferred scripts handed to the start script, which fetches them after the splash's paint. */
export function startAfterSplash(page, prefetch) {
  const scripts = [...page.matchAll(DEFERRED_SCRIPT)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error('the page loads no deferred scripts');
  const stripped = page.replace(DEFERRED_SCRIPT, '');
  const tag = `<script id="pelwick-start" data-scripts="${scripts.join(' ')}" data-prefetch="${prefetch.join(' ')}">${START_SCRIPT}</script>`;
  return stripped.replace('</body>', `${tag}\n</body>`);
}

function writeAll(dist, files) {
  for (const { name, bytes } of files) {
    const path = join(dist, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  }
}

/** Adds the files to `dist` and fills in its index.html; throws if the page lacks its marks. */
export async function finishWebBuild(dist, { repo, baseUrl = '' }) {
  const pagePath = join(dist, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  if (!page.includes(HEAD_MARK) || !page.includes(SPLASH_MARK)) {
    throw new Error(`${pagePath} was not made from public/index.html (its marks are missing)`);
  }
  const options = { repo, baseUrl, hashName };
  const [fonts, iconFont, splash, icons] = await Promise.all([buildWebFonts(options), buildIconFont(options), buildSplash(options), buildIcons(options)]);
  writeAll(dist, [...fonts.files, ...iconFont.files, ...splash.files, ...icons.files]);
  const manifestBytes = Buffer.from(JSON.stringify(webManifest({ baseUrl, icons: icons.icons }), null, 2));
  const manifestName = hashName('manifest.webmanifest', manifestBytes);
  writeAll(dist, [{ name: manifestName, bytes: manifestBytes }]);

  const head = [
    `<link rel="manifest" href="${baseUrl}/${manifestName}" />`,
    `<link rel="apple-touch-icon" href="${icons.appleTouchIcon}" />`,
    `<link rel="preload" href="${fonts.preload}" as="font" type="font/woff2" crossorigin />`,
    `<style id="pelwick-fonts">${fonts.css}</style>`,
    `<style id="${EXPO_FONT_STYLE_ID}">${iconFont.css}</style>`,
  ].join('\n    ');
  const filled = page.replace(HEAD_MARK, head).replace(SPLASH_MARK, splash.html);
  writeFileSync(pagePath, startAfterSplash(filled, appBundles(dist, baseUrl, page)));
  return {
    files: fonts.files.length + iconFont.files.length + splash.files.length + icons.files.length + 1,
    preloadedFace: PRELOADED_FACE,
    iconGlyphs: iconFont.names.length,
  };
}

if (process.argv[1] && process.argv[1] === import.meta.filename) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: node scripts/web/assets.mjs DIST');
  await finishWebBuild(dist, { repo: join(import.meta.dirname, '..', '..') });
}
