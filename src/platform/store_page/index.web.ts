// In a browser the Play Store's web page opens in a new tab.
import type * as Contract from './index.ts';
import { playStoreWebUrl } from './store_page_url.ts';

export const openStorePage: typeof Contract.openStorePage = async (appId) => {
  // The store is another site: it gets no handle on this page.
  window.open(playStoreWebUrl(appId), '_blank', 'noopener,noreferrer');
};
