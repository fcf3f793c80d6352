import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell serves the same bundle as the PWA, built for it by npm run android:sync
// (vite build --mode android: the Android adapters, no service worker). Its web view's origin is
// https://localhost, which the server allows by default (CORS_ORIGINS); the build takes the
// server's address from VITE_SERVER_URL.
const config: CapacitorConfig = {
  appId: 'com.penvora.app',
  appName: 'Penvora',
  webDir: 'dist-android',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https', hostname: 'localhost' },
  plugins: {
    // The page asks for viewport-fit=cover: the web view draws edge to edge and env(safe-area-*)
    // holds the system bars' insets, which Ionic's bars and the screens keep clear of.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
