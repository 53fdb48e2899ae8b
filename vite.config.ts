import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildInfo } from './build/client-build.ts';
import { precompress } from './build/precompress.ts';
import { screenChunks } from './build/screen-chunks.ts';
import { FIRST_VISIT_PAGES, LAUNCH_PAGE } from './client/launch.ts';
import { SCREEN_CACHE } from './client/platform/browser/service-worker.ts';

/** The theme colour of the app's title bars, also the colour of the installed app's frame. */
const THEME = '#e64b3c';

const chunks = screenChunks(
  fileURLToPath(new URL('./client/screens.ts', import.meta.url)),
  LAUNCH_PAGE,
  FIRST_VISIT_PAGES,
);

/**
 * A script the service worker imports: a new build's worker, when it takes over, empties the cache of
 * the screens the old build's worker kept as they opened. Their names carry the old build's hashes,
 * and no page of the new build asks for them.
 */
const SCREENS_CLEANUP = 'sw-screens.js';
const screensCleanup: Plugin = {
  name: 'helan:screens-cleanup',
  apply: 'build',
  generateBundle() {
    this.emitFile({
      type: 'asset',
      fileName: SCREENS_CLEANUP,
      source:
        `self.addEventListener('activate', (event) => ` +
        `event.waitUntil(caches.delete(${JSON.stringify(SCREEN_CACHE)})));\n`,
    });
  },
};

// The client: index.html at the root, built into dist/ (npm start builds and serves it there; the
// browser tests build into dist-test/). JSX comes from tsconfig (jsxImportSource preact).
export default defineConfig({
  root: '.',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser we serve supports module preloading; the polyfill would only add to the boot chunk.
    modulePreload: { polyfill: false },
    sourcemap: false,
    // The launch screen's code in one file beside the entry (see build/screen-chunks.ts).
    rolldownOptions: { output: { codeSplitting: { groups: [chunks.launchGroup] } } },
  },
  plugins: [
    chunks.plugin,
    screensCleanup,
    VitePWA({
      // The app registers the worker from its own module once it is idle (no inline script, and the
      // worker's downloads never compete with the first screen's).
      injectRegister: false,
      strategies: 'generateSW',
      filename: 'sw.js',
      // The installed app's icons are fetched by the system when it installs, not by the page offline.
      includeManifestIcons: false,
      manifest: {
        name: '禾岚',
        short_name: '禾岚',
        description: '禾岚：读健康文章、答健康问题赚禾岚币',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#f4f5f7',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell installed ahead: the page, its code and styles, those of the screens a first visit
        // reaches, and the small pictures of the page. Every other screen's code and style is fetched
        // when that screen first opens and kept from then on (its name carries its hash, so a kept
        // file never goes stale): a first visit downloads what it uses, and offline the app still
        // opens every screen it has opened before.
        globPatterns: ['index.html', 'assets/**/*.{js,css}', 'favicon.svg'],
        manifestTransforms: [chunks.precacheFirstVisit],
        // Workbox's runtime goes inside sw.js, so no second file needs its own cache rules.
        inlineWorkboxRuntime: true,
        // Only the app's own address opens the shell offline; the backend entry, the shared-link pages
        // and every other address always go to the network, and nothing they answer is kept.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(\?.*)?$/],
        importScripts: [`/${SCREENS_CLEANUP}`],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            // Without an expiry (which would keep a database of its own): the cache is one build's,
            // emptied when a new build's worker takes over (SCREENS_CLEANUP).
            options: { cacheName: SCREEN_CACHE },
          },
        ],
        // A new build waits until every window of the old one is closed, so one launch never mixes two
        // builds' chunks; the very first install takes the open page over, which has no older build.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    buildInfo(),
    precompress(),
  ],
});
