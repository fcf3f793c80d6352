/*
 * Exercises a box against real files in a temporary folder and checks both sides of it: what keys
 * and get show in memory, and what bytes the log holds. Many tests start writes, compare the
 * index, then close and reopen, so the same entries must come back from the log alone. Recovery
 * tests write log or compaction files by hand before the open, and failure tests go through a
 * folder whose reads and appends can be made to fail. An open box holds its lock, so it has to be
 * closed before its files can be opened anew.
 */
import { existsSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { DocumentFile, DocumentsFolder } from '../platform/documents/index.ts';
import { DocumentsLockedError } from '../platform/documents/documents_error.ts';
import { COMPACTION_EOF_MESSAGE, type Box } from './box.ts';
import { BoxClosedError, BoxEncodeError } from './errors.ts';
import { encodeDeletionFrame, encodeFrame } from './frame.ts';
import { BoxStore } from './store.ts';
import { boxesPerTest } from './testing/box_per_test.ts';
import type { BoxValue } from './values.ts';

const bed = boxesPerTest();

const openBox = (name = 'test', folder?: DocumentsFolder): Promise<Box> => bed.open(name, folder);

/**
 * Closing waits for the started writes and releases the lock, without which the second open would
 * be refused. The new box is opened without a folder argument, so a faulty folder given to the
 * first open is not carried over.
 */
async function reopen(box: Box): Promise<Box> {
  await box.close();
  return openBox(box.name);
}

/**
 * The paths are worked out at each call, because they depend on the bed's current temporary
 * folder.
 */
const dataFile = (name = 'test') => join(bed.temp.root, 'boxes', `${name}.box`);
const compactionFile = (name = 'test') => join(bed.temp.root, 'boxes', `${name}.boxc`);
/**
 * The body length varies with n, from empty for letter(0) to four repeats for letter(4), so frames
 * differ in size and a wrong offset shows up as a wrong value.
 */
const letter = (n: number) =>
  new Map([
    ['subject', `letter ${n}`],
    ['body', 'Dear Sir, '.repeat(n % 5)],
  ]);

/**
 * Entries come in key order, integers before text, not in the order written. Reading each value
 * also builds those that the open only checked.
 */
function contents(box: Box): [unknown, BoxValue | undefined][] {
  return box.keys().map((key) => [key, box.get(key)]);
}

describe('a box', () => {
  test('keeps what was put, deleted and added across close and reopen', async () => {
    const box = await openBox();
    await box.put('settings', new Map([['theme', 'dark']]));
    await box.put(7, 'seven');
    await box.put(2, [1, 2, 3]);
    await box.delete(7);
    await box.put('a', true);
    const before = contents(box);
    expect(box.keys()).toEqual([2, 'a', 'settings']);
    expect(contents(await reopen(box))).toEqual(before);
  });

  // The deleted key must not be given out again. In memory the highest key seen stays 2 after the
  // deletion; after a reopen it is found again from the log, which still holds the frames of key
  // 2.
  test.each([
    ['without closing', false],
    ['after close and reopen', true],
  ])('gives keys 0, 1, 2 and after deleting 2 the key 3, %s', async (_name, reopenFirst) => {
    let box = await openBox();
    expect([await box.add('a'), await box.add('b'), await box.add('c')]).toEqual([0, 1, 2]);
    await box.delete(2);
    if (reopenFirst) box = await reopen(box);
    expect(await box.add('d')).toBe(3);
    expect(box.keys()).toEqual([0, 1, 3]);
  });

  test('shows a change as soon as the call starts, and writes in the order started', async () => {
    const box = await openBox();
    // None of the calls is awaited: each changes the visible index before it returns, so add
    // already sees key 1 as the highest and takes 2.
    const writes = [box.put(1, 'first'), box.put(1, 'second'), box.add('third')];
    expect(box.get(1)).toBe('second');
    expect(box.keys()).toEqual([1, 2]);
    // The deletion is queued behind both puts of key 1. Had it been written before either of them,
    // key 1 would be back after the reopen.
    const deletion = box.delete(1);
    expect(box.get(1)).toBeUndefined();
    await Promise.all([...writes, deletion]);
    expect(contents(await reopen(box))).toEqual([[2, 'third']]);
  });

  test('adds many values in order under the next keys and keeps them', async () => {
    const box = await openBox();
    await box.add('first');
    const before = statSync(dataFile()).size;
    const adding = box.addAll([letter(1), letter(2), 'three']);
    expect(box.keys()).toEqual([0, 1, 2, 3]);
    expect(await adding).toEqual([1, 2, 3]);
    // An empty batch uses up no key, which is why the next add gets 4.
    expect(await box.addAll([])).toEqual([]);
    expect(await box.add('after')).toBe(4);
    const frames = [encodeFrame(1, letter(1)), encodeFrame(2, letter(2)), encodeFrame(3, 'three')];
    // The log grows by exactly the four single frames, so a batch adds no bytes of its own and is
    // read back like separate puts.
    expect(statSync(dataFile()).size - before).toBe(
      frames.reduce((n, f) => n + f.length, 0) + encodeFrame(4, 'after').length,
    );
    expect(contents(await reopen(box))).toEqual([
      [0, 'first'],
      [1, letter(1)],
      [2, letter(2)],
      [3, 'three'],
      [4, 'after'],
    ]);
  });

  test('deleting a key that is not live writes nothing', async () => {
    const box = await openBox();
    await box.put(1, 'x');
    const size = statSync(dataFile()).size;
    // A key that is not in the visible index returns early, before a deletion frame is queued.
    await box.delete(99);
    await box.delete('nothing');
    expect(statSync(dataFile()).size).toBe(size);
  });

  // The first and third cases are one past the limit: 256 bytes against 255, and 2 ** 32 is
  // 4294967296. The key check and the encoding run before the write is queued or shown, so a
  // refusal leaves nothing to undo.
  test.each<[string, (box: Box) => Promise<unknown>]>([
    ['a text key over 255 bytes', (box) => box.put('k'.repeat(256), 'v')],
    ['a negative integer key', (box) => box.put(-1, 'v')],
    ['an integer key above 4294967295', (box) => box.put(2 ** 32, 'v')],
    ['a value of no known type', (box) => box.put(1, new Date() as unknown as BoxValue)],
  ])('refuses %s before anything is written', async (_name, write) => {
    const box = await openBox();
    await box.put(1, 'kept');
    const size = statSync(dataFile()).size;
    await expect(write(box)).rejects.toThrow(BoxEncodeError);
    expect(statSync(dataFile()).size).toBe(size);
    expect(contents(box)).toEqual([[1, 'kept']]);
  });

  test('refuses every operation once closed', async () => {
    const box = await openBox();
    await box.close();
    await expect(box.put(1, 'x')).rejects.toThrow(BoxClosedError);
    // add has no check of its own for a closed box; the rejection comes from the put it calls.
    await expect(box.add('x')).rejects.toThrow(BoxClosedError);
    await expect(box.delete(1)).rejects.toThrow(BoxClosedError);
  });

  test('a log of a put of key 5 and its deletion opens empty with one dead frame', async () => {
    // The log is written before any box has been opened here, so the directory has to be made
    // first.
    await bed.temp.folder.mkdir('boxes');
    writeFileSync(dataFile(), Buffer.concat([encodeFrame(5, 'x'), encodeDeletionFrame(5)]));
    const box = await openBox();
    expect(box.keys()).toEqual([]);
    // Only the replaced put counts as dead; the deletion frame is not counted. Key 5 still counts
    // as seen, hence 6 for the next add.
    expect(box.stats().deadFrames).toBe(1);
    expect(await box.add('next')).toBe(6);
  });
});

/**
 * The temporary folder with faults on demand: while `faults.append` is set appends write half
 * their bytes and fail; while `faults.shortRead` is set reads miss their last byte.
 */
function faultyFolder(): {
  folder: DocumentsFolder;
  faults: { append: boolean; shortRead: boolean };
} {
  // The wrapped files read this object at every call, so a test can switch a fault on or off while
  // the box is open.
  const faults = { append: false, shortRead: false };
  const base = bed.temp.folder;
  const wrap = (file: DocumentFile): DocumentFile => ({
    path: file.path,
    size: () => file.size(),
    truncate: (size) => file.truncate(size),
    close: () => file.close(),
    async read(offset, length) {
      const bytes = await file.read(offset, length);
      return faults.shortRead ? bytes.subarray(0, bytes.length - 1) : bytes;
    },
    async append(bytes) {
      if (!faults.append) return file.append(bytes);
      // Half the bytes really reach the file, so the box has something to cut off; without them
      // the size checks would pass even if no truncate were made.
      await file.append(bytes.subarray(0, bytes.length >> 1));
      throw new Error('disk full');
    },
  });
  return {
    faults,
    folder: {
      ...base,
      // Placed after the spread so that it replaces the plain openFile. The box also reopens its
      // log through it after a compaction, while whole-file writes and renames go to the real
      // folder without faults.
      openFile: async (path, options) => wrap(await base.openFile(path, options)),
    },
  };
}

describe('a write that fails', () => {
  test('leaves the file and the index as they were, and later writes work', async () => {
    const { folder, faults } = faultyFolder();
    const box = await openBox('test', folder);
    await box.put(1, 'old');
    const size = statSync(dataFile()).size;
    faults.append = true;
    const write = box.put(1, 'new');
    // Started while the put is still pending, so two failures are undone one after the other. Key
    // 2 is handed back when the second one fails, and the add after the fault gets it.
    const added = box.add('added');
    expect(box.get(1)).toBe('new');
    await expect(write).rejects.toThrow(/could not write key 1/);
    await expect(added).rejects.toThrow(/could not write key 2/);
    expect(contents(box)).toEqual([[1, 'old']]);
    expect(statSync(dataFile()).size).toBe(size);
    faults.append = false;
    expect(await box.add('after')).toBe(2);
    expect(contents(await reopen(box))).toEqual([
      [1, 'old'],
      [2, 'after'],
    ]);
  });

  test('of many values leaves the file and the index as they were', async () => {
    const { folder, faults } = faultyFolder();
    const box = await openBox('test', folder);
    await box.add('old');
    const size = statSync(dataFile()).size;
    faults.append = true;
    const adding = box.addAll(['a', 'b', 'c']);
    expect(box.keys()).toEqual([0, 1, 2, 3]);
    // The half that was written may contain whole frames of the batch; they are cut off too, since
    // the batch is undone as a unit and keys 1 to 3 become free again.
    await expect(adding).rejects.toThrow(/could not write 3 values/);
    expect(contents(box)).toEqual([[0, 'old']]);
    expect(statSync(dataFile()).size).toBe(size);
    faults.append = false;
    expect(await box.addAll(['after'])).toEqual([1]);
    expect(contents(await reopen(box))).toEqual([
      [0, 'old'],
      [1, 'after'],
    ]);
  });

  test('keeps a later started write of the same key in view', async () => {
    const { folder, faults } = faultyFolder();
    const box = await openBox('test', folder);
    await box.put(1, 'old');
    faults.append = true;
    const failed = box.put(1, 'fails');
    const later = box.put(1, 'later');
    await expect(failed).rejects.toThrow();
    // Undoing the first put looks through the writes still pending before it falls back to the
    // flushed value. Once the second has failed as well, only the flushed "old" is left.
    expect(box.get(1)).toBe('later');
    faults.append = false;
    await expect(later).rejects.toThrow(); // it was appended while the disk still failed
    expect(box.get(1)).toBe('old');
  });
});

describe('recovery at open', () => {
  const frames = [
    encodeFrame(0, letter(0)),
    encodeFrame('k', 'text key'),
    encodeFrame(1, letter(1)),
  ];
  const log = Buffer.concat(frames);
  // The end of the second frame, and so the length the file must have after each cut.
  const lastStart = log.length - frames[2]!.length;

  test('a last frame cut at any byte reopens with the frames before it, the file cut to their end', async () => {
    // The first round cuts exactly between two frames. That log is whole, so no recovery line is
    // expected for it.
    for (let cut = lastStart; cut < log.length; cut++) {
      await bed.temp.folder.mkdir('boxes');
      writeFileSync(dataFile(), log.subarray(0, cut));
      // The pattern below is anchored to the start of the joined lines, so lines from an earlier
      // round would hide this round's.
      bed.logLines = [];
      const box = await openBox();
      expect(contents(box), `cut at ${cut}`).toEqual([
        [0, letter(0)],
        ['k', 'text key'],
      ]);
      expect(statSync(dataFile()).size).toBe(lastStart);
      if (cut > lastStart)
        expect(bed.logLines.join('\n')).toMatch(/^box: Recovering corrupted box\./);
      // The torn frame had key 1 too, but a frame that was never whole does not count as seen, so
      // the highest key is 0.
      expect(await box.add('new')).toBe(1);
      await box.close();
    }
  });

  test('a flipped byte anywhere stops the reading at the frame that holds it', async () => {
    // Each start is the sum of the lengths before it; expected, at the same index, holds the
    // entries readable before that frame.
    const starts = frames.map((_, i) => frames.slice(0, i).reduce((sum, f) => sum + f.length, 0));
    const expected = [
      [],
      [[0, letter(0)]],
      [
        [0, letter(0)],
        ['k', 'text key'],
      ],
    ];
    for (let at = 0; at < log.length; at++) {
      const damaged = Buffer.from(log);
      // The exclusive or changes one bit, so the byte differs whatever its value was.
      damaged[at]! ^= 0x20;
      await bed.temp.folder.mkdir('boxes');
      writeFileSync(dataFile(), damaged);
      // The last start at or before the byte belongs to the frame holding it; a byte exactly at
      // starts[1] counts to frame 1.
      const frame = starts.findLastIndex((start) => start <= at);
      const box = await openBox();
      expect(contents(box), `flipped byte ${at}`).toEqual(expected[frame]);
      // The cut is made at the damaged frame even when intact frames follow it.
      expect(statSync(dataFile()).size).toBe(starts[frame]);
      await box.close();
    }
  });

  test('a compaction file without its data file is restored', async () => {
    await bed.temp.folder.mkdir('boxes');
    writeFileSync(compactionFile(), log);
    const box = await openBox();
    // Key 1 was written after "k" but is listed before it, as integer keys sort first.
    expect(box.keys()).toEqual([0, 1, 'k']);
    expect(bed.logLines).toContainEqual(expect.stringMatching(/^box: Restoring compacted file\./));
    expect(existsSync(compactionFile())).toBe(false);
    expect(readFileSync(dataFile())).toEqual(log);
  });

  test('a compaction file beside the data file is left-over work and is deleted', async () => {
    await bed.temp.folder.mkdir('boxes');
    writeFileSync(dataFile(), frames[0]!);
    // The two files differ on purpose: one entry in the data file, three in the other, so the keys
    // show which of them was read.
    writeFileSync(compactionFile(), log);
    const box = await openBox();
    expect(box.keys()).toEqual([0]);
    expect(existsSync(compactionFile())).toBe(false);
  });

  test('a frame with a valid checksum and an unknown tag fails the open and keeps the file', async () => {
    const odd = encodeFrame(9, null);
    odd[9] = 13;
    const { crc32 } = await import('./crc32.ts');
    // The checksum in the last four bytes covers all bytes before it and must be renewed after the
    // tag is changed. Otherwise the frame would count as damage and be cut away instead of failing
    // the open.
    new DataView(odd.buffer).setUint32(odd.length - 4, crc32(odd, 0, odd.length - 4), true);
    await bed.temp.folder.mkdir('boxes');
    writeFileSync(dataFile(), Buffer.concat([frames[0]!, odd]));
    await expect(openBox()).rejects.toThrow(/unknown typeId: 13/);
    expect(statSync(dataFile()).size).toBe(frames[0]!.length + odd.length);
    // the lock was released: a fixed file opens
    writeFileSync(dataFile(), frames[0]!);
    expect((await openBox()).keys()).toEqual([0]);
  });
});

describe('compaction', () => {
  /** A box with `live` keys and `dead` superseded frames, the last write still to come. */
  async function boxWith(live: number, dead: number, folder = bed.temp.folder): Promise<Box> {
    const box = await openBox('test', folder);
    // The puts are not awaited one by one; the queue keeps their order, and whenIdle also waits
    // for a compaction they set off.
    for (let key = 0; key < live; key++) void box.put(key, letter(key));
    // Each put replaces a flushed frame and so adds one dead frame; with 10 keys and 60 rounds,
    // every key is replaced six times.
    for (let i = 0; i < dead; i++) void box.put(i % live, letter(i + 1000));
    await box.whenIdle();
    return box;
  }

  // Both limits must be exceeded: 61 / 400 is 0.1525 and compacts, 60 is not more than 60, and 10
  // keys with 60 dead frames fail on the count despite a ratio of 6.
  test.each([
    [400, 61, true],
    [400, 60, false],
    [10, 60, false],
    [407, 61, false], // 61 / 407 is just under 0.15
    [0, 61, true],
  ])('%d live keys and %d dead frames compact: %s', async (live, dead, compacts) => {
    let box: Box;
    if (live === 0) {
      box = await openBox();
      // Each deletion is queued only once its put is flushed, behind the puts already waiting. The
      // 61st dead frame comes with the last deletion, when no key is live, and 61 / 0 is Infinity,
      // which is above the ratio.
      for (let i = 0; i < dead; i++) void box.put(i, 'x').then(() => box.delete(i));
      await box.whenIdle();
      await box.whenIdle();
    } else {
      box = await boxWith(live, dead);
    }
    const stats = box.stats();
    expect(stats.deadFrames === 0).toBe(compacts);
    if (compacts) expect(statSync(dataFile()).size).toBe(stats.fileLength);
  });

  test('a compacted box has only its live frames and reopens to the same entries', async () => {
    const box = await boxWith(400, 61);
    expect(box.stats().deadFrames).toBe(0);
    const live = box.keys().map((key) => encodeFrame(key, box.get(key)!).length);
    expect(statSync(dataFile()).size).toBe(live.reduce((a, b) => a + b, 0));
    const before = contents(box);
    // This write goes through the reopened file at the new end of the log; a stale offset or
    // handle would show after the reopen.
    await box.put(5, 'after compaction');
    const reopened = await reopen(box);
    expect(contents(reopened)).toEqual(
      before.map(([k, v]) => [k, k === 5 ? 'after compaction' : v]),
    );
    expect(reopened.stats().deadFrames).toBe(1); // the frame that key 5 replaced
    expect(existsSync(compactionFile())).toBe(false);
  });

  test('stops with "Could not compact box: Unexpected EOF." when the log is short, and the old log stays in use', async () => {
    const box = await openBox();
    for (let key = 0; key < 5; key++) await box.put(key, letter(key));
    await box.put(0, 'superseded');
    // The log is shortened behind the box's back. The last frame is the live one of key 0, so the
    // copy runs past the bytes read and stops before a compaction file is written.
    truncateSync(dataFile(), statSync(dataFile()).size - 3);
    await expect(box.compact()).rejects.toThrow(COMPACTION_EOF_MESSAGE);
    expect(existsSync(compactionFile())).toBe(false);
    expect(box.get(1)).toEqual(letter(1));
    // The count is reset only after the log has been replaced, so the failed attempt leaves it at
    // 1.
    expect(box.stats().deadFrames).toBe(1);
  });

  test('a failed automatic compaction is logged', async () => {
    const { folder, faults } = faultyFolder();
    const box = await boxWith(100, 60, folder);
    // Set only now, because opening the box reads its log as well. With 60 dead frames no
    // compaction has run yet; the next put makes the 61st.
    faults.shortRead = true;
    // The put itself succeeds: the compaction is queued separately after it, and its failure goes
    // to the log, not to the caller.
    await box.put(1, 'one more dead frame');
    await box.whenIdle();
    expect(bed.logLines).toContain(`box: ${COMPACTION_EOF_MESSAGE} (test)`);
    faults.shortRead = false;
    expect(box.stats().deadFrames).toBe(61);
    expect(contents(await reopen(box))).toHaveLength(100);
  });
});

describe('the box store', () => {
  test('lower-cases names and returns the open box for the same name', async () => {
    const store = new BoxStore(bed.temp.folder);
    bed.closeAfterTest(store);
    // With an empty directory the files lie directly in the root, without the "boxes" folder used
    // by the other tests.
    await store.initialise('');
    // Both opens start before either has finished, so the second must share the first one's box
    // and not run into its lock.
    const [a, b] = await Promise.all([store.open('Letters'), store.open('LETTERS')]);
    expect(a).toBe(b);
    expect(a.name).toBe('letters');
    expect(existsSync(join(bed.temp.root, 'letters.box'))).toBe(true);
    expect(existsSync(join(bed.temp.root, 'letters.lock'))).toBe(true);
    await a.close();
    expect(await store.open('letters')).not.toBe(a);
  });

  test.each(['', 'a/b', '..', '.'])('refuses the box name %j', async (name) => {
    const store = new BoxStore(bed.temp.folder);
    await store.initialise('');
    await expect(store.open(name)).rejects.toThrow(/not/);
  });

  test('refuses to open before it is initialised', async () => {
    await expect(new BoxStore(bed.temp.folder).open('x')).rejects.toThrow(/initialise/);
  });

  test('a second store in the same process fails at the lock and writes nothing', async () => {
    const box = await openBox();
    await box.put(1, 'mine');
    const size = statSync(dataFile()).size;
    // The rejection is turned into a value so that its class and message can both be checked. The
    // lock is taken before the part of the open that wraps errors, so the lock error arrives with
    // its own class.
    const error = await openBox().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DocumentsLockedError);
    expect((error as Error).message).toMatch(
      /"boxes\/test\.lock" is locked: it is open in this process/,
    );
    expect(statSync(dataFile()).size).toBe(size);
  });
});
