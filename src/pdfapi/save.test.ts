/*
 * Saves small files into a real folder on disk and checks what a reader finds there during and
 * after each save. Each test starts with an empty folder; where it needs a slow or failing disk,
 * it spreads that folder into a copy with its own writeFile or rename. Checks read through the
 * plain folder, so the altered copy affects only the save under test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createNodeDocumentsFolder } from '../platform/documents/index.node.ts';
import type { DocumentsFolder } from '../platform/documents/index.ts';
import { nextBuildNumber, saveDocument } from './save.ts';

let root: string;
let folder: DocumentsFolder;

// The build counter and the record of placed builds in save.ts outlive a test, though the folder
// does not. That is why builds take their number from nextBuildNumber(): a fixed low number could
// lose to an earlier test's letter.pdf and never be placed.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'penvora-save-'));
  folder = createNodeDocumentsFolder(root);
});
afterEach(() => rm(root, { recursive: true, force: true }));

const bytes = (text: string) => new TextEncoder().encode(text);
const read = async (path: string) => new TextDecoder().decode(await folder.readFile(path));

/** A gate a test opens by hand. */
function gate() {
  // A promise runs its executor at once, so open is set before gate() returns; the "!" tells the
  // compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('saveDocument', () => {
  test('writes the file under its name, replacing an earlier one, and leaves no temporary file', async () => {
    expect(await saveDocument('letter.pdf', bytes('first'), nextBuildNumber(), folder)).toEqual({
      path: 'letter.pdf',
    });
    await saveDocument('letter.pdf', bytes('second'), nextBuildNumber(), folder);
    expect(await read('letter.pdf')).toBe('second');
    expect(await folder.list('')).toEqual(['letter.pdf']);
  });

  test('a reader sees the old file while the new one is being written', async () => {
    await saveDocument('letter.pdf', bytes('old'), nextBuildNumber(), folder);
    const writing = gate();
    const slow: DocumentsFolder = {
      ...folder,
      writeFile: async (path, data) => {
        await folder.writeFile(path, data.subarray(0, 2)); // half of it is on disk …
        await writing.opened;
        await folder.writeFile(path, data);
      },
    };
    const saving = saveDocument('letter.pdf', bytes('new content'), nextBuildNumber(), slow);
    // One turn of the event loop lets the save get under way. However far the half write has come
    // by then, the old file must still be what is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await read('letter.pdf')).toBe('old');
    writing.open();
    await saving;
    expect(await read('letter.pdf')).toBe('new content');
  });

  test('of two overlapping builds of one name, the one asked for later wins, whichever ends last', async () => {
    const earlier = nextBuildNumber();
    const later = nextBuildNumber();
    const earlierWrite = gate();
    const slow: DocumentsFolder = {
      ...folder,
      writeFile: async (path, data) => {
        await earlierWrite.opened;
        await folder.writeFile(path, data);
      },
    };
    // Not awaited: its write waits at the gate while the later build is placed. When it then gets
    // its turn to rename, the higher number is already recorded, so it skips the rename and still
    // resolves with the path.
    const first = saveDocument('letter.pdf', bytes('earlier'), earlier, slow);
    await saveDocument('letter.pdf', bytes('later'), later, folder);
    earlierWrite.open();
    expect(await first).toEqual({ path: 'letter.pdf' });
    expect(await read('letter.pdf')).toBe('later');
    expect(await folder.list('')).toEqual(['letter.pdf']);
  });

  test('a failed write keeps the old file, removes the temporary one and names the file', async () => {
    await saveDocument('letter.pdf', bytes('old'), nextBuildNumber(), folder);
    const failing: DocumentsFolder = {
      ...folder,
      rename: async () => {
        throw new Error('disk full');
      },
    };
    const error = await saveDocument('letter.pdf', bytes('new'), nextBuildNumber(), failing).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/could not save letter\.pdf/);
    // The documents folder's own error sits between, naming the file too.
    expect(((error as Error).cause as Error).message).toMatch(/could not write letter\.pdf/);
    expect((((error as Error).cause as Error).cause as Error).message).toBe('disk full');
    expect(await read('letter.pdf')).toBe('old');
    expect(await folder.list('')).toEqual(['letter.pdf']);
  });

  // Blank names, separators of either kind and ".." are refused before anything is written, so the
  // folder stays empty.
  test.each(['', ' ', 'a/b.pdf', '..', 'c:\\x.pdf'])('refuses the file name %j', async (name) => {
    await expect(saveDocument(name, bytes('x'), nextBuildNumber(), folder)).rejects.toThrow(
      /not a file name/,
    );
    expect(await folder.list('')).toEqual([]);
  });
});
