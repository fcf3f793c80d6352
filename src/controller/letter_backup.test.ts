/*
 * Takes letters through a backup file and back against a real box store in a temporary folder:
 * they are added, written out as JSON, deleted and restored. Each test gets its own folder, store
 * and controllers, shared through the module variables that the hooks fill. The refusal tests
 * damage a good file in one place, then check the message and that the list stays empty, because a
 * restore has to check the whole file before it stores the first letter. The remaining tests
 * follow values that are kept, mended or normalised on the way, files of version 1, and the
 * profile.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../boxstore/index.ts';
import { createNodeDocumentsFolder } from '../platform/documents/index.node.ts';
import { put, resetRegistry } from '../state/registry.ts';
import { COVER_KEYS, LETTER_KEYS, TEXT_FIELD_KEYS, type CoverRecord } from './cover_record.ts';
import {
  backupFileName,
  backupJson,
  BackupFileError,
  BACKUP_FORMAT,
  makeBackup,
  readBackupFile,
} from './letter_backup.ts';
import { EMPTY_PROFILE, PROFILE_KEYS, type ProfileTexts } from './profile_record.ts';
import { LocalDBController } from './localdb_controller.ts';
import { KEPT_VALUES, ODD_VALUES } from './testing/odd_values.ts';
import { PdfController } from './pdf_controller.ts';

let dir: string;
let store: BoxStore;
let db: LocalDBController;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'penvora-backup-'));
  resetRegistry();
  store = new BoxStore(createNodeDocumentsFolder(dir));
  await store.initialise('');
  const coverBox = await store.open('coverletter_box');
  const chatBox = await store.open('chatgpt_box');
  // The callback looks up `db` when it is called, not here, so the PDF controller can be
  // registered before the next line assigns `db`.
  put(new PdfController({ letterTexts: () => db.letterTexts() }));
  db = put(new LocalDBController({ coverBox, chatBox }));
});

afterEach(async () => {
  await store.close();
  resetRegistry();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a record in stored form, where numbers and booleans are texts too. It has no `jobAd`
 * unless an override gives one, and the tests on letters from before the advert rely on that.
 */
function letter(subject: string, overrides: Record<string, string> = {}): CoverRecord {
  const record: CoverRecord = new Map();
  for (const key of TEXT_FIELD_KEYS) record.set(key, '');
  record.set('subject', subject);
  record.set('letterBody', 'Sehr geehrte Frau Łukasiewicz,\n\n„Zitat“ — 東京 ✓');
  // The font row and the font file have to agree: row 9 of FONT_TABLE, counted from 0, is
  // Pacifico. A pair that disagrees would be mended on opening, and the exact comparisons would
  // fail.
  for (const [key, value] of [
    ['selectedTemplate', '2'],
    ['selectedColor', '1'],
    ['fontSize', '12.0'],
    ['pageFormat', 'letter'],
    ['pageNumber', 'true'],
    ['addressFormat', 'john, 100 Main St, Seattle WA 98104, USA'],
    ['pdfFileName', `${subject}.pdf`],
    ['onScreenFontfamily', '9'],
    ['selectedFontfamily', 'assets/fonts/Pacifico-Regular.ttf'],
  ] as const) {
    record.set(key, value);
  }
  for (const [key, value] of Object.entries(overrides)) record.set(key, value);
  return record;
}

/**
 * Leaves out `key`, because a restored letter is stored under a new one and whole entries would
 * never compare equal.
 */
const entries = (list: readonly Record<string, unknown>[]) =>
  list.map((entry) => LETTER_KEYS.map((key) => entry[key]));

