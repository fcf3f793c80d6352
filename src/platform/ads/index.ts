/** What starting the advertising SDK came to. */
export type AdsStart =
  { readonly started: true } | { readonly started: false; readonly reason: string };

/** Starts the advertising SDK with no test devices and advertiser tracking off. */
export declare function startAds(): Promise<AdsStart>;

/** What a banner reports while it is shown. Each callback may run any number of times. */
export interface BannerEvents {
  /** An advertisement was loaded and is shown. */
  onLoad(): void;
  /** No advertisement could be loaded; the banner shows nothing. */
  onLoadError(reason: string): void;
  /** The user tapped the advertisement. */
  onClick(): void;
  /** The advertisement was counted as seen. */
  onImpression(): void;
}

/**
 * Shows a 320 × 50 banner with the placement id at the bottom centre of the screen, above the
 * gesture bar. Resolves with the function that removes it again; its outcome comes through
 * `events`, never as a rejection.
 */
export declare function showBanner(
  placementId: string,
  events: BannerEvents,
): Promise<() => Promise<void>>;
