/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import type * as Contract from './index.ts';

// The service worker never skips waiting by itself: a new build would otherwise take over pages
// of the old one while they still write the letter boxes.
export const startAppUpdates: typeof Contract.startAppUpdates = (onUpdateReady) => {
  if (!('serviceWorker' in navigator)) {
    console.warn('app update: this browser has no service workers; the app needs the network');
    return;
  }
  // For the network bench: when the offline copy starts to download, against the first paint.
  performance.mark('penvora:service-worker-registering');
  const updateSW = registerSW({
    onNeedRefresh: () => onUpdateReady(() => updateSW(true)),
    onOfflineReady: () => console.info('app update: the app is stored for offline use'),
    onRegisterError: (error: unknown) =>
      console.error('app update: the service worker could not be registered', error),
  });
};
