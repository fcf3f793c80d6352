/*
 * Checks which documents a seeding run writes and which it leaves alone, against a real SQLite
 * file. Each test starts from a new, empty store and edits documents through the store as an
 * operator would, before or between seedings. The report's lists and the stored fields then show
 * which branch a document took.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteStore } from '../docstore/sqlite.ts';
import type { DocumentStore } from '../docstore/index.ts';
import { readSettings } from '../settings.ts';
import { seedCatalogue, seedWhenEmpty } from './seed.ts';

let dir: string;
let store: DocumentStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'penvora-seed-'));
  store = openSqliteStore(join(dir, 'store.sqlite'));
});
// The store is closed first, so the directory is not removed under an open database.
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const settings = readSettings({});

describe('seeding the catalogue', () => {
  test('an empty store gets thirteen templates and one api document', async () => {
    const report = await seedWhenEmpty(store, settings);
    expect(report?.created).toHaveLength(14);
    expect(await store.list('cover_app')).toHaveLength(13);
    expect(await store.list('api')).toHaveLength(1);
  });

  test('a store that holds a catalogue is not seeded at start', async () => {
    // One document is enough to count as a catalogue, even with the api collection still empty.
    await store.set('cover_app', 'mine', { templateNo: '0' });
    expect(await seedWhenEmpty(store, settings)).toBeUndefined();
    expect(await store.list('cover_app')).toHaveLength(1);
  });

  test('re-seeding keeps what an operator changed and renews what nobody touched', async () => {
    await seedCatalogue(store, settings);
    // Id 13 is template one, since the ids run backwards.
    await store.update('cover_app', '13', { c1a: '0xFF000000' });
    await store.set('api', 'settings', { fbannerID: 'operator-banner' });
    const newSettings = readSettings({ AD_BANNER_ID: 'x' });
    // The catalogue itself changes: the untouched templates follow, the changed ones stay.
    const report = await seedCatalogue(store, newSettings);
    // Sorted because the seed handles templates first and would report the api document last.
    expect(report.kept.sort()).toEqual(['api/settings', 'cover_app/13']);
    expect(report.unchanged).toHaveLength(12);
    expect((await store.get('cover_app', '13'))?.fields.c1a).toBe('0xFF000000');
    expect((await store.get('api', 'settings'))?.fields).toEqual({ fbannerID: 'operator-banner' });
  });

  test('re-seeding renews an untouched document when the seed changed', async () => {
    await seedCatalogue(store, settings);
    // These fields match neither the seed's wanted fields nor its recorded digest, so the document
    // is kept. The api document still matches its digest while its wanted fields have changed, so
    // it alone is updated.
    await store.set('cover_app', '01', { templateNo: 'gone' });
    const report = await seedCatalogue(store, readSettings({ AD_APP_ID: 'app.penvora.next' }));
    expect(report.updated).toEqual(['api/settings']);
    expect(report.kept).toEqual(['cover_app/01']);
    expect((await store.get('api', 'settings'))?.fields.appid).toBe('app.penvora.next');
  });

  // With no digest recorded for the document, nothing can show that the seed wrote it, so
  // differing fields count as the operator's.
  test('a document written by an operator before any seed is never overwritten', async () => {
    await store.set('api', 'settings', { fbannerID: 'first' });
    const report = await seedCatalogue(store, settings);
    expect(report.kept).toEqual(['api/settings']);
    expect((await store.get('api', 'settings'))?.fields).toEqual({ fbannerID: 'first' });
  });
});
