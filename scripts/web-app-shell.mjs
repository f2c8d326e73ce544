// What makes the web build an installable app: the manifest with the icons that
// make-artwork.mjs draws, the links to it in index.html, and a service worker that Workbox
// generates. The worker precaches the app shell; the bundles and pictures, whose names carry
// their content hash, come from the cache first; index.html comes from the network first,
// from the cache only when the network fails; API answers never pass through a cache (the app
// keeps its lists itself, per member).
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const root = fileURLToPath(new URL('..', import.meta.url));
const SCOPE = '/app/';
export const THEME_COLOUR = '#1D2E7C';
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

function manifest() {
  const expo = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo ?? {};
  const name = expo.web?.name ?? expo.name;
  return {
    id: SCOPE,
    name,
    short_name: expo.web?.shortName ?? name.split(' ')[0],
    description: expo.web?.description ?? `${name}: the business's videos, news and offers`,
    start_url: SCOPE,
    scope: SCOPE,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: THEME_COLOUR,
    icons: ICONS.map(({ file, sizes, purpose }) => ({
      src: `${SCOPE}icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
}

// Loaded into the generated worker ahead of its own routes: the download cache answers first.
const WORKER_PARTS = ['downloads-worker.js', 'push-worker.js'];

const HEAD_LINKS = [
  `<link rel="manifest" href="${SCOPE}manifest.webmanifest" />`,
  `<meta name="theme-color" content="${THEME_COLOUR}" />`,
  `<link rel="apple-touch-icon" href="${SCOPE}icons/icon-192.png" />`,
].join('');

function linkIndex(dist) {
  const path = join(dist, 'index.html');
  const html = readFileSync(path, 'utf8');
  if (html.includes('rel="manifest"')) return;
  writeFileSync(path, html.replace('</head>', `${HEAD_LINKS}</head>`));
}

export async function writeWebAppShell(dist) {
  mkdirSync(join(dist, 'icons'), { recursive: true });
  for (const { file } of ICONS)
    copyFileSync(join(root, 'assets/web', file), join(dist, 'icons', file));
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify(manifest(), null, 2) + '\n');
  for (const worker of WORKER_PARTS) copyFileSync(join(root, 'web', worker), join(dist, worker));
  linkIndex(dist);

  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,png,jpg,webp,ico,ttf,otf,webmanifest}'],
    // hls.js is fetched only when a stream is played (and then kept, below), never ahead.
    globIgnores: ['sw.js', ...WORKER_PARTS, '**/*.map', '_expo/static/js/web/hls-*.js'],
    modifyURLPrefix: { '': SCOPE },
    // Names with a content hash change whenever the content does: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: join(dist, 'sw.js'),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // The precached index answers only when the network does not (below), never for "/app/".
    directoryIndex: null,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // A new worker waits until the page says so ("New version available — Reload").
    skipWaiting: false,
    importScripts: WORKER_PARTS.map((worker) => `${SCOPE}${worker}`),
    // The matchers are written into the worker as their source: no outer names in them.
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && url.pathname.startsWith('/app/'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'app-pages',
          networkTimeoutSeconds: 5,
          precacheFallback: { fallbackURL: `${SCOPE}index.html` },
        },
      },
      {
        urlPattern: ({ url }) => /\/_expo\/static\/js\/web\/hls-[0-9a-f]+\.js$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'stream-player',
          expiration: { maxEntries: 2, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Pictures of the lists, so kept rows show theirs where the browser has them.
        urlPattern: ({ request, url }) =>
          request.destination === 'image' && !url.pathname.startsWith('/api/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`);
}
