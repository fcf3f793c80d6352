// A box of many letters after damage: flips and cuts at seeded offsets. A torn tail loses only the
// write it tore; damage in the middle keeps every byte that the cut removes in a side file.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import type { DocumentsFolder } from '../platform/documents/index.ts';
import type { Box } from './box.ts';
import { crc32 } from './crc32.ts';
import { encodeFrame } from './frame.ts';
import { COVER_KEYS } from '../controller/cover_record.ts';
import { DEFAULT_OPTIONS } from '../controller/letter_options.ts';
import { countFramesAfter } from './recovery.ts';
import { BoxStore } from './store.ts';
import { boxesPerTest } from './testing/box_per_test.ts';
import { seededRandom, temporaryFolder } from './testing/test_support.ts';
import type { BoxValue } from './values.ts';

const bed = boxesPerTest();

const openBox = (folder?: DocumentsFolder): Promise<Box> => bed.open('letters', folder);

const boxFile = join('boxes', 'letters.box');
/**
 * A function and not a constant, because some tests swap bed.temp for a new folder between rounds.
 */
const dataFile = () => join(bed.temp.root, boxFile);
const sideFile = (n = 0) => `${dataFile()}.damaged${n === 0 ? '' : `.${n}`}`;
/**
 * The JSON note beside the box that lets a later open offer the same replay again.
 */
const replayMark = () => `${dataFile()}.replay`;

/** A stored letter as the app writes one: 33 text entries. */
function letter(key: number, version: number): Map<string, string> {
  const record = new Map<string, string>(COVER_KEYS.map((name) => [name, '']));
  record.set('fromFirstName', `Ada ${key}`);
  record.set('subject', `Application ${key}, version ${version}`);
  // The repeat count runs from 5 to 11 (key 9 gives 5 + 2 = 7), so that the frames differ in
  // length.
  record.set(
    'letterBody',
    `Dear hiring team,\n\n${'I would like to apply. '.repeat(5 + (key % 7))}Grüße`,
  );
  for (const [name, value] of Object.entries(DEFAULT_OPTIONS)) record.set(name, String(value));
  record.set('fontSize', '10.0');
  return record;
}

/**
 * The arrays share the frame's index: frame i spans bounds[i] to bounds[i + 1] and makes
 * changes[i], and after[i] is the content just before it. So bounds and after have one entry more
 * than changes.
 */
interface Written {
  log: Uint8Array;
  /** Where each frame starts, and one past the last frame's end. */
  bounds: number[];
  /** The box's content after each frame: the content a cut at that frame must give. */
  after: Map<number, BoxValue>[];
  /** What each frame did: a put of the value under the key, or (no value) a deletion. */
  changes: { key: number; value?: BoxValue }[];
}

/** The content that every change but the skipped one gives, replayed in order. */
function replayWithout(skipped: number): Map<number, BoxValue> {
  // Replayed from the start, because the lost change cannot be undone on the final content:
  // without an update the older version shows again, and without a deletion the letter is still
  // there.
  const content = new Map<number, BoxValue>();
  written.changes.forEach(({ key, value }, i) => {
    if (i === skipped) return;
    if (value === undefined) content.delete(key);
    else content.set(key, value);
  });
  return content;
}

/** Writes 70 letters through a real box, with updates and deletions among them, and reads it back. */
let written: Written;
beforeAll(async () => {
  const folder = temporaryFolder();
  const store = new BoxStore(folder.folder, { log: () => undefined });
  await store.initialise('boxes');
  const box = await store.open('letters');
  const random = seededRandom(1303);
  const content = new Map<number, BoxValue>();
  const after: Map<number, BoxValue>[] = [new Map()];
  const changes: Written['changes'] = [];
  for (let step = 0; step < 90; step++) {
    const choice = random.next();
    // The first 70 steps only add, so that the later ones have letters to pick from. In the last
    // 20 a draw below 0.6 adds, one below 0.85 updates, and the rest delete.
    if (step < 70 || choice < 0.6) {
      const key = await box.add(letter(step, 0));
      content.set(key, letter(step, 0));
      changes.push({ key, value: letter(step, 0) });
    } else if (choice < 0.85) {
      const key = random.pick([...content.keys()]);
      // The step serves as the version. It is at least 70 here and added letters have version 0,
      // so no two versions of a letter are equal and a stale one shows up in a comparison.
      await box.put(key, letter(key, step));
      content.set(key, letter(key, step));
      changes.push({ key, value: letter(key, step) });
    } else {
      const key = random.pick([...content.keys()]);
      await box.delete(key);
      content.delete(key);
      changes.push({ key });
    }
    // A copy, because the following steps go on changing content.
    after.push(new Map(content));
  }
  await store.close();
  const log = readFileSync(join(folder.root, boxFile));
  folder.remove();
  const bounds = [0];
  const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
  // A frame's first four bytes hold its whole length, so adding that to its start gives the next
  // start: a first frame of 700 bytes puts the second bound at 700. The last bound is the end of
  // the log.
  while (bounds[bounds.length - 1]! < log.length) {
    const start = bounds[bounds.length - 1]!;
    bounds.push(start + view.getUint32(start, true));
  }
  // One frame for each step: 90 changes give 91 bounds and 91 contents. A log with more or fewer
  // frames fails here, before a test uses a wrong index.
  expect(bounds).toHaveLength(after.length);
  written = { log, bounds, after, changes };
});

