// The browser's storage manager (`navigator.storage.persist`); an older browser has none.
import type * as Contract from './index.ts';

function browserRequest(): typeof Contract.requestPersistentStorage {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return undefined;
  return async () => (await storage.persisted()) || storage.persist();
}

export const requestPersistentStorage: typeof Contract.requestPersistentStorage = browserRequest();
