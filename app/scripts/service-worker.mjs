// Writes the web build's service worker (dist/sw.js, Workbox): it keeps the build's hashed bundles,
// fonts and pictures (and a copy of index.html) for a start without the network, fetches the page
// itself network-first, but waits for the network only briefly before the kept copy answers (the
// late answer is kept, so that a new release is picked up on the next visit), and leaves every
// request to the club server (/v1) to the network. Run after every other step that writes into the
// build but compress.mjs. Usage: node scripts/service-worker.mjs dist
import path from 'node:path';
import { generateSW } from 'workbox-build';

const root = process.argv[2];
if (!root) throw new Error('usage: service-worker.mjs <folder>');

/** Names that carry their content's hash (as the server's cache rule): fetched once, never re-checked. */
const HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.\w+$/i;

/**
 * How long the page's navigation waits for the network before the kept copy answers. Long enough
 * for a near server, short of a phone network's round trip: there the late answer still replaces
 * the kept copy, so a new release shows on the next visit.
 */
const PAGE_NETWORK_TIMEOUT_SECONDS = 0.015;

/**
 * What the page's route adds to Workbox's network-first (functions of the worker: they are written
 * into sw.js as text, so each names what it needs itself):
 * - one copy of the page is kept, under the scope's own address: every address of the app is the
 *   same page, and so the copy is always the latest the network gave, whatever address it came by;
 * - the fetch event lives until the network's answer has fully come, even past the timeout:
 *   the browser would cancel the page's request with the event, and the late answer is what the
 *   next visit is served;
 * - a copy is kept with its own scripts: a copy from a release newer than this worker names
 *   scripts that the worker's build does not hold, and they are fetched into the `releases` cache
 *   as it is kept, so that the next visit can start from it;
 * - a copy is used only while every script it names is kept; otherwise (none kept yet, or one of
 *   an older release whose scripts are gone from the caches and the server alike) the build's own
 *   kept index.html answers, which always matches the worker's build. Workbox keeps it under its
 *   revision, `index.html?__WB_REVISION__=…`, hence the ignored search.
 */
const pageRoutePlugin = {
  cacheKeyWillBeUsed: async () => globalThis.registration.scope,
  handlerWillStart: async ({ event }) => {
    event.waitUntil(
      Promise.resolve(event.preloadResponse)
        .then((response) => response?.clone().arrayBuffer())
        .catch(() => undefined),
    );
  },
  cacheDidUpdate: async ({ newResponse }) => {
    const scripts = (await newResponse.text()).match(/\/_expo\/static\/[^"'\s<>]+\.js/g) ?? [];
    const releases = await globalThis.caches.open('releases');
    await Promise.all(
      [...new Set(scripts)].map(async (src) => {
        if (!(await globalThis.caches.match(src))) await releases.add(src).catch(() => undefined);
      }),
    );
  },
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (cachedResponse) {
      const scripts = (await cachedResponse.clone().text()).match(/\/_expo\/static\/[^"'\s<>]+\.js/g) ?? [];
      const kept = await Promise.all(scripts.map((src) => globalThis.caches.match(src)));
      if (kept.every(Boolean)) return cachedResponse;
    }
    return globalThis.caches.match(new URL('index.html', globalThis.registration.scope).href, { ignoreSearch: true });
  },
};

const { count, size, warnings } = await generateSW({
  globDirectory: root,
  globPatterns: ['index.html', 'favicon.ico', '_expo/static/**/*.js', 'fonts/*', 'assets/**/*', 'icons/*'],
  globIgnores: ['**/*.br', '**/*.gz'],
  dontCacheBustURLsMatching: HASHED,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  swDest: path.join(root, 'sw.js'),
  // The kept index.html answers only when the network cannot (the route below), never "/" itself.
  directoryIndex: null,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  // The page's request leaves while the worker starts.
  navigationPreload: true,
  runtimeCaching: [
    {
      urlPattern: ({ request, url }) => request.mode === 'navigate' && url.pathname !== '/v1' && !url.pathname.startsWith('/v1/'),
      handler: 'NetworkFirst',
      options: {
        cacheName: 'pages',
        networkTimeoutSeconds: PAGE_NETWORK_TIMEOUT_SECONDS,
        precacheFallback: { fallbackURL: 'index.html' },
        plugins: [pageRoutePlugin],
      },
    },
    {
      // A newer release's scripts, fetched as its page is kept (above) or as it runs: hashed, so
      // a kept one never changes. The worker's own build answers from its precache before this.
      urlPattern: ({ url }) => /^\/_expo\/static\/.+[.-][0-9a-f]{16,}\.js$/i.test(url.pathname),
      handler: 'CacheFirst',
      options: { cacheName: 'releases', expiration: { maxEntries: 40 } },
    },
  ],
  mode: 'production',
  sourcemap: false,
});
for (const warning of warnings) console.warn(warning);
console.log(`service worker keeps ${count} files (${(size / 1024).toFixed(0)} KB)`);
