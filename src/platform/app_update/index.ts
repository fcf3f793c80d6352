/**
 * Updates of the app itself. On the web a new build arrives through the service worker, which
 * waits while a page of the running build is open; in the Android shell the bundle ships inside
 * the app and the store updates it.
 */

/** Makes the waiting build take over and reloads the page on it. */
export type ApplyUpdate = () => Promise<void>;

/**
 * Starts watching for a new build (on the web: registers the service worker, which then fetches
 * the offline copy of the app). `onUpdateReady` is called when a new build waits; nothing
 * switches to it until `apply` is called.
 */
export declare function startAppUpdates(onUpdateReady: (apply: ApplyUpdate) => void): void;
