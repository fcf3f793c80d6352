/** The application store's page of an Android app (the advertised app of the fill-in tab). */

/**
 * Opens the store page of the Android application id (for example "com.example.app"). Rejects
 * with a `StorePageError` when the id is not an Android application id, and when the page
 * could not be asked for.
 */
export declare function openStorePage(appId: string): Promise<void>;
