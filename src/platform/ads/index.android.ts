import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type * as Contract from './index.ts';

// Tracking authorisation is never requested, so advertiser tracking stays off.
export const startAds: typeof Contract.startAds = async () => {
  await AdMob.initialize({ testingDevices: [], initializeForTesting: false });
  return { started: true };
};

function reasonOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return code === undefined ? String(message) : `${String(message)} (code ${String(code)})`;
  }
  return String(error);
}

// The banner is a native view over the web view at the bottom centre; the screen reserves its
// area. The plugin shows one banner at a time, so its listeners belong to the banner shown last.
export const showBanner: typeof Contract.showBanner = async (placementId, events) => {
  const handles: PluginListenerHandle[] = await Promise.all([
    AdMob.addListener(BannerAdPluginEvents.Loaded, () => events.onLoad()),
    AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
      events.onLoadError(reasonOf(error)),
    ),
    AdMob.addListener(BannerAdPluginEvents.Opened, () => events.onClick()),
    AdMob.addListener(BannerAdPluginEvents.AdImpression, () => events.onImpression()),
  ]);
  const remove = async () => {
    await Promise.all(handles.map((handle) => handle.remove()));
    await AdMob.removeBanner();
  };
  try {
    await AdMob.showBanner({
      adId: placementId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
    });
  } catch (error) {
    events.onLoadError(reasonOf(error));
  }
  return remove;
};
