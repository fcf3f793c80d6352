import { when } from 'mobx';

/** The browser's request to keep the site's storage (`navigator.storage.persist`). */
export type PersistRequest = () => Promise<boolean>;

function browserPersist(): PersistRequest | undefined {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return undefined;
  return async () => (await storage.persisted()) || storage.persist();
}

/**
 * Asks the browser to keep the letters (not to evict the site's storage when the device runs
 * short) once the first letter is stored, or at once when letters are already there. The
 * answer is only logged: letters are stored either way.
 */
export function persistStorageOnFirstLetter(
  letterCount: () => number,
  persist: PersistRequest | undefined = browserPersist(),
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
