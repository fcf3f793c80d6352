// The addresses of an app's store page. The id comes from the remote settings, so it is checked
// before it becomes part of an address.

export class StorePageError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StorePageError';
  }
}

// Android's rule for application ids: two or more segments of letters, digits and underscores,
// each starting with a letter.
const ANDROID_APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The id, checked; anything else is a `StorePageError` naming what was given. */
export function checkedAppId(appId: string): string {
  if (!ANDROID_APP_ID.test(appId)) {
    throw new StorePageError(
      `store page: ${JSON.stringify(appId)} is not an Android application id`,
    );
  }
  return appId;
}

/** The Play Store's web page of the app, for browsers. */
export function playStoreWebUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${checkedAppId(appId)}`;
}

/** The Play Store app's own address of the app's page, for Android. */
export function playStoreAppUrl(appId: string): string {
  return `market://details?id=${checkedAppId(appId)}`;
}
