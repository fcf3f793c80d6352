/** The app's process on the device: the platform's back request and ending the app. */

/** Calls the listener on every back request (back button or gesture); returns the unsubscribe. */
export declare function onBackButton(listener: () => void): () => void;

/** Ends the app with exit code 0 where the platform allows it; a browser tab stays open. */
export declare function exitApp(): Promise<void>;
