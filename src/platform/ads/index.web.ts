import type * as Contract from './index.ts';

// The PWA shows no advertisements: there is no ad network for the web build.
export const startAds: typeof Contract.startAds = async () => ({
  started: false,
  reason: 'no ads configured',
});
