// The last list of each remote collection that the server sent, kept on the device so that an
// app started without a network still has its template gallery and settings.
import { parseDocuments, type CollectionName, type RemoteDocument } from './shared/contract.ts';

/** Where the copies live: the browser's local storage, or a stand-in in tests. */
export type CopyStorage = Pick<Storage, 'getItem' | 'setItem'>;

const KEY_PREFIX = 'penvora.remote.';

export class LastGoodCopy {
  private readonly storage: CopyStorage | undefined;

  constructor(storage: CopyStorage | undefined = browserStorage()) {
    this.storage = storage;
  }

  /** Keeps the list (as the server sent it, ascending ids). A full storage is only logged. */
  save(name: CollectionName, documents: readonly RemoteDocument[]): void {
    try {
      this.storage?.setItem(KEY_PREFIX + name, JSON.stringify(documents));
    } catch (error) {
      console.warn(`remote: could not keep a copy of "${name}"`, error);
    }
  }

  /** The kept list, checked as an answer of the server is; none when missing or damaged. */
  load(name: CollectionName): RemoteDocument[] | undefined {
    const text = this.storage?.getItem(KEY_PREFIX + name);
    if (text === null || text === undefined) return undefined;
    try {
      return parseDocuments(JSON.parse(text), name);
    } catch (error) {
      console.warn(`remote: the kept copy of "${name}" is damaged; it is not used`, error);
      return undefined;
    }
  }
}

function browserStorage(): CopyStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch (error) {
    console.warn('remote: local storage is switched off; no copies of the lists are kept', error);
    return undefined;
  }
}
