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
  const apply = async () => {
    // Once the waiting worker has taken over, the page starts again on the new build.
    let reloading = false;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (reloading) return;
      reloading = true;
      window.location.reload();
    });
    await updateSW(false);
  };
  const updateSW = registerSW({
    // The registration's own reload follows only some of the worker's events: see apply.
    onNeedReload: () => undefined,
    onNeedRefresh: () => onUpdateReady(apply),
    onOfflineReady: () => console.info('app update: the app is stored for offline use'),
    onRegisterError: (error: unknown) =>
      console.error('app update: the service worker could not be registered', error),
  });
};
