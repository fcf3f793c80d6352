// On Android the Play Store app shows the page: the Capacitor web view hands an address it does
// not serve itself (here "market://") to the system, which starts the app that takes it.
import type * as Contract from './index.ts';
import { playStoreAppUrl } from './store_page_url.ts';

export const openStorePage: typeof Contract.openStorePage = async (appId) => {
  window.location.assign(playStoreAppUrl(appId));
};