describe('backing up and restoring the letters', () => {
  test('a restore after deleting brings every letter back whole, in its order; again adds nothing', async () => {
    for (const subject of ['one', 'two', 'three']) {
      await db.addNewCover(letter(subject, { jobAd: `Advert for ${subject}\nApply by May` }));
    }
    db.getCoverInfo();
    const before = entries(db.coverList);
    const file = backupJson(db.backupLetters());
    expect(JSON.parse(file)).toMatchObject({ format: BACKUP_FORMAT, version: 2 });

    // The loop evaluates `db.coverList` once and walks that array. It depends on deleteCover
    // putting a new list in place: shortening the same array would make the loop skip letters.
    for (const { key } of db.coverList) await db.deleteCover(key);
    expect(db.coverList).toEqual([]);

    expect(await db.restoreLetters(file)).toEqual({ restored: 3, alreadyThere: 0 });
    expect(entries(db.coverList)).toEqual(before);
    // Letters are recognised by their entries, not by their keys, so the three just stored under
    // new keys count as already there.
    expect(await db.restoreLetters(file)).toEqual({ restored: 0, alreadyThere: 3 });
    expect(db.coverList).toHaveLength(3);
  });

  // Parses a new copy on each call, so damage to one file can't reach another test. It reads the
  // store, so it must run while the letters are still in it.
  const good = () => JSON.parse(backupJson(db.backupLetters())) as { letters: object[] };

  // The damage is given as functions because the rows are built when the tests are collected,
  // before any hook has assigned `db`.
  test.each([
    ['not JSON', (text: string) => text.slice(0, text.length / 2), /not complete JSON/],
    [
      'another format',
      () => JSON.stringify({ format: 'x', version: 1, letters: [] }),
      /not a Penvora backup/,
    ],
    [
      'a later version',
      () => JSON.stringify({ format: BACKUP_FORMAT, version: 3, letters: [] }),
      /version 3; this app reads versions 1 and 2/,
    ],
    [
      'a letter of version 2 without its job advert',
      () => {
        // The letters were stored without an advert, but the backup writes an empty one, so there
        // is an entry to delete.
        const file = good();
        delete (file.letters[0] as Record<string, string>).jobAd;
        return JSON.stringify(file);
      },
      /Letter 1 of the backup has no entry "jobAd"/,
    ],
    [
      'a version 1 letter with a job advert, which that version never had',
      () => JSON.stringify({ ...good(), version: 1 }),
      /Letter 1 of the backup has an unknown entry "jobAd"/,
    ],
    [
      'a profile missing an entry',
      () => JSON.stringify({ ...good(), profile: { fromFirstName: 'Ada' } }),
      /The profile of the backup has no entry "fromSecName"/,
    ],
    [
      'a profile entry that is not a text',
      () => JSON.stringify({ ...good(), profile: { ...EMPTY_PROFILE, aboutMe: 7 } }),
      /The profile of the backup: "aboutMe" is not a text/,
    ],
    [
      'a letter missing an entry',
      () => {
        const file = good();
        // Index 1 is reported as letter 2, since the messages count from 1.
        delete (file.letters[1] as Record<string, string>).fontSize;
        return JSON.stringify(file);
      },
      /Letter 2 of the backup has no entry "fontSize"/,
    ],
    [
      'a letter whose number does not read',
      () => {
        const file = good();
        // "two" is a text, so it passes the check of the entries and is refused only by
        // readExactLetter, whose message is wrapped in "cannot be read".
        (file.letters[0] as Record<string, string>).selectedTemplate = 'two';
        return JSON.stringify(file);
      },
      /Letter 1 of the backup cannot be read: .*"selectedTemplate"/,
    ],
    [
      'a letter with an entry no letter has',
      () => {
        const file = good();
        (file.letters[0] as Record<string, string>).extra = 'x';
        return JSON.stringify(file);
      },
      /unknown entry "extra"/,
    ],
  ])('%s is refused, names the problem and stores nothing', async (_, damage, message) => {
    await db.addNewCover(letter('one'));
    await db.addNewCover(letter('two'));
    // Must come before the deletion, as several rows call `good`, which backs up the letters still
    // stored.
    const text = damage(backupJson(db.backupLetters()));
    for (const { key } of db.coverList) await db.deleteCover(key);
    // Turns the rejection into a value so that its class and message can both be checked. A
    // restore that succeeds would give its counts here and fail the next line.
    const error = await db.restoreLetters(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupFileError);
    expect((error as Error).message).toMatch(message);
    expect(db.coverList).toEqual([]);
  });

  test.each(ODD_VALUES)(
    'a letter with $key $stored is refused with the entry named, and nothing is stored',
    async ({ key, stored }) => {
      await db.addNewCover(letter('one'));
      const file = JSON.parse(backupJson(db.backupLetters())) as {
        letters: Record<string, string>[];
      };
      // Puts a sound copy in front, so the damaged letter becomes number 2. This shows that the
      // count is right and that a good letter ahead of a bad one isn't stored either.
      file.letters.unshift({ ...file.letters[0]!, subject: 'two' });
      file.letters[1]![key] = stored;
      await db.deleteCover(0);
      const error = await db.restoreLetters(JSON.stringify(file)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackupFileError);
      expect((error as Error).message).toContain(
        `Letter 2 of the backup cannot be read: "${key}" is ${JSON.stringify(stored)}`,
      );
      expect(db.coverList).toEqual([]);
    },
  );

  test.each(KEPT_VALUES)(
    'a letter with $key $stored is restored as it was written',
    async ({ key, stored }) => {
      await db.addNewCover(letter('one'));
      const file = JSON.parse(backupJson(db.backupLetters())) as {
        letters: Record<string, string>[];
      };
      file.letters[0]![key] = stored;
      await db.deleteCover(0);
      expect(await db.restoreLetters(JSON.stringify(file))).toEqual({
        restored: 1,
        alreadyThere: 0,
      });
      expect(db.coverList[0]![key as keyof (typeof db.coverList)[number]]).toBe(stored);
    },
  );

  test('a stored letter with a value the app cannot use is backed up as it opens, so the file restores', async () => {
    // Makes the odd values part of the stored record. The backup mends them: 400 is above the
    // largest size and becomes "18.0", and "a5" becomes "letter". Left as they were, the restore
    // would refuse the file.
    await db.coverBox.add(letter('odd', { fontSize: '400', pageFormat: 'a5' }));
    const file = backupJson(db.backupLetters());
    await db.deleteCover(0);
    expect(await db.restoreLetters(file)).toEqual({ restored: 1, alreadyThere: 0 });
    expect([db.coverList[0]!.fontSize, db.coverList[0]!.pageFormat]).toEqual(['18.0', 'letter']);
  });

  test('a letter with a lone surrogate is restored once: a second restore finds it stored', async () => {
    const file = JSON.parse(backupJson({ format: BACKUP_FORMAT, version: 2, letters: [] })) as {
      letters: Record<string, string>[];
    };
    await db.addNewCover(letter('x'));
    const one = (JSON.parse(backupJson(db.backupLetters())) as typeof file).letters[0]!;
    await db.deleteCover(0);
    file.letters.push({ ...one, subject: 'half \ud83d of a pair', letterBody: '\udc00 alone' });
    // JSON.stringify writes a lone surrogate as an escape, so the file text is well formed and
    // parsing it brings the lone half back.
    const text = JSON.stringify(file);
    expect(await db.restoreLetters(text)).toEqual({ restored: 1, alreadyThere: 0 });
    expect(db.coverList[0]!.subject).toBe('half \ufffd of a pair');
    // Holds because readBackupFile returns records in stored form. With the raw half in its
    // signature, the letter would look new and be added on every restore.
    expect(await db.restoreLetters(text)).toEqual({ restored: 0, alreadyThere: 1 });
    expect(db.coverList).toHaveLength(1);
  });

  test('a version 1 file (33 entries a letter, no profile) restores with empty job adverts', async () => {
    const old = letter('old');
    // COVER_KEYS has no `jobAd`; in a version 1 letter that entry would be refused as unknown.
    const v1Letter = Object.fromEntries(COVER_KEYS.map((key) => [key, old.get(key)]));
    const file = JSON.stringify({ format: BACKUP_FORMAT, version: 1, letters: [v1Letter] });
    expect(readBackupFile(file).profile).toBeUndefined();
    expect(await db.restoreLetters(file)).toEqual({ restored: 1, alreadyThere: 0 });
    expect(db.coverList[0]).toMatchObject({ subject: 'old', jobAd: '' });
    // Reads the raw record from the box, to show that the empty advert was really stored and in
    // its usual place.
    const stored = db.coverBox.get(db.coverList[0]!.key) as Map<string, string>;
    expect([...stored.keys()]).toEqual(LETTER_KEYS);
    // The letter stored from it is the same letter as the one in the file.
    expect(await db.restoreLetters(file)).toEqual({ restored: 0, alreadyThere: 1 });
  });

  test('a letter stored before it had a job advert backs up with an empty one and is not restored twice', async () => {
    await db.addNewCover(letter('older'));
    db.getCoverInfo();
    // The list holds undefined where the file holds "", and lettersToRestore treats the two as
    // equal for this key alone.
    expect(db.coverList[0]!.jobAd).toBeUndefined();
    const file = backupJson(db.backupLetters());
    expect((JSON.parse(file) as { letters: { jobAd: string }[] }).letters[0]!.jobAd).toBe('');
    expect(await db.restoreLetters(file)).toEqual({ restored: 0, alreadyThere: 1 });
  });

  test('the profile travels in the file and reads back whole', () => {
    const profile = Object.fromEntries(
      PROFILE_KEYS.map((key, i) => [key, `${key} ✓ ${i}`]),
    ) as ProfileTexts;
    const file = backupJson(makeBackup([], profile));
    expect(Object.keys((JSON.parse(file) as { profile: object }).profile)).toEqual(PROFILE_KEYS);
    expect(readBackupFile(file)).toEqual({ letters: [], profile });
    // Without a profile the property is left out of the file altogether; a null there would be
    // refused.
    expect(readBackupFile(backupJson(makeBackup([]))).profile).toBeUndefined();
  });

  test('the file is named by the local date', () => {
    // Months count from 0, so 0 gives "01". The time is a minute before midnight because a name
    // taken from UTC would already say 6 January in zones behind it.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('penvora-letters-2026-01-05.json');
  });
});
