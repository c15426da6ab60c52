// Writes the web build's service worker (dist/sw.js, Workbox): it keeps the build's hashed bundles,
// fonts and pictures (and a copy of index.html) for a start without the network, fetches the page
// itself network-first so that a new release is picked up on the next visit, and leaves every
// request to the club server (/v1) to the network. Run after every other step that writes into the
// build but compress.mjs. Usage: node scripts/service-worker.mjs dist
import path from 'node:path';
import { generateSW } from 'workbox-build';

const root = process.argv[2];
if (!root) throw new Error('usage: service-worker.mjs <folder>');

/** Names that carry their content's hash (as the server's cache rule): fetched once, never re-checked. */
const HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.\w+$/i;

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
        networkTimeoutSeconds: 5,
        expiration: { maxEntries: 8 },
        precacheFallback: { fallbackURL: 'index.html' },
      },
    },
  ],
  mode: 'production',
  sourcemap: false,
});
for (const warning of warnings) console.warn(warning);
console.log(`service worker keeps ${count} files (${(size / 1024).toFixed(0)} KB)`);
