import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell serves the same build as the PWA (npm run build -- --mode android).
const config: CapacitorConfig = {
  appId: 'com.penvora.app',
  appName: 'Penvora',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
