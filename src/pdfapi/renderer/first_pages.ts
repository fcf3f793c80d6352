/**
 * Which whole file continues which file of first pages: a long letter's preview shows a file of
 * its first pages while the rest is laid out (RenderCall.firstPages), and the whole file, when
 * its first pages are drawn exactly as that file's, takes their place without drawing them again.
 */
const firstPages = new WeakMap<Uint8Array, Uint8Array>();

/** `whole` begins with the pages of `first`, drawn exactly so. */
export function noteFirstPages(whole: Uint8Array, first: Uint8Array): void {
  firstPages.set(whole, first);
}

/** The file of first pages that `whole` continues, if it does. */
export function firstPagesOf(whole: Uint8Array): Uint8Array | undefined {
  return firstPages.get(whole);
}
