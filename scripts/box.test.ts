/*
 * Tests the box command-line tool against log files built in a temporary directory, checking its
 * exit code, its output lines and what it leaves on disk. The first suite joins hand-encoded
 * frames into one log, then cuts it or flips bits in it to see how the tool names the damage. The
 * second suite writes letters through the app's own store and controller, closes the store, and
 * compares what the tool extracts with what the app itself backs up, restores or recovers. Most
 * tests call the tool in-process through a small wrapper; one starts it through npm.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { crc32 } from '../src/boxstore/crc32.ts';
import { encodeDeletionFrame, encodeFrame } from '../src/boxstore/frame.ts';
import { validFramesFrom } from '../src/boxstore/recovery.ts';
import { BoxStore } from '../src/boxstore/index.ts';
import { COVER_KEYS, type CoverRecord } from '../src/controller/cover_record.ts';
import { backupJson, makeBackup, readBackup } from '../src/controller/letter_backup.ts';
import { LocalDBController } from '../src/controller/localdb_controller.ts';
import { PdfController } from '../src/controller/pdf_controller.ts';
import { createNodeDocumentsFolder } from '../src/platform/documents/index.node.ts';
import { put, resetRegistry } from '../src/state/registry.ts';
import { runBox } from './box.ts';

let dir: string;
let file: string;
// Each test gets its own directory, so an output file left by one test cannot make another fail on
// the tool's refusal to overwrite.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'penvora-box-tool-'));
  file = join(dir, 'letters.box');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Calls the tool in-process with two collecting arrays in place of the output streams, so a test
 * can tell result lines from warnings and compare them exactly.
 */
