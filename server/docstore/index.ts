// The document store behind the remote collections: one contract, two implementations
// (SQLite on one machine, Cloud Firestore in production). Every field value is a text.
import type { RemoteDocument } from '../../src/remote/shared/contract.ts';

export type Fields = Record<string, string>;

export interface DocumentStore {
  /** Every document of the collection, in ascending order of id. */
  list(collection: string): Promise<RemoteDocument[]>;
  /** One document, or undefined when there is none with that id. */
  get(collection: string, id: string): Promise<RemoteDocument | undefined>;
  /** Creates the document or replaces all its fields. */
  set(collection: string, id: string, fields: Fields): Promise<void>;
  /** Sets the named fields of an existing document; a missing document is an error. */
  update(collection: string, id: string, fields: Fields): Promise<void>;
  /**
   * In one transaction: creates the day's "activeuser" document with "impression" "1", or sets
   * its "impression" n to n + 1. Returns the document as it is afterwards.
   */
  countStart(date: string): Promise<RemoteDocument>;
  /**
   * In one transaction: spends one of the `limit` requests that `client` may make on `day` (a UTC
   * day, "2026-12-20"). True when it was granted; false, with nothing changed, when the client has
   * used them all. The counts of earlier days are removed, at the latest by the first call of a
   * later day. The counts live apart from the collections and are never listed.
   */
  takeAllowance(day: string, client: string, limit: number): Promise<boolean>;
  /** Releases the store's connections and files. */
  close(): Promise<void>;
}

/** The store refused a request or found stored data it cannot use. */
export class DocumentStoreError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(`docstore: ${message}`, options);
    this.name = 'DocumentStoreError';
  }
}

/** The next "impression" of a day's document; a stored value that is not decimal digits is an error. */
export function nextImpression(date: string, current: unknown): string {
  if (current === undefined) return '1';
  if (typeof current !== 'string' || !/^\d{1,15}$/.test(current)) {
    throw new DocumentStoreError(
      `"impression" of activeuser/${date} is ${JSON.stringify(current)}, not decimal digits`,
    );
  }
  return String(Number(current) + 1);
}

/** A UTC day as the allowance counts it: "2026-12-20". */
export const ALLOWANCE_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Refuses a day that is not "yyyy-mm-dd": it is compared as text, so its form must be fixed. */
export function checkAllowanceDay(day: string): void {
  if (!ALLOWANCE_DAY.test(day)) {
    throw new DocumentStoreError(`the allowance day ${JSON.stringify(day)} is not yyyy-mm-dd`);
  }
}

/** Ascending order of document ids, by their UTF-8 bytes, as both stores sort them. */
export function compareIds(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** Keeps the text fields of a stored document: other values are left out, so readers find them missing. */
export function textFields(data: Record<string, unknown>): Fields {
  const fields: Fields = {};
  for (const [name, value] of Object.entries(data)) {
    if (typeof value === 'string') fields[name] = value;
  }
  return fields;
}
