// Seeding the catalogue without ever overwriting what an operator changed. Next to each seeded
// document the store keeps a digest of what the seed wrote ("_seed" collection); a document is
// re-seeded only while it still matches that digest.
import { createHash } from 'node:crypto';
import {
  API_COLLECTION,
  TEMPLATE_COLLECTION,
  type RemoteDocument,
} from '../../src/remote/shared/contract.ts';
import type { DocumentStore, Fields } from '../docstore/index.ts';
import type { Settings } from '../settings.ts';
import { catalogueDocuments } from './catalogue.ts';

/** Holds the digests; not one of the collections the server lists. */
export const SEED_COLLECTION = '_seed';

export interface SeedReport {
  created: string[];
  updated: string[];
  unchanged: string[];
  /** Changed by an operator since the seed wrote them (or written by one first): left alone. */
  kept: string[];
}

function digest(fields: Fields): string {
  const sorted = Object.keys(fields)
    .sort()
    .map((name) => [name, fields[name]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex');
}

function sameFields(a: Fields, b: Fields): boolean {
  return digest(a) === digest(b);
}

/** Writes the catalogue's documents that are missing, or unchanged since the seed wrote them. */
export async function seedCatalogue(store: DocumentStore, settings: Settings): Promise<SeedReport> {
  const report: SeedReport = { created: [], updated: [], unchanged: [], kept: [] };
  for (const document of catalogueDocuments(settings)) {
    const name = `${document.collection}/${document.id}`;
    const recordId = `${document.collection}~${document.id}`;
    const wanted = document.fields;
    const current: RemoteDocument | undefined = await store.get(document.collection, document.id);
    const record = await store.get(SEED_COLLECTION, recordId);
    if (current && sameFields(current.fields, wanted)) {
      report.unchanged.push(name);
    } else if (!current) {
      await store.set(document.collection, document.id, wanted);
      report.created.push(name);
    } else if (record?.fields.digest === digest(current.fields)) {
      await store.set(document.collection, document.id, wanted);
      report.updated.push(name);
    } else {
      report.kept.push(name);
      continue;
    }
    await store.set(SEED_COLLECTION, recordId, { digest: digest(wanted) });
  }
  return report;
}

/** Seeds only a store that holds no catalogue yet (the first start of a server). */
export async function seedWhenEmpty(
  store: DocumentStore,
  settings: Settings,
): Promise<SeedReport | undefined> {
  const [templates, api] = await Promise.all([
    store.list(TEMPLATE_COLLECTION),
    store.list(API_COLLECTION),
  ]);
  if (templates.length > 0 || api.length > 0) return undefined;
  return seedCatalogue(store, settings);
}
