// The web app's share target (its manifest's "share_target") opens the app at its start address
// with the shared parts as query parameters; these are their names.
import type { SharedText } from './index.ts';

export const SHARE_TARGET_PARAMS = {
  title: 'shared_title',
  text: 'shared_text',
  url: 'shared_url',
} as const;

/** The shared parts of an address, or undefined when it carries none. */
export function sharedTextOf(search: string): SharedText | undefined {
  const query = new URLSearchParams(search);
  const part = (name: string) => query.get(name) ?? '';
  const shared = {
    title: part(SHARE_TARGET_PARAMS.title),
    text: part(SHARE_TARGET_PARAMS.text),
    url: part(SHARE_TARGET_PARAMS.url),
  };
  return shared.title || shared.text || shared.url ? shared : undefined;
}

/** The address without the shared parts, so a reload does not share the text again. */
export function withoutSharedText(href: string): string {
  const url = new URL(href);
  for (const name of Object.values(SHARE_TARGET_PARAMS)) url.searchParams.delete(name);
  return url.href;
}
