// What the start-up error screen tells the user to do, for the failures whose cause is known.
import { BoxDecodeError } from '../boxstore/index.ts';
import { DocumentsLockedError } from '../platform/documents/documents_error.ts';

/** What to do about a failure, for the failures whose cause is known. */
export function adviceFor(error: unknown, fallback: string): string {
  for (let cause: unknown = error; cause instanceof Error; cause = cause.cause) {
    if (cause instanceof DocumentsLockedError) {
      return 'Penvora is open in another tab or window. Close it there, then press Retry.';
    }
    if (cause instanceof BoxDecodeError) {
      return (
        'A file of stored data could not be read. Nothing was deleted or overwritten. Press ' +
        'Retry; if it fails again, keep the app’s data as it is and report the details below.'
      );
    }
    if (
      cause.name === 'SecurityError' ||
      cause.name === 'NotAllowedError' ||
      cause.name === 'QuotaExceededError'
    ) {
      return (
        'The browser refused to store data for this site (private windows often do, and so ' +
        'does a full disk). Allow storage for this site or free some space, then press Retry.'
      );
    }
  }
  return fallback;
}
