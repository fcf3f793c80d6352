/*
 * Holds both document stores, SQLite and Firestore on its local emulator, to one contract, so the
 * server can use either through DocumentStore. The same tests run once per factory: the backend is
 * set up once, and each test opens a store of its own and closes it afterwards. The tests cover
 * reading and writing documents, the daily start counter and the daily allowance. A second group,
 * on SQLite alone, opens two stores on one file to show that their updates do not get lost.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentStore } from './index.ts';
import { openSqliteStore } from './sqlite.ts';
import { openFirestoreStore } from './firestore.ts';
import { startFirestoreEmulator, type RunningEmulator } from './emulator.ts';

/**
 * What a backend supplies to the shared tests. setUp and tearDown run once around the whole group,
 * open once before each test, and each open must give an empty store, as the tests reuse ids and
 * days.
 */
interface StoreFactory {
  name: string;
  /** The test emulator merges on set() where Firestore replaces: the check is skipped there. */
  setMerges?: boolean;
  setUp(): Promise<void>;
  open(): DocumentStore;
  tearDown(): Promise<void>;
}

function sqliteFactory(): StoreFactory {
  let dir = '';
  return {
    name: 'SQLite',
    async setUp() {
      dir = mkdtempSync(join(tmpdir(), 'penvora-docstore-'));
    },
    // A random file name gives each test an empty database within the one directory.
    open: () => openSqliteStore(join(dir, `store-${Math.random()}.sqlite`)),
    async tearDown() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function firestoreFactory(): StoreFactory {
  let emulator: RunningEmulator | undefined;
  let project = 0;
  return {
    name: 'Firestore (local emulator)',
    setMerges: true,
    async setUp() {
      emulator = await startFirestoreEmulator();
    },
    // A project per test keeps the tests apart inside one emulator.
    open: () =>
      openFirestoreStore({ projectId: `penvora-test-${++project}`, emulatorHost: emulator!.host }),
    // The emulator is undefined if setUp failed, and teardown must not add a second error to that
    // one.
    async tearDown() {
      emulator?.stop();
    },
  };
}

// The factories are called while tests are being collected, so they only build objects;
// directories and the emulator wait for beforeAll.
describe.each([sqliteFactory(), firestoreFactory()])('document store on $name', (factory) => {
  let store: DocumentStore;
  beforeAll(() => factory.setUp());
  afterAll(() => factory.tearDown());
  beforeEach(() => {
    store = factory.open();
  });
  afterEach(() => store.close());

  test('lists a collection in ascending order of id, and an unknown one as empty', async () => {
    // Written out of order, so insertion order cannot pass for sorting. Ids compare as text,
    // digits before letters: "09" precedes "10" only thanks to its zero, which is why template ids
    // are padded.
    for (const id of ['B', 'C', 'A', '10', '09']) await store.set('cover_app', id, { name: id });
    const ids = (await store.list('cover_app')).map((doc) => doc.id);
    expect(ids).toEqual(['09', '10', 'A', 'B', 'C']);
    expect(await store.list('nothing')).toEqual([]);
  });

  test('set replaces all fields, update changes only the named ones', async () => {
    await store.set('api', 'one', { fbannerID: 'a', showimage: 'false' });
    await store.set('api', 'one', { fbannerID: 'b' });
    if (!factory.setMerges) {
      expect(await store.get('api', 'one')).toEqual({ id: 'one', fields: { fbannerID: 'b' } });
    }
    // Naming showimage here brings both backends to the same fields: a replacing set dropped it
    // and the update adds it, a merging set kept "false" and the update overwrites it. The check
    // below therefore holds for both.
    await store.update('api', 'one', { showimage: 'true' });
    expect(await store.get('api', 'one')).toEqual({
      id: 'one',
      fields: { fbannerID: 'b', showimage: 'true' },
    });
    expect(await store.get('api', 'two')).toBeUndefined();
  });

  test('updating a document that does not exist is an error naming it', async () => {
    await expect(store.update('api', 'missing', { a: 'b' })).rejects.toThrow(/api\/missing/);
    // The failed update must not have created the document on its way.
    expect(await store.get('api', 'missing')).toBeUndefined();
  });

  test('collections are apart: the same id in two collections is two documents', async () => {
    await store.set('cover_app', 'x', { a: '1' });
    await store.set('api', 'x', { a: '2' });
    expect((await store.get('cover_app', 'x'))?.fields).toEqual({ a: '1' });
    expect((await store.get('api', 'x'))?.fields).toEqual({ a: '2' });
  });

  test('a first start creates the day with "1", the next ones add one', async () => {
    expect(await store.countStart('5-3-2024')).toEqual({
      id: '5-3-2024',
      fields: { date: '5-3-2024', impression: '1' },
    });
    await store.countStart('5-3-2024');
    expect(await store.countStart('5-3-2024')).toEqual({
      id: '5-3-2024',
      fields: { date: '5-3-2024', impression: '3' },
    });
    expect((await store.countStart('6-3-2024')).fields.impression).toBe('1');
    // The count is an ordinary document in "activeuser", and counting the other day left this one
    // at 3.
    expect(await store.get('activeuser', '5-3-2024')).toEqual({
      id: '5-3-2024',
      fields: { date: '5-3-2024', impression: '3' },
    });
  });

  test('a counter that is not decimal digits is refused and left as it was', async () => {
    await store.set('activeuser', '5-3-2024', { date: '5-3-2024', impression: 'many' });
    await expect(store.countStart('5-3-2024')).rejects.toThrow(/impression.*not decimal digits/);
    expect((await store.get('activeuser', '5-3-2024'))?.fields.impression).toBe('many');
  });

  test('the daily allowance grants each client its limit per day, and nothing past it', async () => {
    const take = (day: string, client: string, limit = 3) =>
      store.takeAllowance(day, client, limit);
    const granted = [];
    for (let i = 0; i < 5; i++) granted.push(await take('2026-12-20', '203.0.113.9'));
    expect(granted).toEqual([true, true, true, false, false]);
    expect(await take('2026-12-20', '2001:db8::1/64')).toBe(true);
    // The limit comes with each call and is not stored. Three grants were counted and two calls
    // refused; a fourth is granted under limit 4 only because refusals do not raise the count,
    // which would otherwise be 5.
    expect(await take('2026-12-20', '203.0.113.9', 4)).toBe(true);
    expect(await take('2026-12-20', '198.51.100.7', 0)).toBe(false);
    expect(await take('2026-12-21', '203.0.113.9')).toBe(true);
  });

  test('a new day removes the counts of earlier days', async () => {
    for (let i = 0; i < 2; i++) await store.takeAllowance('2026-12-20', 'a', 2);
    expect(await store.takeAllowance('2026-12-20', 'a', 2)).toBe(false);
    // A different client takes the first allowance of the new day, so the cleanup has to cover the
    // counts of others, here client a's.
    expect(await store.takeAllowance('2026-12-21', 'b', 2)).toBe(true);
    // Only a removed count lets the old day grant again (the clock never goes back in use).
    expect(await store.takeAllowance('2026-12-20', 'a', 2)).toBe(true);
  });

  // The second value begins with a valid day, so the whole text has to match, not just its start.
  test.each(['20-12-2026', '2026-12-20 x', ''])('the allowance day %j is refused', async (day) => {
    await expect(store.takeAllowance(day, 'a', 3)).rejects.toThrow(/not yyyy-mm-dd/);
  });
});

// Concurrency runs against SQLite only: the Firestore emulator does not isolate transactions
// (ten concurrent increments there end at 1), so it cannot show whether the counter is atomic.
describe('document store on SQLite under concurrent starts', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'penvora-docstore-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The calls alternate between the stores, 100 each. If reading and raising the counter were not
  // one atomic step, two calls could read the same value and the total would fall short of 200.
  test('two stores on one file counting 100 starts each end at 200', async () => {
    const path = join(dir, 'shared.sqlite');
    const [a, b] = [openSqliteStore(path), openSqliteStore(path)];
    await Promise.all(
      Array.from({ length: 200 }, (_, i) => (i % 2 === 0 ? a : b).countStart('5-3-2024')),
    );
    expect((await a.get('activeuser', '5-3-2024'))?.fields.impression).toBe('200');
    await a.close();
    await b.close();
  });

  test('two stores on one file grant the allowance exactly up to its limit', async () => {
    const path = join(dir, 'allowance.sqlite');
    const [a, b] = [openSqliteStore(path), openSqliteStore(path)];
    const granted = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        (i % 2 === 0 ? a : b).takeAllowance('2026-12-20', '203.0.113.9', 37),
      ),
    );
    // Which calls win is left open, so only the number of grants is checked. Of 100 attempts
    // exactly 37 may succeed: a check made apart from its write could let both stores grant the
    // last place.
    expect(granted.filter(Boolean)).toHaveLength(37);
    await a.close();
    await b.close();
  });
});
