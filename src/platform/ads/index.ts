/** What starting the advertising SDK came to. */
export type AdsStart =
  { readonly started: true } | { readonly started: false; readonly reason: string };

/** Starts the advertising SDK with no test devices and advertiser tracking off. */
export declare function startAds(): Promise<AdsStart>;