function contents(box: Box): Map<unknown, BoxValue | undefined> {
  return new Map(box.keys().map((key) => [key, box.get(key)]));
}

/** The frame that holds the byte at `offset`. */
function frameAt(offset: number): number {
  // With bounds 0, 700 and 1500, offsets 700 and 1499 both give frame 1. The offset must be below
  // the log's length, or the result is the end bound, where no frame starts.
  return written.bounds.findLastIndex((start) => start <= offset);
}

/** Writes the damaged log, opens the box, and checks what the cut must leave and what it keeps. */
async function openDamaged(damaged: Uint8Array, firstBad: number) {
  // The log is written before the store opens, so the folder has to be made here. The torn tail
  // test does this twelve times in one folder.
  await bed.temp.folder.mkdir('boxes');
  writeFileSync(dataFile(), damaged);
  const box = await openBox();
  const start = written.bounds[firstBad]!;
  expect(contents(box)).toEqual(written.after[firstBad]);
  // The open itself makes the cut on disk, before any write to the box.
  expect(statSync(dataFile()).size).toBe(start);
  return { box, start };
}

describe('a box of many letters after damage', () => {
  // The last bound is the end of the log, so 91 bounds make frame 89 the last. It is a function
  // because written is not yet set when the body of describe runs.
  const lastFrame = () => written.bounds.length - 2;

  test('a torn tail, cut at seeded bytes of the last frame, loses only the last change', async () => {
    const random = seededRandom(7);
    const last = written.bounds[lastFrame()]!;
    for (let round = 0; round < 12; round++) {
      // Stays inside the last frame: a cut at its start would leave a sound log, and one at the
      // log's length would remove nothing. One to three bytes left cannot hold a length field, and
      // more hold a length that runs past the end.
      const cut = random.int(last + 1, written.log.length - 1);
      const { box } = await openDamaged(written.log.subarray(0, cut), lastFrame());
      expect(box.recovery, `cut at ${cut}`).toMatchObject({
        kind: 'torn tail',
        offset: last,
        cutBytes: cut - last,
        framesAfter: 0,
      });
      expect(box.recovery?.keptIn).toBeUndefined();
      expect(existsSync(sideFile())).toBe(false);
      await box.close();
    }
  });

  test('flips at seeded offsets: the frames before stay, the bytes after are kept, "Recover" replays every valid frame, and the box works on', async () => {
    const random = seededRandom(1874);
    // Offsets 0 and 3 are the lowest and highest byte of the first frame's length; a bit set in
    // the highest adds at least 16,777,216, far past the end of the log. The other two aim at the
    // last frame, at its checksum and further in.
    const offsets = [0, 3, written.log.length - 1, written.bounds[lastFrame()]! + 20];
    while (offsets.length < 40) offsets.push(random.int(0, written.log.length - 1));
    for (const at of offsets) {
      // A new folder for each round, since a side file left by the round before would change the
      // name of the next one.
      bed.temp.remove();
      bed.temp = temporaryFolder();
      const damaged = Uint8Array.from(written.log);
      damaged[at]! ^= 1 << random.int(0, 7);
      // Frames before the flipped byte are unchanged, so the frame that holds it is the first one
      // that reading refuses.
      const bad = frameAt(at);
      const { box, start } = await openDamaged(damaged, bad);
      // With 91 bounds, damage in frame 88 leaves one frame after it, and damage in frame 89 none.
      const framesAfter = written.bounds.length - 2 - bad;
      // Read from the damaged bytes, because a flip may have hit the length itself. If a last
      // frame of 700 bytes reads as 764, it seems cut off and counts as a torn tail; if it reads
      // as 696, it still fits, fails its checksum and counts as damage.
      const length = new DataView(damaged.buffer).getUint32(start, true);
      // A frame still whole in the file fails its checksum: damage, even as the last frame.
      const whole = length >= 8 && length <= damaged.length - start;
      const what = `flip at ${at}`;
      if (framesAfter === 0 && !whole) {
        expect(box.recovery, what).toMatchObject({ kind: 'torn tail', offset: start });
        expect(existsSync(sideFile()), what).toBe(false);
      } else {
        expect(box.recovery, what).toMatchObject({
          kind: 'damage',
          offset: start,
          cutBytes: written.log.length - start,
          framesAfter,
          keptIn: `${boxFile}.damaged`,
        });
        // every byte the cut removed, as it was on disk, until the user agrees to a replay
        expect(readFileSync(sideFile()), what).toEqual(Buffer.from(damaged.subarray(start)));
        expect(bed.logLines.at(-1)).toMatch(
          new RegExp(`^box: Recovering corrupted box\\. .*${framesAfter} valid frames follow`),
        );
        // the frame the damage hit is named, unless the damage hit its key
        const hitKey = at - start >= 4 && at - start < 9 ? undefined : written.changes[bad]!.key;
        // Bytes 4 to 8 of a frame are its key, one for the kind and four for the number. After a
        // flip there the key cannot be relied on, so nothing is expected of it.
        if (hitKey !== undefined) {
          // A later deletion of the same key counts as well as a later put: either way the lost
          // version is no longer the newest.
          const later = written.changes.slice(bad + 1).some((change) => change.key === hitKey);
          expect(box.recovery?.hit, what).toMatchObject({ key: hitKey, superseded: later });
        }
        // A flip in the length or the checksum leaves the value as it was written.
        const inFrame = at - start;
        const frameEnd = written.bounds[bad + 1]!;
        // The first four bytes are the length and the last four the checksum. The frame's end
        // comes from the undamaged bounds, since the damaged length may be wrong. For a deletion
        // the expected value is undefined.
        if (inFrame < 4 || at >= frameEnd - 4) {
          expect(box.recovery?.hit?.value, what).toEqual(written.changes[bad]!.value);
        }
      }
      expect(box.canRecover, what).toBe(framesAfter > 0);
      // Without valid frames after the damage there is nothing to replay, and the cut alone must
      // already give the content expected below.
      if (box.canRecover) await box.recover();
      // the letters of every valid frame: newest versions, deleted letters kept deleted
      expect(contents(box), what).toEqual(replayWithout(bad));
      if (framesAfter > 0) expect(existsSync(sideFile()), what).toBe(false);
      // the app keeps working on what could be read
      const key = await box.add(letter(999, 0));
      const seen = written.changes.filter((_, i) => i !== bad).map((change) => change.key);
      // The next key is one above the highest in any valid frame, deletions included, so the key
      // of a deleted letter is not given out again. The damaged frame's key does not count.
      expect(key, what).toBe(Math.max(-1, ...seen) + 1);
      await box.close();
      const reopened = await openBox();
      expect(reopened.recovery).toBeUndefined();
      expect(contents(reopened), what).toEqual(replayWithout(bad).set(key, letter(999, 0)));
      await reopened.close();
    }
  });

  test('"Recover" is refused once the box was changed after it opened, and the side file stays', async () => {
    const damaged = Uint8Array.from(written.log);
    // Frame 30 is one of the 70 additions, and byte 40 lies past its length and key. The frame
    // therefore stays whole and fails only its checksum.
    damaged[written.bounds[30]! + 40]! ^= 0x04;
    const { box } = await openDamaged(damaged, 30);
    expect(box.canRecover).toBe(true);
    // One write is enough to withdraw the offer, even though it touches none of the letters
    // waiting in the side file.
    await box.add(letter(500, 0));
    expect(box.canRecover).toBe(false);
    await expect(box.recover()).rejects.toThrow(
      /changed since it was opened.*letters\.box\.damaged/,
    );
    expect(readFileSync(sideFile())).toEqual(Buffer.from(damaged.subarray(written.bounds[30])));
  });

  test('not recovered at once, the replay is offered again at the next open while the box is unchanged', async () => {
    const damaged = Uint8Array.from(written.log);
    damaged[written.bounds[40]! + 30]! ^= 0x10;
    const first = await openDamaged(damaged, 40);
    const offered = first.box.recovery!;
    expect(existsSync(replayMark())).toBe(true);
    await first.box.close();
    // a crash tore the first write after the cut: the box is still as the cut left it
    writeFileSync(dataFile(), Buffer.concat([readFileSync(dataFile()), Buffer.from([9, 0, 0])]));
    // The first open finds three bytes, too few for a length field, and cuts them as a torn tail.
    // That brings the log back to what the first cut left, so the second open can offer the
    // replay. The mark has to survive the open in between.
    for (let open = 0; open < 2; open++) {
      const again = await openBox();
      expect(again.recovery).toEqual(
        open === 0
          ? expect.objectContaining({ kind: 'torn tail' })
          : { ...offered, keptBefore: true },
      );
      expect(again.canRecover).toBe(open === 1);
      expect(contents(again)).toEqual(written.after[40]);
      if (open === 1) await again.recover();
      await again.close();
    }
    const recovered = await openBox();
    expect(recovered.recovery).toBeUndefined();
    expect(contents(recovered)).toEqual(replayWithout(40));
    expect(existsSync(sideFile())).toBe(false);
    expect(existsSync(replayMark())).toBe(false);
  });

  test('letters written since the cut keep their newer versions; the others come back at the next open', async () => {
    const damaged = Uint8Array.from(written.log);
    // Byte 12 is part of the map's entry count, which follows the tag at byte 9. The key before it
    // is intact.
    damaged[written.bounds[50]! + 12]! ^= 0x02;
    const first = await openDamaged(damaged, 50);
    const offered = first.box.recovery!.replay.puts as number[];
    // Letters the user still sees, with newer versions in the frames after the damage.
    const [edited, deleted] = offered.filter((key) => first.box.has(key));
    // The test needs two such letters from the seeded log; if the second is there, so is the
    // first.
    expect(deleted).toBeDefined();
    // The puts expected below lack only the edited and the deleted letter, so this new key must
    // not be one that waits in the side file.
    const added = await first.box.add(letter(600, 0));
    await first.box.put(edited!, letter(edited!, 700));
    await first.box.delete(deleted!);
    await first.box.close();
    const again = await openBox();
    expect(again.recovery?.keptBefore).toBe(true);
    expect(again.recovery?.replay.puts).toEqual(
      offered.filter((key) => key !== edited && key !== deleted),
    );
    await again.recover();
    // The changes made since the cut go on top of the replay, as they are newer than each frame in
    // the side file.
    const expected = replayWithout(50);
    expected.set(added, letter(600, 0));
    expected.set(edited!, letter(edited!, 700));
    expected.delete(deleted!);
    expect(contents(again)).toEqual(expected);
    await again.close();
    const reopened = await openBox();
    expect(reopened.recovery).toBeUndefined();
    expect(contents(reopened)).toEqual(expected);
  });

  test('after a compaction, or with a mark it cannot use, the next open offers nothing and the side file stays', async () => {
    const damaged = Uint8Array.from(written.log);
    damaged[written.bounds[50]! + 12]! ^= 0x02;
    // Each case has a name, a step done while the box is open, and the log line with which the
    // next open turns the replay down.
    const cases: [string, (box: Box) => Promise<unknown>, RegExp][] = [
      [
        'compacted',
        async (box) => {
          // an edit leaves the old version dead, so the compaction rewrites the log
          await box.put(3, letter(3, 900));
          await box.compact();
        },
        /rewritten since; they stay in .*letters\.box\.damaged/,
      ],
      ['half written', async () => writeFileSync(replayMark(), '{"sideFile":'), /not JSON/],
      [
        'another file',
        async () =>
          writeFileSync(
            replayMark(),
            JSON.stringify({ sideFile: '../secrets', cutAt: 1, logChecksum: 1 }),
          ),
        /names no side file/,
      ],
      [
        'no length',
        async () =>
          writeFileSync(
            replayMark(),
            JSON.stringify({ sideFile: `${boxFile}.damaged`, cutAt: -1, logChecksum: 1 }),
          ),
        /no valid log length/,
      ],
      [
        'every frame written since',
        async (box) => {
          // Deleted keys are written too, as a deletion left in the side file would still be newer
          // than the box.
          const { puts, deletes } = box.recovery!.replay;
          for (const key of [...puts, ...deletes]) await box.put(key, letter(Number(key), 800));
        },
        /no frame in .* is newer than the box/,
      ],
    ];
    for (const [what, change, logged] of cases) {
      bed.temp.remove();
      bed.temp = temporaryFolder();
      const { box } = await openDamaged(damaged, 50);
      await change(box);
      // Taken after the change and before the close, so that it holds what the next open must
      // find.
      const before = contents(box);
      await box.close();
      const again = await openBox();
      expect(again.recovery, what).toBeUndefined();
      expect(again.canRecover, what).toBe(false);
      expect(contents(again), what).toEqual(before);
      expect(bed.logLines.at(-1), what).toMatch(logged);
      expect(readFileSync(sideFile()), what).toEqual(
        Buffer.from(damaged.subarray(written.bounds[50])),
      );
      // The unusable mark goes, but the side file stays, as it still holds the bytes that were
      // cut.
      expect(existsSync(replayMark()), what).toBe(false);
      await again.close();
    }
  });

  test('a second damage gets a side file of its own, and the first stays as it was', async () => {
    const damaged = Uint8Array.from(written.log);
    damaged[written.bounds[60]! + 6]! ^= 0x40;
    const first = await openDamaged(damaged, 60);
    await first.box.close();
    const kept = readFileSync(sideFile());
    const again = readFileSync(dataFile());
    again[written.bounds[20]! + 6]! ^= 0x40;
    // The first cut left the file ending at bounds[60], so appending the original frames from
    // there gives a full log again, with frame 20 as its only damaged one.
    writeFileSync(dataFile(), Buffer.concat([again, written.log.subarray(written.bounds[60])]));
    const second = await openBox();
    expect(second.recovery?.keptIn).toBe(`${boxFile}.damaged.1`);
    expect(readFileSync(sideFile())).toEqual(kept);
    expect(readFileSync(sideFile(1))).toEqual(
      Buffer.concat([again.subarray(written.bounds[20]), written.log.subarray(written.bounds[60])]),
    );
  });

  test('when the side file cannot be written the open fails and nothing is cut', async () => {
    const damaged = Uint8Array.from(written.log);
    damaged[written.bounds[10]! + 20]! ^= 0x01;
    await bed.temp.folder.mkdir('boxes');
    writeFileSync(dataFile(), damaged);
    // Only writeFile fails. The other members are those of the real folder, so the open can read
    // the log and find the damage before it tries to keep a copy.
    const full: DocumentsFolder = {
      ...bed.temp.folder,
      writeFile: () => Promise.reject(new Error('QuotaExceededError: the storage is full')),
    };
    await expect(openBox(full)).rejects.toThrow(
      /damaged at offset \d+ and a copy of the \d+ bytes from there could not be kept, so nothing was cut: QuotaExceededError/,
    );
    // The copy has to come before the cut: in the other order a full storage would lose the bytes
    // for good.
    expect(readFileSync(dataFile())).toEqual(Buffer.from(damaged));
    // with room again, it opens on what could be read
    const box = await openBox();
    expect(contents(box)).toEqual(written.after[10]);
  });
});

