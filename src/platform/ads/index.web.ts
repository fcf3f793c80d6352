import type * as Contract from './index.ts';

const NO_AD_NETWORK = 'no ads configured';

// The PWA shows no advertisements: there is no ad network for the web build.
export const startAds: typeof Contract.startAds = async () => ({
  started: false,
  reason: NO_AD_NETWORK,
});

// So a banner fails to load, as one would without a network: the home screen collapses its area.
export const showBanner: typeof Contract.showBanner = async (placementId, events) => {
  queueMicrotask(() => events.onLoadError(`${NO_AD_NETWORK} (placement ${placementId})`));
  return async () => undefined;
};
