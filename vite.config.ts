import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicComponents } from './scripts/build/ionic_components.ts';
import { precompress } from './scripts/build/precompress.ts';
import { argbToHex, PALETTE } from './src/theme/colors.ts';

/**
 * The fonts in the offline copy that the service worker fetches at first start: the screens'
 * font, the name and signature fonts a new letter starts with, and Noto Sans, the fallback for
 * any accented Latin letter beyond Latin-1 (Polish, Czech, Turkish...). Every other font (the
 * other name fonts, the fonts of other scripts, emoji) is stored the first time a letter or the
 * font picker asks for it, so the first start does not download what most letters never use.
 */
const PRECACHED_FONTS = [
  'fonts/Literata-*.ttf',
  'fonts/FiraSansCondensed-Regular.ttf',
  'fonts/Caveat-Regular.ttf',
  'fonts/NotoSans-{Regular,Bold}.ttf',
  // The PDF viewer's Helvetica and Helvetica-Bold; the letters draw no oblique face.
  'static/LiberationSans-{Regular,Bold}-*.ttf',
];

/** Platform adapters: `index.web.ts` for the PWA, `index.android.ts` for the Capacitor shell. */
export function platformExtensions(platform: 'web' | 'android' | 'node'): string[] {
  return [
    `.${platform}.ts`,
    `.${platform}.tsx`,
    '.ts',
    '.tsx',
    '.mjs',
    '.js',
    '.mts',
    '.jsx',
    '.json',
  ];
}

export default defineConfig(({ mode }) => ({
  // The app's own assets (fonts, icons, logo, templates) are served from the site root,
  // so the asset "assets/logo/logo.png" is the URL "<base>logo/logo.png".
  publicDir: 'assets',
  resolve: { extensions: platformExtensions(mode === 'android' ? 'android' : 'web') },
  build: {
    // Apart from the server's build, so that building the shell never replaces what it serves.
    outDir: mode === 'android' ? 'dist-android' : 'dist',
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
    // Ionic's packages are not marked side-effect free, so unused components would stay in the
    // bundle; their JavaScript modules have no side effects on import (their CSS does). Every
    // other module keeps what its package says (undefined): `true` would override the
    // `sideEffects` of every package.json, and unused icon components (ionicons) would stay.
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) =>
          /[\\/]node_modules[\\/]@ionic[\\/].*\.js$/.test(id) ? false : undefined,
      },
    },
  },
  worker: { format: 'es' },
  plugins: [
    react(),
    ionicComponents(),
    VitePWA({
      // The Android shell ships the bundle inside the app: no service worker, no manifest.
      disable: mode === 'android',
      // A new build waits until the pages of the running one are closed, or until the user
      // accepts the update (src/platform/app_update); the app registers the worker itself,
      // after its first screen is painted.
      registerType: 'prompt',
      injectRegister: false,
      // The icons and the manifest are in the precache through its file patterns already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Penvora',
        short_name: 'Penvora',
        description: 'Write cover letters and turn them into PDF documents.',
        theme_color: argbToHex(PALETTE.accent),
        background_color: argbToHex(PALETTE.background),
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        // A job advert shared from another app opens a new letter holding it; the names are
        // those of src/platform/shared_text/share_target.ts.
        share_target: {
          action: '.',
          method: 'GET',
          params: { title: 'shared_title', text: 'shared_text', url: 'shared_url' },
        },
        icons: [
          { src: 'icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/app-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,json,wasm}', ...PRECACHED_FONTS],
        globIgnores: ['**/*.{br,gz}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        clientsClaim: true,
        navigateFallbackDenylist: [/^\/api\//, /^\/v1\//, /^\/catalogue\//],
        runtimeCaching: [
          {
            // Any font that is not in the offline copy (which answers first for those that are).
            urlPattern: ({ url }) => /\/(fonts|static)\/[^/]+\.ttf$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'penvora-fonts-on-demand',
              // Never stored and no network: a status the app explains (FONT_NOT_STORED_STATUS
              // in src/platform/assets/on_demand_fonts.ts), not a bare network error.
              plugins: [
                {
                  handlerDidError: async () =>
                    new Response(null, { status: 504, statusText: 'not stored on this device' }),
                },
              ],
            },
          },
          {
            // The template catalogue's pictures, from our server or wherever the list points.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' || url.pathname.startsWith('/catalogue/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'penvora-pictures',
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 200 },
            },
          },
        ],
      },
    }),
    // Only a server sends the compressed copies; the Android shell reads its files from the app.
    mode !== 'android' && precompress(),
  ],
}));
