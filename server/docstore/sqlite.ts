// The embedded document store: one SQLite file (WAL) with one row per document.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ACTIVE_USER_COLLECTION, type RemoteDocument } from '../../src/remote/shared/contract.ts';
import {
  checkAllowanceDay,
  DocumentStoreError,
  nextImpression,
  type DocumentStore,
  type Fields,
} from './index.ts';

interface Row {
  id: string;
  fields: string;
}

function decode(row: Row): RemoteDocument {
  const fields = JSON.parse(row.fields) as Fields;
  return { id: row.id, fields };
}

/** How long a statement waits for another process's lock on the file. */
const BUSY_TIMEOUT_MS = 5000;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

/**
 * Runs `step` until it succeeds, while another opener holds the file. SQLite does not wait in its
 * busy handler for every lock (not for the switch to WAL, nor where waiting could deadlock), so
 * processes that open one fresh file together must retry those steps themselves.
 */
function retryWhileBusy<T>(what: string, step: () => T): T {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let attempt = 1; ; attempt++) {
    try {
      return step();
    } catch (error) {
      if (!isBusy(error) || Date.now() > deadline) {
        throw new DocumentStoreError(`could not ${what}: ${(error as Error).message}`, {
          cause: error,
        });
      }
      // A short pause that grows, with jitter so openers that collided do not collide again.
      Atomics.wait(pause, 0, 0, Math.min(50, attempt * 2) * (0.5 + Math.random()));
    }
  }
}

/** Opens (and creates when missing) the store in the file `path`. */
export function openSqliteStore(path: string): DocumentStore {
  mkdirSync(dirname(path), { recursive: true });
  // The busy timeout comes before any other statement, so every later one waits for a lock
  // that another process holds instead of failing at once.
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  retryWhileBusy('switch the store to WAL', () => {
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    // SQLite answers with the mode it is in: another opener's lock can keep it from switching.
    if (mode !== 'wal')
      throw Object.assign(new Error(`journal mode is ${String(mode)}`), { code: 'SQLITE_BUSY' });
  });
  db.pragma('synchronous = NORMAL');
  // IMMEDIATE: the write lock first, so two openers never both read an empty schema and then
  // collide on writing it.
  const createSchema = db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      fields TEXT NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID`);
    // The AI relay's daily allowance: one row per UTC day and client address.
    db.exec(`CREATE TABLE IF NOT EXISTS allowances (
      day TEXT NOT NULL,
      client TEXT NOT NULL,
      used INTEGER NOT NULL,
      PRIMARY KEY (day, client)
    ) WITHOUT ROWID`);
  });
  retryWhileBusy('create the store tables', () => createSchema.immediate());

  // BINARY collation orders ids by their UTF-8 bytes, as Firestore does.
  const listStatement = db.prepare<[string], Row>(
    'SELECT id, fields FROM documents WHERE collection = ? ORDER BY id',
  );
  const getStatement = db.prepare<[string, string], Row>(
    'SELECT id, fields FROM documents WHERE collection = ? AND id = ?',
  );
  const setStatement = db.prepare<[string, string, string]>(
    'INSERT INTO documents (collection, id, fields) VALUES (?, ?, ?) ' +
      'ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields',
  );

  const getNow = (collection: string, id: string): RemoteDocument | undefined => {
    const row = getStatement.get(collection, id);
    return row && decode(row);
  };
  const update = db.transaction((collection: string, id: string, fields: Fields) => {
    const current = getNow(collection, id);
    if (!current) throw new DocumentStoreError(`no document ${collection}/${id} to update`);
    setStatement.run(collection, id, JSON.stringify({ ...current.fields, ...fields }));
  });
  // IMMEDIATE takes the write lock before reading, so two processes on one file cannot both
  // read n and both write n + 1.
  const countStart = db.transaction((date: string): RemoteDocument => {
    const current = getNow(ACTIVE_USER_COLLECTION, date);
    const fields = {
      ...current?.fields,
      date,
      impression: nextImpression(date, current?.fields.impression),
    };
    setStatement.run(ACTIVE_USER_COLLECTION, date, JSON.stringify(fields));
    return { id: date, fields };
  });

  const pruneAllowances = db.prepare<[string]>('DELETE FROM allowances WHERE day < ?');
  // The WHERE of the upsert leaves a spent allowance as it is; `changes` then tells it apart.
  const spendAllowance = db.prepare<[{ day: string; client: string; limit: number }]>(
    'INSERT INTO allowances (day, client, used) VALUES (@day, @client, 1) ' +
      'ON CONFLICT (day, client) DO UPDATE SET used = used + 1 WHERE used < @limit',
  );
  const takeAllowance = db.transaction((day: string, client: string, limit: number): boolean => {
    // The primary key starts with the day, so this finds nothing to do at once on most calls.
    pruneAllowances.run(day);
    if (limit < 1) return false;
    return spendAllowance.run({ day, client, limit }).changes === 1;
  });

  return {
    async list(collection) {
      return listStatement.all(collection).map(decode);
    },
    async get(collection, id) {
      return getNow(collection, id);
    },
    async set(collection, id, fields) {
      setStatement.run(collection, id, JSON.stringify(fields));
    },
    async update(collection, id, fields) {
      update(collection, id, fields);
    },
    async countStart(date) {
      return countStart.immediate(date);
    },
    async takeAllowance(day, client, limit) {
      checkAllowanceDay(day);
      return takeAllowance.immediate(day, client, limit);
    },
    async close() {
      db.close();
    },
  };
}
