// The production document store: Cloud Firestore through the Admin SDK. Several server processes
// may share one database; the start counter is a Firestore transaction, so they never race.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { ACTIVE_USER_COLLECTION, type RemoteDocument } from '../../src/remote/shared/contract.ts';
import {
  checkAllowanceDay,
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

/** The relay's daily allowance: one document per UTC day and client. Never listed by the server. */
export const ALLOWANCE_COLLECTION = '_allowance';
// A batched write takes at most 500 operations.
const PRUNE_BATCH = 500;

/** A document id for a day and client; an id may not hold "/", so the client is encoded. */
function allowanceId(day: string, client: string): string {
  return `${day} ${encodeURIComponent(client)}`;
}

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

  const allowances = db.collection(ALLOWANCE_COLLECTION);
  async function pruneAllowances(day: string): Promise<void> {
    for (;;) {
      const old = await allowances.where('day', '<', day).limit(PRUNE_BATCH).get();
      if (old.empty) return;
      const batch = db.batch();
      for (const doc of old.docs) batch.delete(doc.ref);
      await batch.commit();
    }
  }
  // Old days are removed once per day and process: the first call of a day waits for it, later
  // ones share it. A failure is reported to that call and tried again by the next.
  let pruned: { day: string; done: Promise<void> } | undefined;
  function pruneOnce(day: string): Promise<void> {
    if (pruned?.day !== day) {
      const done = pruneAllowances(day).catch((cause: unknown) => {
        pruned = undefined;
        throw cause;
      });
      pruned = { day, done };
    }
    return pruned.done;
  }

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
    takeAllowance: (day, client, limit) =>
      wrap(`count an AI request of ${client} on ${day}`, async () => {
        checkAllowanceDay(day);
        await pruneOnce(day);
        if (limit < 1) return false;
        return db.runTransaction(async (transaction) => {
          const ref = allowances.doc(allowanceId(day, client));
          const used: unknown = (await transaction.get(ref)).get('used');
          const count = used === undefined ? 0 : used;
          if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
            throw new DocumentStoreError(
              `"used" of ${ALLOWANCE_COLLECTION}/${ref.id} is ${JSON.stringify(used)}, not a count`,
            );
          }
          if (count >= limit) return false;
          transaction.set(ref, { day, client, used: count + 1 });
          return true;
        });
      }),
    async close() {
      await db.terminate();
      await deleteApp(app);
    },
  };
}
