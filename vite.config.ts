import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The app bar draws rgba(26,56,26,0.61) over white, which is #738673; the splash is the dark green itself.
const THEME_COLOR = '#738673';
const BACKGROUND_COLOR = '#1a381a';

const PREFIX = '\0mdi-icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*'@mdi\/js';/g;

/**
 * Gives each @mdi/js icon a module of its own. The library is one module, so the build put
 * the path of every icon the app uses into the first download; now an icon travels in the
 * chunk of the screen that draws it.
 */
function iconModules(): Plugin {
  let icons: Promise<Record<string, unknown>> | undefined;
  return {
    name: 'icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes("'@mdi/js'")) return null;
      // In as many lines as the import it replaces, so every other line keeps its place.
      const replaced = code.replace(IMPORT, (imported: string, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => `import ${name} from '${PREFIX}${name}';`)
          .join(' ')
          .concat('\n'.repeat(imported.split('\n').length - 1)),
      );
      return { code: replaced, map: null };
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? id : null),
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      icons ??= import('@mdi/js') as Promise<Record<string, unknown>>;
      const path = (await icons)[name];
      if (typeof path !== 'string') this.error(`@mdi/js has no icon named ${name}`);
      return `export default ${JSON.stringify(path)};`;
    },
  };
}

export default defineConfig({
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  plugins: [
    iconModules(),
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
