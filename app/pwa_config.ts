// The installable app and its service worker (vite-plugin-pwa, workbox's generateSW).
//
// Caches, by what the app fetches:
// - the app shell (index.html, the hashed chunks of every screen, styles, icons): precached,
//   except the PDF viewer, its worker and the documents, cached when first used;
// - pages (navigations): network first, so a server-drawn page is always asked for afresh;
//   offline, the page last seen at that address, else the precached shell;
// - pictures of this origin: cache first, at most PICTURE_ENTRIES and 40 MiB;
// - config.json and the feed's first page: the cached answer at once, refreshed behind it;
// - other API reads: network first with a short wait, then the answer last seen. Requests that
//   carry a session token go to USER_CACHE, which the app empties at logout and account switch.
// Caches whose name carries the build id are the build's own; the app deletes older ones.
import type { VitePWAOptions } from 'vite-plugin-pwa';
import {
  ANSWERS_CACHE,
  FIRST_ANSWERS_CACHE,
  ON_DEMAND_CACHE_PREFIX,
  PAGES_CACHE_PREFIX,
  PICTURES_CACHE,
  USER_CACHE,
} from './src/platform/cache_names';

export const PICTURE_ENTRIES = 400;
const NETWORK_WAIT_S = 5;

export const THEME_COLOR = '#1976d2';

/**
 * Keeps the cache it is used on under 40 MiB by the Content-Length of its answers,
 * oldest out first. Its text is copied into the worker, so it uses only its argument and the
 * worker's globals.
 */
const pictureByteCap = {
  cacheDidUpdate: async ({ cacheName }: { cacheName: string }) => {
    const maxBytes = 41943040;
    const cache = await caches.open(cacheName);
    const keys = await cache.keys();
    const sizes = await Promise.all(
      keys.map(async (key) => Number((await cache.match(key))?.headers.get('content-length')) || 0),
    );
    let total = sizes.reduce((sum, size) => sum + size, 0);
    for (let i = 0; i < keys.length && total > maxBytes; i += 1) {
      const key = keys[i];
      if (key) await cache.delete(key);
      total -= sizes[i] ?? 0;
    }
  },
};

/**
 * Marks answers taken from the cache because the network failed (not those given after the
 * short wait while the network is only slow), so that the app knows it is offline. Copied into
 * the worker as text, like pictureByteCap; `state` is shared by one request's callbacks.
 */
const markFromCache = {
  fetchDidFail: ({ state }: { state?: Record<string, unknown> }) => {
    if (state) state.failed = true;
    return Promise.resolve();
  },
  cachedResponseWillBeUsed: async ({
    cachedResponse,
    state,
  }: {
    cachedResponse?: Response;
    state?: Record<string, unknown>;
  }) => {
    if (!cachedResponse || !state || state.failed !== true) return cachedResponse;
    const headers = new Headers(cachedResponse.headers);
    headers.set('X-Served-From-Cache', '1'); // FROM_CACHE_HEADER
    // Read whole: a body stream handed to the new answer could be read only once.
    return new Response(await cachedResponse.arrayBuffer(), {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    });
  },
};

export function pwaOptions(buildId: string): Partial<VitePWAOptions> {
  return {
    registerType: 'prompt',
    // Registered by the app's own code (no inline script, so the CSP holds).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Hotel Booking App',
      short_name: 'Hotel Booking',
      description:
        'Find houses and plots for sale or rent, and hotels, lodges and hostels to stay in, and talk to the broker who lists them.',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: '#ffffff',
    },
    pwaAssets: {
      image: 'public/app_icon.svg',
      preset: {
        transparent: { sizes: [64, 192, 512], favicons: [[64, 'favicon.ico']] },
        maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: '#1565c0' } },
        apple: { sizes: [180], padding: 0.3, resizeOptions: { background: '#1565c0' } },
      },
      includeHtmlHeadLinks: true,
      // index.html names a colour for each colour scheme itself.
      injectThemeColor: false,
      overrideManifestIcons: true,
    },
    workbox: {
      // The plugin adds the manifest itself.
      globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
      globIgnores: [
        '**/pdf_js_loader-*',
        '**/pdf_document_view-*',
        '**/pdf.worker*',
        'assets/pdfs/**',
        '.vite/**',
      ],
      // The whole first-load bundle is one chunk of about 450 KB.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // Navigations go to the network first (below): a precached page at "/" would freeze it.
      navigateFallback: null,
      directoryIndex: null,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.mode === 'navigate',
          handler: 'NetworkFirst',
          options: {
            cacheName: PAGES_CACHE_PREFIX + buildId,
            networkTimeoutSeconds: NETWORK_WAIT_S,
            expiration: { maxEntries: 30 },
            cacheableResponse: { statuses: [200] },
            precacheFallback: { fallbackURL: 'index.html' },
            plugins: [markFromCache],
          },
        },
        {
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin && request.destination === 'image' && !url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURES_CACHE,
            expiration: { maxEntries: PICTURE_ENTRIES, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
            plugins: [pictureByteCap],
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin &&
            (url.pathname === '/config.json' ||
              (url.pathname === '/api/properties.php' &&
                url.searchParams.has('newest') &&
                !url.searchParams.has('before') &&
                !url.searchParams.has('user_id'))),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: FIRST_ANSWERS_CACHE, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin &&
            url.pathname.startsWith('/api/') &&
            request.headers.has('X-Session-Token'),
          handler: 'NetworkFirst',
          options: {
            cacheName: USER_CACHE,
            networkTimeoutSeconds: NETWORK_WAIT_S,
            expiration: { maxEntries: 200 },
            cacheableResponse: { statuses: [200] },
            plugins: [markFromCache],
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/api/'),
          handler: 'NetworkFirst',
          options: {
            cacheName: ANSWERS_CACHE,
            networkTimeoutSeconds: NETWORK_WAIT_S,
            expiration: { maxEntries: 200 },
            cacheableResponse: { statuses: [200] },
            plugins: [markFromCache],
          },
        },
        {
          // What the precache leaves out: the PDF viewer and documents, on first use.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: ON_DEMAND_CACHE_PREFIX + buildId,
            expiration: { maxEntries: 20 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  };
}
