// Node's files are never evicted: there is nothing to ask.
import type * as Contract from './index.ts';

export const requestPersistentStorage: typeof Contract.requestPersistentStorage = undefined;
