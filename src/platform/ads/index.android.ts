import { AdMob } from '@capacitor-community/admob';
import type * as Contract from './index.ts';

// Tracking authorisation is never requested, so advertiser tracking stays off.
export const startAds: typeof Contract.startAds = async () => {
  await AdMob.initialize({ testingDevices: [], initializeForTesting: false });
  return { started: true };
};