async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBox(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/**
 * Six frames for four keys. Key 2 and "settings" are written once, key 0 is replaced by a null
 * that still counts as a live value, and key 5 is written and then deleted. That leaves three live
 * keys. They are written in the order 2, "settings", 0, so a dump in key order has to sort them.
 * Offsets and counts expected below depend on this list.
 */
const frames = [
  encodeFrame(
    2,
    new Map([
      ['subject', 'Hello'],
      ['n', '1'],
    ]),
  ),
  encodeFrame('settings', [true, null, 1.5, Uint8Array.from([7])]),
  encodeFrame(0, 'replaced'),
  encodeFrame(0, null),
  encodeFrame(5, 'gone'),
  encodeDeletionFrame(5),
];
const log = Buffer.concat(frames);
/** Where each frame starts in the log. */
const starts = frames.map((_, i) => frames.slice(0, i).reduce((sum, f) => sum + f.length, 0));

describe('npm run box', () => {
  test('dump prints the live entries in key order, one JSON object a line', async () => {
    writeFileSync(file, log);
    const { code, out, err } = await run('dump', file);
    expect(code).toBe(0);
    expect(err).toEqual([]);
    // Key 0 stays listed because a stored null is a value, while the deleted key 5 is gone. The
    // byte list comes out as the plain array [7].
    expect(out).toEqual([
      '{"key": 0, "value": null}',
      '{"key": 2, "value": {"subject":"Hello","n":"1"}}',
      '{"key": "settings", "value": [true,null,1.5,[7]]}',
    ]);
  });

  // Seven bytes of a 21-byte frame are appended, so the damage starts exactly at the old end of
  // the log. Dump still exits 0 here, with the damage on the error output; verify exits 1 for
  // damage.
  test('dump reports a damaged tail with its offset, prints what comes before, and changes nothing', async () => {
    const damaged = Buffer.concat([log, encodeFrame(9, 'cut').subarray(0, 7)]);
    writeFileSync(file, damaged);
    const before = statSync(file).mtimeMs;
    const { code, out, err } = await run('dump', file);
    expect(code).toBe(0);
    expect(out).toHaveLength(3);
    expect(err).toEqual([
      `box: damage: torn tail at offset ${log.length} (frame of 21 bytes is cut off after 7 bytes); no valid frame follows in the 7 bytes from there`,
    ]);
    expect(readFileSync(file)).toEqual(damaged);
    // Equal bytes alone would not reveal a rewrite with the same content, so the modification time
    // is compared too.
    expect(statSync(file).mtimeMs).toBe(before);
  });

  // Three live keys and two dead frames add up to five, not six: the frame total is not the sum of
  // the other two counts.
  test('verify counts frames, live keys and dead frames', async () => {
    writeFileSync(file, log);
    expect(await run('verify', file)).toEqual({
      code: 0,
      out: ['frames: 6', 'live keys: 3', 'dead frames: 2', 'damage: none'],
      err: [],
    });
  });

  // Flips the lowest bit of one byte in a copy. The shared log must stay intact, since the table's
  // cases and later tests build on it.
  const flipped = (at: number) => {
    const damaged = Buffer.from(log);
    damaged[at]! ^= 1;
    return damaged;
  };
  // The byte count runs from the start of the given frame to the end of the full log, so it fits
  // only cases that keep the log's length. The cut-short case spells out its 12 bytes instead.
  const from = (frame: number) => `in the ${log.length - starts[frame]!} bytes from there`;
  // The number in each row is how many frames are read before the damage. A flip in frame 2, for
  // example, leaves frames 0 and 1 counted and frames 3, 4 and 5 as the three that follow.
  test.each([
    [
      'a flip in the last frame: damage, since the frame is whole',
      flipped(log.length - 1),
      5,
      `damage: in the last frame, whole in the file at offset ${starts[5]} (checksum does not match); no valid frame follows ${from(5)}`,
    ],
    [
      'the last frame cut short: a torn tail',
      log.subarray(0, log.length - 1),
      5,
      `damage: torn tail at offset ${starts[5]} (frame of 13 bytes is cut off after 12 bytes); no valid frame follows in the 12 bytes from there`,
    ],
    [
      'a flip in the first frame: damage in the middle',
      flipped(6),
      0,
      `damage: in the middle at offset 0 (checksum does not match); 5 valid frames follow ${from(0)}`,
    ],
    [
      "a flip in the third frame's length: damage in the middle",
      flipped(starts[2]!),
      2,
      // the frame's length is wrong, so the next frame is found by looking at every byte
      `damage: in the middle at offset ${starts[2]} (checksum does not match); 3 valid frames follow ${from(2)}`,
    ],
  ])('verify tells %s', async (_, damaged, frameCount, line) => {
    writeFileSync(file, damaged);
    const { code, out } = await run('verify', file);
    expect(code).toBe(1);
    expect(out[0]).toBe(`frames: ${frameCount}`);
    // Verify prints frames, live keys, dead frames and damage in that order, so index 3 is the
    // damage line.
    expect(out[3]).toBe(line);
  });

  test('verify names a whole frame that cannot be decoded, and the frames after it', async () => {
    // In this frame the length takes bytes 0 to 3 and the integer key bytes 4 to 8, so byte 9 is
    // the value's type tag.
    const odd = encodeFrame(9, null);
    odd[9] = 13; // a tag this app has no adapter for, under a valid checksum
    // The checksum covers all but the last four bytes and is stored there in little-endian order.
    // Without recomputing it, the tool would report a checksum mismatch and never reach the
    // unknown tag.
    new DataView(odd.buffer).setUint32(odd.length - 4, crc32(odd, 0, odd.length - 4), true);
    writeFileSync(file, Buffer.concat([frames[0]!, odd, frames[1]!]));
    const { code, out } = await run('verify', file);
    expect(code).toBe(1);
    expect(out[3]).toMatch(
      new RegExp(
        `^damage: unreadable frame at offset ${starts[1]} \\(Cannot read, unknown typeId: 13.*\\); 1 valid frame follows in the ${odd.length + frames[1]!.length} bytes from there$`,
      ),
    );
  });

  // One row for each way to fail the argument check: no command, no file, an unknown command, one
  // argument too many for dump, and no output file for export. The extra brackets make each row a
  // single parameter that is itself the argument list.
  test.each([[[]], [['dump']], [['list', 'x']], [['dump', 'a', 'b']], [['export', 'a']]])(
    'arguments %j print the usage',
    async (args) => {
      const { code, err } = await run(...args);
      expect(code).toBe(2);
      expect(err[0]).toMatch(/^usage:/);
    },
  );

  test('a file that cannot be read exits 1 with its name', async () => {
    const { code, err } = await run('dump', join(dir, 'none.box'));
    expect(code).toBe(1);
    expect(err[0]).toMatch(/cannot read .*none\.box/);
  });

  // Covers what the in-process calls skip: the npm script and the block that runs only when the
  // module is the program's entry point. The silent flag keeps npm's own banner out of stdout,
  // where it would upset the line count.
  test('runs as npm run box', () => {
    writeFileSync(file, log);
    const result = spawnSync('npm', ['run', '--silent', 'box', '--', 'dump', file], {
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    expect(result.stdout.trim().split('\n')).toHaveLength(3);
  });
});

describe('npm run box: letters as a backup file', () => {
  let store: BoxStore;
  let db: LocalDBController;

  // Opens the two boxes in the folder and registers fresh controllers, as a new app start would.
  // The PDF controller's callback reads `db` only when called, so it can be created before `db` is
  // assigned.
  async function openLetterStore(folder: string) {
    resetRegistry();
    store = new BoxStore(createNodeDocumentsFolder(folder));
    await store.initialise('');
    const coverBox = await store.open('coverletter_box');
    const chatBox = await store.open('chatgpt_box');
    put(new PdfController({ letterTexts: () => db.letterTexts() }));
    db = put(new LocalDBController({ coverBox, chatBox }));
    return coverBox;
  }
  // This inner hook runs before the outer one, so the store is closed before its directory is
  // removed.
  afterEach(async () => {
    await store.close();
    resetRegistry();
  });

  // Starts with an empty string under each cover key, so no key lacks text, which a restore would
  // refuse. The body mixes accents, typographic quotes, Japanese and an emoji to exercise
  // multi-byte text.
  function letter(subject: string): CoverRecord {
    const record: CoverRecord = new Map(COVER_KEYS.map((key) => [key, '']));
    for (const [key, value] of Object.entries({
      subject,
      fromFirstName: 'Zoë',
      letterBody: 'Sehr geehrte Frau Łukasiewicz,\n\n„Zitat“ — 東京 ✓ 👍',
      selectedTemplate: '2',
      selectedColor: '1',
      fontSize: '12.0',
      pageFormat: 'a4',
      pageNumber: 'true',
      addressFormat: 'john, 100 Main St, Seattle WA 98104, USA',
      pdfFileName: `${subject}.pdf`,
      onScreenFontfamily: '9',
      selectedFontfamily: 'assets/fonts/Pacifico-Regular.ttf',
    })) {
      record.set(key, value);
    }
    return record;
  }

  /** Stores the letters in a new folder, as the app does, and closes the store. */
  async function writtenBox(subjects: string[]) {
    const folder = join(dir, 'app');
    const box = await openLetterStore(folder);
    // Each write is awaited before the next, so the letters are stored in the order of the
    // subjects, and lists that show the newest first come out reversed.
    for (const subject of subjects) await db.addNewCover(letter(subject));
    // A replaced and a deleted letter leave dead frames that the export must not bring back.
    const [first] = box.keys();
    await db.updateCover(first as number, letter(`${subjects[0]} (edited)`));
    await db.addNewCover(letter('deleted'));
    db.getCoverInfo();
    // The list is newest first, so entry 0 is the letter just added. The list has to be refreshed
    // beforehand for that letter to be in it.
    await db.deleteCover(db.coverList[0]!.key);
    const backup = backupJson(db.backupLetters());
    await store.close();
    return { boxFile: join(folder, 'coverletter_box.box'), backup };
  }

  test('export of a box written by the app gives the same letters, and restores them', async () => {
    const { boxFile, backup } = await writtenBox(['one', 'two', 'three']);
    const out = join(dir, 'out.json');
    expect(await run('export', boxFile, out)).toEqual({
      code: 0,
      out: [`3 letters written to ${out}`],
      err: [],
    });
    // The tool's file must match the app's own backup character for character, not just hold the
    // same letters.
    expect(readFileSync(out, 'utf8')).toBe(backup);
    const subjects = (JSON.parse(backup) as { letters: { subject: string }[] }).letters.map(
      (l) => l.subject,
    );
    // The edited letter keeps its key and so its place as the oldest.
    expect(subjects).toEqual(['three', 'two', 'one (edited)']);

    await openLetterStore(join(dir, 'other phone'));
    expect(await db.restoreLetters(readFileSync(out, 'utf8'))).toEqual({
      restored: 3,
      alreadyThere: 0,
    });
  });

  test('salvage reads the letters after damage from the kept part, so a restore brings them back', async () => {
    const { boxFile } = await writtenBox(['one', 'two', 'three', 'four']);
    const bytes = readFileSync(boxFile);
    // The second frame holds letter two. Its last four bytes are the checksum, so ten bytes from
    // the end falls inside the value; the length stays right and only the checksum fails.
    const [, second] = [...validFramesFrom(bytes, 0)];
    bytes[second!.offset + second!.length - 10]! ^= 0x20; // a flipped bit in letter two's text
    writeFileSync(boxFile, bytes);

    // Opening cuts the log at the damage and keeps what follows in a side file.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = await openLetterStore(join(dir, 'app'));
    expect(warned).toHaveBeenCalledWith(expect.stringMatching(/^box: Recovering corrupted box/));
    warned.mockRestore();
    expect(box.recovery).toMatchObject({ kind: 'damage', keptIn: 'coverletter_box.box.damaged' });
    db.getCoverInfo();
    // Only the first frame lies before the damage, so the letter shows its unedited subject: the
    // edit was appended later and went into the side file.
    expect(db.coverList.map((l) => l.subject)).toEqual(['one']);

    const out = join(dir, 'salvaged.json');
    // The side file begins with the damaged frame, so the scan has to pass over it. Letters three,
    // four and the edited one remain, and the deletion frame removes the last.
    const salvaged = await run('salvage', `${boxFile}.damaged`, out);
    expect(salvaged).toEqual({ code: 0, out: [`3 letters written to ${out}`], err: [] });
    expect(await db.restoreLetters(readFileSync(out, 'utf8'))).toEqual({
      restored: 3,
      alreadyThere: 0,
    });
    // "one (edited)" replaced "one" after the damage; "deleted" was deleted after it.
    expect(db.coverList.map((l) => l.subject)).toEqual(['four', 'three', 'one (edited)', 'one']);
  });

  test('salvage of the box and its kept part gives the letters that "Recover" gives on the phone', async () => {
    const { boxFile } = await writtenBox(['one', 'two', 'three', 'four']);
    const bytes = readFileSync(boxFile);
    const [, second] = [...validFramesFrom(bytes, 0)];
    bytes[second!.offset + second!.length - 10]! ^= 0x20;
    writeFileSync(boxFile, bytes);
    const asItWas = join(dir, 'as it was.box');
    // Copied before the store opens the box, because opening cuts the log at the damage.
    writeFileSync(asItWas, bytes);

    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = await openLetterStore(join(dir, 'app'));
    warned.mockRestore();
    const kept = join(dir, 'app', box.recovery!.keptIn!);
    const cutBox = join(dir, 'cut.box');
    // The cut box and its side file are both copied before recovery runs, so the tool works on the
    // state that opening left behind.
    writeFileSync(cutBox, readFileSync(boxFile));
    const keptCopy = join(dir, 'kept.damaged');
    writeFileSync(keptCopy, readFileSync(kept));
    await box.recover();
    db.getCoverInfo();
    const recovered = makeBackup(db.coverList).letters;
    // Letter two is lost with its damaged frame. The edited letter replaces the original here
    // because both share a key within one replay; the restore in the test above added it as a
    // separate letter.
    expect(recovered.map((l) => l.subject)).toEqual(['four', 'three', 'one (edited)']);

    // The cut box must come before its kept part, since a later frame of a key replaces an earlier
    // one; reversed, the unedited letter would win. The file count in the output name keeps the
    // two runs from colliding.
    for (const files of [[asItWas], [cutBox, keptCopy]]) {
      const out = join(dir, `salvaged ${files.length}.json`);
      expect(await run('salvage', ...files, out)).toMatchObject({ code: 0 });
      expect(readBackup(readFileSync(out, 'utf8'))).toEqual(
        recovered.map((l) => new Map(Object.entries(l))),
      );
    }
  });

  test('a letter with a value the app cannot use is written as it opens, and named', async () => {
    const odd = new Map(letter('odd'));
    odd.set('fontSize', '400');
    writeFileSync(file, encodeFrame(0, odd));
    const out = join(dir, 'out.json');
    const { code, err } = await run('export', file, out);
    // A mended value is reported but does not count as a failure; only letters left out make the
    // exit code 1.
    expect(code).toBe(0);
    expect(err).toEqual([
      'box: letter 0 written as the app opens it: "fontSize" is "400", not a size from 10 to 18; body size 18 is used',
    ]);
    expect(readBackup(readFileSync(out, 'utf8'))[0]!.get('fontSize')).toBe('18.0');
  });

  // The bad letter has two faults, but only the missing signature is reported, since a letter left
  // out is not also listed as mended. The entry under the text key "x" is skipped without a
  // message, because only integer keys are letters.
  test('a letter that a restore would refuse is left out and named; the rest is written', async () => {
    const bad = new Map(letter('bad'));
    bad.set('fontSize', 'large');
    bad.delete('signature');
    writeFileSync(
      file,
      Buffer.concat([encodeFrame(0, letter('good')), encodeFrame(1, bad), encodeFrame('x', 'y')]),
    );
    const out = join(dir, 'out.json');
    const { code, out: lines, err } = await run('export', file, out);
    expect(code).toBe(1);
    expect(lines).toEqual([`1 letter written to ${out}`]);
    expect(err).toEqual([
      'box: letter 1 left out, a restore would refuse it: letter 1 has no text under "signature"',
    ]);
  });

  test.each([
    ['export', () => writeFileSync(join(dir, 'out.json'), 'earlier'), /cannot write .*out\.json/],
    [
      'salvage',
      () => writeFileSync(file, 'lorem ipsum '.repeat(100)),
      /no frame whose checksum holds/,
    ],
  ])('%s refuses and writes nothing: %s', async (command, prepare, message) => {
    writeFileSync(file, encodeFrame(0, letter('good')));
    // Runs after the good box is written, so the salvage case can overwrite it with text that
    // holds no valid frame, while the export case puts an earlier output file in the way.
    prepare();
    // Undefined stands for no output file, so the final comparison covers both cases: the earlier
    // file keeps its content, and a missing one is not created.
    const before = existsSync(join(dir, 'out.json'))
      ? readFileSync(join(dir, 'out.json'), 'utf8')
      : undefined;
    const { code, err } = await run(command, file, join(dir, 'out.json'));
    expect(code).toBe(1);
    expect(err.join('\n')).toMatch(message);
    expect(
      existsSync(join(dir, 'out.json')) ? readFileSync(join(dir, 'out.json'), 'utf8') : undefined,
    ).toBe(before);
  });
});
