// Node has no store: scripts and tests read which pages the app asked for.
import type * as Contract from './index.ts';
import { playStoreWebUrl } from './store_page_url.ts';

const opened: string[] = [];

export const openStorePage: typeof Contract.openStorePage = async (appId) => {
  opened.push(playStoreWebUrl(appId));
};

/** The store pages asked for so far, oldest first. */
export function openedStorePages(): readonly string[] {
  return opened;
}
