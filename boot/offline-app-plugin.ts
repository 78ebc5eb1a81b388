import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { SEEN_PICTURES_CACHE, VOUCHER_DOCUMENTS_CACHE } from './kept-files.ts';

/**
 * The app installs and opens without a network: a manifest in Persian, right to left, and a
 * service worker (Workbox) that precaches the shell, every screen's code and the app's own
 * pictures. config.json and API answers are never cached: they always go to the network, and a
 * failure takes the screens' own failure paths (with their saved copies). Pictures a screen showed
 * and voucher documents are kept from the network for when it fails. The shell registers the worker after load in a
 * production build (shell/service-worker.ts) and asks before a new deployment takes over.
 */
export function offlineApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The icons are precached by the patterns below already.
    includeManifestIcons: false,
    manifest: {
      name: 'کوئورول؛ دوره‌ها، آزمون‌ها و دستیار آموزشی',
      short_name: 'کوئورول',
      description: 'اپلیکیشن آموزشی: دوره‌ها، آزمون‌ها، رزرو و دستیار هوشمند',
      lang: 'fa',
      dir: 'rtl',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#4a3aa8',
      background_color: '#f5f5fa',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,woff2,webmanifest}'],
      // The standalone chat page is the server's, not the app's; compressed copies are the same files.
      globIgnores: ['config.json', 'assets/chatbot-page.js', '**/*.gz', '**/*.br'],
      navigateFallback: 'index.html',
      // The app's own page only: the server's pages (the chat page) and the API stay the network's.
      navigateFallbackAllowlist: [/\/(index\.html)?(\?[^/]*)?$/],
      navigateFallbackDenylist: [/\/api\//],
      cleanupOutdatedCaches: true,
      // The first install takes the open page over at once, so going offline before any reload
      // still finds every screen's code; a later version still waits for the user's word.
      clientsClaim: true,
      // Kept from the network's answers, taken from the cache only when the network fails, so an
      // online screen draws exactly what it did: the pictures it showed (for its saved copy) and
      // a voucher's document once opened. Oldest out first beyond their counts; a full disk
      // empties them before anything else. Videos are not kept: one would push out every picture.
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'NetworkFirst',
          options: {
            cacheName: SEEN_PICTURES_CACHE,
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          },
        },
        {
          // By its path, on the backend's origin whatever that is (a pattern would have to name it).
          urlPattern: ({ url }) => url.pathname.endsWith('/api/v1/widget/get/reservation/getReservationVoucher'),
          handler: 'NetworkFirst',
          options: {
            cacheName: VOUCHER_DOCUMENTS_CACHE,
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 30, purgeOnQuotaError: true },
          },
        },
      ],
    },
  });
}
