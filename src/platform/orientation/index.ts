/** Keeps the screen in portrait, upright or upside down. Failures are only logged. */
export declare function lockPortrait(): Promise<void>;
