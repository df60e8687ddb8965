import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { ApiPath } from './src/service/apiPaths.ts';
import { poCatalogs } from './scripts/poPlugin.ts';

export default defineConfig({
  plugins: [
    poCatalogs(),
    preact(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The logo is both the manifest icon and a precached file: list it once, or the worker fails to install.
      includeManifestIcons: false,
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        theme_color: '#2196F3',
        background_color: '#FFFFFF',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [{ src: '/assets/korvane.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
        // The guide console is served only to a signed-in guide: never precached, never answered by the worker;
        // its own code is no download for a traveller either.
        // Each language's texts are fetched only by a phone that shows it, and kept once fetched.
        globIgnores: [
          'guide/**',
          'desk/**',
          'assets/guide-*',
          'assets/desk-*',
          'assets/notificationWorker-*',
          'assets/pilgrimWorker-*',
          'assets/language-*',
        ],
        runtimeCaching: [
          {
            // Their names change with their contents: a cached one is never stale. Each update leaves the old
            // names behind; the least used go first, and the language in effect is used at every start.
            urlPattern: /\/assets\/language-[^/]+\.js$/,
            handler: 'CacheFirst',
            options: { cacheName: 'velmora-languages', expiration: { maxEntries: 16 } },
          },
        ],
        inlineWorkboxRuntime: true,
        navigateFallback: '/index.html',
        // The guide console and the API live on the same origin: never answer them from the cache.
        navigateFallbackDenylist: [/^\/guide/, /^\/desk/, new RegExp(`^(${Object.values(ApiPath).join('|')})`)],
      },
    }),
    {
      // The app's web manifest installs the traveller's app: the guide console keeps only its own.
      name: 'guide-page-with-its-own-manifest',
      apply: 'build',
      enforce: 'post',
      transformIndexHtml: {
        order: 'post',
        handler: (html, { path }) =>
          path.startsWith('/guide/') || path.startsWith('/desk/')
            ? html.replace(/<link rel="manifest" href="\/manifest\.webmanifest"[^>]*>/, '')
            : html,
      },
    },
  ],
  define: {
    __SERVICE_URL__: JSON.stringify(process.env.VELMORA_SERVICE_URL ?? ''),
    __AGENCY_PHONE__: JSON.stringify(process.env.VELMORA_AGENCY_PHONE ?? ''),
  },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // Read by the bench, to tell the code sign-in needs from the screens fetched while the logo shows.
    manifest: true,
    // Three pages: the traveller's app, the guide console (built to guide/index.html) and the desk (desk/).
    rolldownOptions: {
      output: {
        // A language's own chunk is told by its name, which the service worker's precache leaves out.
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId && /\/src\/i18n\/[a-z]{2}\.po$/.test(chunk.facadeModuleId)
            ? 'assets/language-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        guide: fileURLToPath(new URL('./guide/index.html', import.meta.url)),
        desk: fileURLToPath(new URL('./desk/index.html', import.meta.url)),
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
