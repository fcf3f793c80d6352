// The production document store: Cloud Firestore through the Admin SDK. Several server processes
// may share one database; the start counter is a Firestore transaction, so they never race.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { ACTIVE_USER_COLLECTION, type RemoteDocument } from '../../src/remote/contract.ts';
import {
  compareIds,
  DocumentStoreError,
  nextImpression,
  textFields,
  type DocumentStore,
} from './index.ts';

export interface FirestoreOptions {
  /** The Google Cloud project; by default the one of the Admin SDK's credentials. */
  projectId?: string;
  /**
   * "host:port" of an emulator, spoken to without TLS or credentials. Without it the Admin SDK
   * finds its credentials its usual way (GOOGLE_APPLICATION_CREDENTIALS, FIRESTORE_EMULATOR_HOST).
   */
  emulatorHost?: string;
}

let appCount = 0;

export function openFirestoreStore(options: FirestoreOptions = {}): DocumentStore {
  // Each store gets its own named app, so tests can open and close stores freely.
  const app: App = initializeApp(
    options.projectId ? { projectId: options.projectId } : {},
    `penvora-docstore-${++appCount}`,
  );
  const db: Firestore = getFirestore(app);
  const emulatorHost = options.emulatorHost ?? process.env.FIRESTORE_EMULATOR_HOST;
  if (emulatorHost) {
    // Stand-in credentials: without any, the client looks for Google's own and probes the cloud
    // metadata server over the network first. An emulator takes no credentials.
    db.settings({
      host: emulatorHost,
      ssl: false,
      credentials: { client_email: 'emulator@localhost', private_key: 'emulator' },
    });
  }

  const wrap = async <T>(what: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (cause) {
      if (cause instanceof DocumentStoreError) throw cause;
      throw new DocumentStoreError(`Firestore could not ${what}`, { cause });
    }
  };

  return {
    list: (collection) =>
      wrap(`list ${collection}`, async () => {
        const snapshot = await db.collection(collection).get();
        const documents: RemoteDocument[] = snapshot.docs.map((doc) => ({
          id: doc.id,
          fields: textFields(doc.data()),
        }));
        return documents.sort((a, b) => compareIds(a.id, b.id));
      }),
    get: (collection, id) =>
      wrap(`read ${collection}/${id}`, async () => {
        const doc = await db.collection(collection).doc(id).get();
        const data = doc.data();
        return data === undefined ? undefined : { id, fields: textFields(data) };
      }),
    set: (collection, id, fields) =>
      wrap(`set ${collection}/${id}`, async () => {
        await db
          .collection(collection)
          .doc(id)
          .set({ ...fields });
      }),
    update: (collection, id, fields) =>
      wrap(`update ${collection}/${id}`, async () => {
        const ref = db.collection(collection).doc(id);
        // update() of a missing document fails; check first so the error says which one.
        if (!(await ref.get()).exists) {
          throw new DocumentStoreError(`no document ${collection}/${id} to update`);
        }
        await ref.update({ ...fields });
      }),
    countStart: (date) =>
      wrap(`count a start of ${date}`, () =>
        db.runTransaction(async (transaction) => {
          const ref = db.collection(ACTIVE_USER_COLLECTION).doc(date);
          const current = (await transaction.get(ref)).data();
          const fields = {
            ...(current ? textFields(current) : {}),
            date,
            impression: nextImpression(date, current?.impression),
          };
          transaction.set(ref, fields);
          return { id: date, fields };
        }),
      ),
    async close() {
      await db.terminate();
      await deleteApp(app);
    },
  };
}
