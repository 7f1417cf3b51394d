// The installable web app: its manifest and the service worker that keeps the app's own files for
// use without a network. Only `vite build` makes them; the dev server and the unit tests never see a
// service worker.
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** Addresses whose answers belong to the backend, not to the app: always asked of the network. */
export const NETWORK_ONLY_PATHS = [
  /\/graphql\/?/, // records
  /\/api\/v1\//, // photo upload and removal
  /\/uploads\//, // stored photos
  /\/viewInspections\//, // certificates on the web portal
  /\/chat(-assets)?\//, // the support chat page
  /^\/console(\/|$)/, // the head office console: a page of its own, not the app's
];

/**
 * A rule of the service worker for one of those paths, written as a regular expression on the whole
 * address: the build writes the worker's rules out as source text, so a function would lose every
 * variable around it (a rule calling `path.test` threw on every request). The expression is tried on
 * `url.href`; this one holds the path after any origin, before the query, as the navigation rule's
 * denylist does on the path.
 */
export const networkOnlyRule = (path: RegExp): RegExp =>
  new RegExp(`^https?://[^/?#]+[^?#]*${path.source}`, path.flags);

/** The head office console's files: never the app's to keep for use offline. */
export const CONSOLE_FILES = ['console/**', 'assets/console-*'];

const THEME = '#ffffff';

export const pwaOptions: Partial<VitePWAOptions> = {
  // The app asks before a new version takes over ("A new version is ready"), and it registers the
  // service worker itself, once the login can be used, so the first download stays small.
  registerType: 'prompt',
  injectRegister: false,
  strategies: 'generateSW',
  includeAssets: ['icons/apple-touch-icon.png'],
  manifest: {
    id: '/',
    name: 'Velmora Inspect',
    short_name: 'Inspect',
    description: 'Used motorcycle inspections for dealer branches.',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: THEME,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Every screen's code, style sheets, fonts and images, so that after one visit each screen opens
    // offline. The PDF viewer's library and worker are large but needed by the certificate screen.
    globPatterns: ['**/*.{js,mjs,css,html,png,jpg,jpeg,svg,webp,woff,woff2,ttf,ico,webmanifest}'],
    globIgnores: CONSOLE_FILES,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The app routes itself: any page address opens the shell, except the backend's own pages.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: NETWORK_ONLY_PATHS,
    runtimeCaching: NETWORK_ONLY_PATHS.map((path) => ({
      urlPattern: networkOnlyRule(path),
      handler: 'NetworkOnly' as const,
    })),
    // A waiting version never takes over by itself: old and new chunks are never mixed in one page.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
  devOptions: { enabled: false },
};
