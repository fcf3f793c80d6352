// Fonts that the service worker stores only when a letter first needs them (all but the few of a
// new letter and the screens, see PRECACHED_FONTS in vite.config.ts). Offline, before that first
// time, the worker answers such a font with this status, and a build that needed it fails with a
// message the user can act on.

/** The service worker's answer for an on-demand font it has not stored and cannot fetch. */
export const FONT_NOT_STORED_STATUS = 504;

export class FontNotStoredError extends Error {
  override readonly name = 'FontNotStoredError';
}

/**
 * The build failure as the user should read it: a font load that the service worker answered
 * with FONT_NOT_STORED_STATUS becomes a FontNotStoredError; any other error is returned as it is.
 */
export function explainFontFailure(error: unknown): unknown {
  const message = error instanceof Error ? error.message : '';
  const match = new RegExp(
    `Failed to fetch font from \\S*/fonts/([^/\\s:]+): ${FONT_NOT_STORED_STATUS}\\b`,
  ).exec(message);
  if (!match) return error;
  let file = match[1]!;
  try {
    file = decodeURIComponent(file);
  } catch {
    // A malformed escape: the name is shown as it was sent.
  }
  return new FontNotStoredError(
    `This letter needs a font (${file}) that is not on this phone yet. ` +
      'Connect to the internet once, then try again.',
    { cause: error },
  );
}
