import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The app bar draws rgba(26,56,26,0.61) over white, which is #738673; the splash is the dark green itself.
const THEME_COLOR = '#738673';
const BACKGROUND_COLOR = '#1a381a';

export default defineConfig({
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered from src/platform/serviceWorker.ts at start-up, so dev and tests stay without a worker.
      injectRegister: null,
      strategies: 'generateSW',
      manifest: {
        id: '/',
        name: 'قناة الزيرون',
        short_name: 'قناة الزيرون',
        description: 'قناة مسجد الزيرون الكبير: المجالس المسجلة والفيديوهات والبث المباشر',
        lang: 'ar',
        dir: 'rtl',
        display: 'standalone',
        // Every orientation is allowed: long gatherings are often followed in landscape.
        orientation: 'any',
        scope: '/',
        start_url: '/',
        theme_color: THEME_COLOR,
        background_color: BACKGROUND_COLOR,
        // Shared links (/audio/<id>, /video/<id>) should land in the open window, not a second one.
        launch_handler: { client_mode: 'focus-existing' },
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell: code, styles, the bundled Arabic font (woff2 only; every browser here reads it) and images.
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,webp,ico}'],
        // Settings change per deployment and are read through the network-first rule below;
        // the manifest's icons are added by the plugin itself.
        // The stream player's code is left out too: streams need the network anyway, and it is
        // fetched only when a stream page opens.
        globIgnores: ['**/config.json', '**/*.map', 'icons/icon-*.png', '**/shaka-player*.js'],
        navigateFallback: 'index.html',
        // Anything that looks like the content server or its files is never answered with the shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//],
        // Tells the page which button of a notification was pressed (public/notification-actions.js).
        importScripts: ['notification-actions.js'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: {
              // The app writes this cache too (src/config/settings.ts), on the visit that installs the worker.
              cacheName: 'app-config',
              networkTimeoutSeconds: 4,
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 2 },
            },
          },
          {
            // Only what the page loads as an image: audio, video and content-server answers never match.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && !url.pathname.includes('/api/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'images',
              // Asked with CORS, so the worker sees the real status: an opaque answer may be a CDN's
              // error page, which must not become the artwork for a month. Only a 200 is kept.
              fetchOptions: { mode: 'cors', credentials: 'omit' },
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 150, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
              plugins: [
                {
                  // A host that allows no CORS still shows its picture, opaque and never cached.
                  // (Copied into the worker as source text: it may use nothing from around it.)
                  handlerDidError: async ({ request }) =>
                    fetch(request.url, { mode: 'no-cors', credentials: 'omit' }).catch(() =>
                      Response.error(),
                    ),
                },
              ],
            },
          },
        ],
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // No source maps beside the app: they would publish the whole source to anyone who loads it.
  build: { target: 'es2022', sourcemap: false },
});
