import { join } from 'node:path';
import type { DocumentStore } from './docstore/index.ts';
import { openSqliteStore } from './docstore/sqlite.ts';
import { openFirestoreStore } from './docstore/firestore.ts';
import type { Settings } from './settings.ts';

/** The document store the settings name: SQLite under DATA_DIR, or Cloud Firestore. */
export function openStore(settings: Settings): DocumentStore {
  if (settings.documentStore === 'firestore') {
    return openFirestoreStore(
      settings.firestoreProjectId ? { projectId: settings.firestoreProjectId } : {},
    );
  }
  return openSqliteStore(join(settings.dataDir, 'penvora.sqlite'));
}
