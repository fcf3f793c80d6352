import { when } from 'mobx';
import { requestPersistentStorage } from '../platform/storage_persistence';

/** The platform's request to keep the app's storage; resolves true when it is kept. */
export type PersistRequest = () => Promise<boolean>;

/**
 * Asks the browser to keep the letters (not to evict the site's storage when the device runs
 * short) once the first letter is stored, or at once when letters are already there. The
 * answer is only logged: letters are stored either way.
 */
export function persistStorageOnFirstLetter(
  letterCount: () => number,
  persist: PersistRequest | undefined = requestPersistentStorage,
): () => void {
  if (!persist) return () => undefined;
  return when(
    () => letterCount() > 0,
    () => {
      persist().then(
        (kept) =>
          console.info(
            kept
              ? 'storage: the browser keeps the letters'
              : 'storage: the browser may evict the letters when the device runs short of space',
          ),
        (error: unknown) => console.warn('storage: could not ask to keep the letters', error),
      );
    },
  );
}
