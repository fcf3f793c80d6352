import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
    // Ionic's packages are not marked side-effect free, so unused components would stay in the
    // bundle; their JavaScript modules have no side effects on import (their CSS does).
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]@ionic[\\/].*\.js$/.test(id),
      },
    },
  },
  worker: { format: 'es' },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Penvora',
        short_name: 'Penvora',
        description: 'Write cover letters and turn them into PDF documents.',
        theme_color: '#FE5F55',
        background_color: '#FFFFF0',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        icons: [{ src: 'logo/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,json,ttf,wasm}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/api\//, /^\/v1\//],
      },
    }),
  ],
}));
