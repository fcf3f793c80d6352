// A fresh temporary documents folder for each test, with the box stores it opens closed after it.
import { afterEach, beforeEach } from 'vitest';
import type { DocumentsFolder } from '../../platform/documents/index.ts';
import type { Box } from '../box.ts';
import { BoxStore } from '../store.ts';
import { temporaryFolder, type TemporaryFolder } from './test_support.ts';

export interface BoxTestBed {
  /** The running test's folder. */
  temp: TemporaryFolder;
  /** What the running test's stores have logged, oldest first. */
  logLines: string[];
  /** Opens the box `name` through a new store on `folder` (the test's folder unless given). */
  open(name: string, folder?: DocumentsFolder): Promise<Box>;
  /** Closes a store the test made itself once the test is over. */
  closeAfterTest(store: BoxStore): void;
}

/** Registers the hooks of the calling test file; the fields are the running test's. */
export function boxesPerTest(): BoxTestBed {
  let stores: BoxStore[] = [];
  const bed: BoxTestBed = {
    temp: undefined as unknown as TemporaryFolder, // set before each test
    logLines: [],
    async open(name, folder = bed.temp.folder) {
      const store = new BoxStore(folder, { log: (line) => bed.logLines.push(line) });
      bed.closeAfterTest(store);
      await store.initialise('boxes');
      return store.open(name);
    },
    closeAfterTest(store) {
      stores.push(store);
    },
  };
  beforeEach(() => {
    bed.temp = temporaryFolder();
    bed.logLines = [];
    stores = [];
  });
  afterEach(async () => {
    await Promise.all(stores.map((store) => store.close()));
    bed.temp.remove();
  });
  return bed;
}
