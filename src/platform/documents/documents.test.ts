/*
 * Runs the Node documents folder against a real temporary directory, along with the path rules,
 * the atomic write and the base64 codec. Each test gets a new root and a folder bound to it, and
 * the root is deleted afterwards, so no file carries over. Several tests prepare or inspect files
 * through node:fs instead of the folder, so that a mistake shared by its reads and writes would
 * still show.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { writeFileAtomically } from './atomic_write.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { DocumentsLockedError } from './documents_error.ts';
import { pathParts } from './documents_path.ts';
import type { DocumentsFolder } from './index.ts';
import { createNodeDocumentsFolder } from './index.node.ts';

let root: string;
let folder: DocumentsFolder;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'penvora-documents-'));
  folder = createNodeDocumentsFolder(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('documents paths', () => {
  // Some of these leave the folder and others, such as a//b and ./a, would stay inside it; both
  // kinds get the same error.
  test.each(['/etc/passwd', '../x', 'a/../../x', 'a//b', './a', 'a\\..\\b', 'a/'])(
    '%j is refused',
    (path) => {
      expect(() => pathParts(path)).toThrow(/not a path inside the documents folder/);
    },
  );

  test('the Node folder refuses a path that leaves it', async () => {
    await expect(folder.readFile('../outside')).rejects.toThrow(/not a path inside/);
    await expect(folder.lock('/tmp/x.lock')).rejects.toThrow(/not a path inside/);
  });
});

describe('the Node documents folder', () => {
  test('appends, reads, truncates, renames, lists and removes files', async () => {
    await folder.mkdir('a/b');
    const file = await folder.openFile('a/b/log', { create: true });
    await file.append(Uint8Array.from([1, 2, 3]));
    await file.append(Uint8Array.from([4, 5]));
    expect(await file.size()).toBe(5);
    // From offset 1, three of the bytes 1 to 5 are 2, 3, 4; a length of 100 from offset 3 stops at
    // the end of the file.
    expect([...(await file.read(1, 3))]).toEqual([2, 3, 4]);
    expect([...(await file.read(3, 100))]).toEqual([4, 5]);
    await file.truncate(2);
    // The append must land at the shortened end, offset 2, which gives 1, 2, 9.
    await file.append(Uint8Array.from([9]));
    await file.close();
    expect([...readFileSync(join(root, 'a/b/log'))]).toEqual([1, 2, 9]);
    await folder.rename('a/b/log', 'a/moved');
    expect(await folder.list('a')).toEqual(['b', 'moved']);
    expect(await folder.exists('a/b/log')).toBe(false);
    await folder.remove('a/moved');
    await folder.remove('a/moved'); // a missing file is fine
    expect(await folder.exists('a/moved')).toBe(false);
  });

  test('opening a missing file without create names the file', async () => {
    await expect(folder.openFile('none')).rejects.toThrow(/could not open none \(ENOENT\)/);
  });

  test('a lock file with other content is emptied and locked', async () => {
    writeFileSync(join(root, 'old.lock'), 'not a lock of ours');
    const lock = await folder.lock('old.lock');
    expect(readFileSync(join(root, 'old.lock'))).toHaveLength(0);
    await lock.release();
  });

  test('a lock is exclusive until released', async () => {
    // Nothing has created the directory x, so locking has to cope with a missing parent.
    const lock = await folder.lock('x/box.lock');
    await expect(folder.lock('x/box.lock')).rejects.toThrow(DocumentsLockedError);
    await lock.release();
    // Taking the lock again proves that release really freed it.
    await (await folder.lock('x/box.lock')).release();
  });
});

describe('writing a file atomically', () => {
  test('replaces the content and leaves no temporary file', async () => {
    writeFileSync(join(root, 'letter.pdf'), 'old');
    await writeFileAtomically(folder, 'letter.pdf', new TextEncoder().encode('new'));
    expect(readFileSync(join(root, 'letter.pdf'), 'utf8')).toBe('new');
    expect(await folder.list('')).toEqual(['letter.pdf']);
  });

  test('a failure halfway keeps the old content', async () => {
    writeFileSync(join(root, 'letter.pdf'), 'old');
    // Keeps the real folder's methods but stores one byte and then throws, like a write cut short.
    // That byte goes to letter.pdf.tmp, and the rename is never reached.
    const failing: DocumentsFolder = {
      ...folder,
      async writeFile(path, bytes) {
        await folder.writeFile(path, bytes.subarray(0, 1));
        throw new Error('disk full');
      },
    };
    await expect(
      writeFileAtomically(failing, 'letter.pdf', new TextEncoder().encode('new')),
    ).rejects.toThrow(/could not write letter\.pdf/);
    expect(readFileSync(join(root, 'letter.pdf'), 'utf8')).toBe('old');
    // A leftover letter.pdf.tmp would appear here, so this also checks the cleanup after a
    // failure.
    expect(await folder.list('')).toEqual(['letter.pdf']);
  });
});

test('base64 for the Android bridge round-trips every byte value', () => {
  // 31 is odd, so each run of 256 indexes yields every byte value once.
  const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 31) & 0xff);
  expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  // A round trip alone would pass if both directions shared an error; Buffer gives an independent
  // answer.
  expect(bytesToBase64(Buffer.from('hello'))).toBe(Buffer.from('hello').toString('base64'));
});
