/** Text that another app shares into this one (a job advert from a browser or a job board). */

export interface SharedText {
  /** The sharing app's title or subject; may be "". */
  readonly title: string;
  /** The shared text; may be "". */
  readonly text: string;
  /** The shared link; may be "". */
  readonly url: string;
}

/**
 * Calls the listener with each text shared into the app: the one that started it (delivered once
 * the listener is there) and those that arrive while it runs. Returns the unsubscribe.
 */
export declare function onSharedText(listener: (shared: SharedText) => void): () => void;