describe('finding the valid frames after damage', () => {
  test('counts the frames after a damaged length, and none in text or zeros', () => {
    const frames = [1, 2, 3].map((key) => encodeFrame(key, letter(key, 0)));
    const log = Buffer.concat(frames);
    // From byte 1 the first frame, which starts at 0, can no longer be found, and the search must
    // find the other two without a length that leads to them.
    expect(countFramesAfter(log, 1)).toBe(2);
    expect(countFramesAfter(log, 0)).toBe(3);
    // Four characters of this text read as a length of at least 0x20202020, far more than its
    // 12,000 bytes, and four zeros read as 0, below the smallest frame.
    expect(countFramesAfter(new TextEncoder().encode('lorem ipsum '.repeat(1000)), 0)).toBe(0);
    expect(countFramesAfter(new Uint8Array(10000), 0)).toBe(0);
  });

  test('a frame whose checksum matches but whose value does not decode is not counted', () => {
    const odd = encodeFrame(9, null);
    // Byte 9 is the value's tag, after four bytes of length and five of key, and 13 is a tag that
    // the format does not know.
    odd[9] = 13;
    // Signs the changed frame again, so that only decoding can refuse it. It has 14 bytes, and the
    // checksum covers the first 10.
    new DataView(odd.buffer).setUint32(odd.length - 4, crc32(odd, 0, odd.length - 4), true);
    // Where readLog throws on such a frame, the search passes over it and still counts the one
    // behind it.
    expect(countFramesAfter(Buffer.concat([odd, encodeFrame(1, 'x')]), 0)).toBe(1);
  });
});
