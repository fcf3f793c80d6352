/*
 * Runs the letter controller against a real box store in a temporary folder, together with the PDF
 * controller that holds the rendering options. Letters go into the box as records of texts, appear
 * in `coverList` newest first, are loaded into the editor fields and options by list position, and
 * are read back out with datatostore. The tests fix that round trip, what clearing resets, and
 * which stored values are mended, kept or refused. Each test starts with an empty box, so its
 * first letter has key 0.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../boxstore/index.ts';
import { createNodeDocumentsFolder } from '../platform/documents/index.node.ts';
import { put, resetRegistry } from '../state/registry.ts';
import {
  COVER_KEYS,
  CoverRecordError,
  LocalDBController,
  TEXT_FIELD_KEYS,
  formatReal,
  type CoverRecord,
  type TextFieldKey,
} from './localdb_controller.ts';
import { PdfController } from './pdf_controller.ts';
import { snackbars } from '../state/snackbar.ts';
import { KEPT_VALUES, ODD_VALUES } from './testing/odd_values.ts';

let dir: string;
let store: BoxStore;
let pdf: PdfController;
let db: LocalDBController;

/**
 * Leaves `dir` as it is, so a second call opens the same files again, as a restart of the app
 * would. The caller has to close the previous store first, since `store` is overwritten here.
 */
async function startApp(): Promise<void> {
  resetRegistry();
  store = new BoxStore(createNodeDocumentsFolder(dir));
  await store.initialise('');
  const coverBox = await store.open('coverletter_box');
  const chatBox = await store.open('chatgpt_box');
  // `db` is looked up when the callback runs, so it may still be unassigned, or belong to the
  // previous start, at this point.
  pdf = put(new PdfController({ letterTexts: () => db.letterTexts() }));
  db = put(new LocalDBController({ coverBox, chatBox }));
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'penvora-localdb-'));
  await startApp();
});

afterEach(async () => {
  await store.close();
  resetRegistry();
  rmSync(dir, { recursive: true, force: true });
});

/** A letter with every entry filled, as the editor would leave it. */
function letter(overrides: Record<string, string> = {}): CoverRecord {
  const record: CoverRecord = new Map();
  // Each text names its own key, so a value loaded into the wrong field shows up in the
  // comparison.
  for (const key of TEXT_FIELD_KEYS) record.set(key, `${key} of Jane`);
  record.set('letterBody', 'Dear Sir,\n\nI am writing… ✓');
  record.set('selectedTemplate', '7');
  record.set('selectedColor', '3');
  record.set('fontSize', '14.0');
  record.set('pageFormat', 'letter');
  record.set('pageNumber', 'true');
  record.set('addressFormat', 'jane, 1 Elm St, Portland OR 97201, USA');
  record.set('pdfFileName', 'Offer.pdf');
  // Row 9 of FONT_TABLE, counted from 0, is the Pacifico file set below. The pair has to match, or
  // opening the letter would change it.
  record.set('onScreenFontfamily', '9');
  record.set('selectedFontfamily', 'assets/fonts/Pacifico-Regular.ttf');
  // Set last because the stored order is COVER_KEYS and then `jobAd`, and several tests compare
  // the order as well. Overrides of existing keys don't disturb it: a Map keeps a key's first
  // position.
  record.set('jobAd', 'UX researcher wanted\nApply by 1 May ✓');
  for (const [key, value] of Object.entries(overrides)) record.set(key, value);
  return record;
}

const keysOfList = () => db.coverList.map((entry) => entry.key);
const fileNames = () => db.coverList.map((entry) => entry.pdfFileName);

describe('the list of stored letters', () => {
  test('an empty box gives an empty list', () => {
    expect(db.coverList).toEqual([]);
  });

  test('keys are given in order, the newest letter comes first, and a key is never reused', async () => {
    for (const name of ['a.pdf', 'b.pdf', 'c.pdf']) {
      await db.addNewCover(letter({ pdfFileName: name }));
    }
    db.getCoverInfo();
    expect(keysOfList()).toEqual([2, 1, 0]);
    expect(fileNames()).toEqual(['c.pdf', 'b.pdf', 'a.pdf']);

    // Takes a key, unlike getSpecificInfo, which takes a position in the list. The list is up to
    // date afterwards without a call to getCoverInfo.
    await db.deleteCover(1);
    expect(keysOfList()).toEqual([2, 0]);

    await db.addNewCover(letter({ pdfFileName: 'd.pdf' }));
    db.getCoverInfo();
    // The new letter gets 3, one past the highest key, and the freed key 1 stays unused.
    expect(keysOfList()).toEqual([3, 2, 0]);
    expect(fileNames()).toEqual(['d.pdf', 'c.pdf', 'a.pdf']);
  });

  test('a list entry is "key" followed by the record entries in record order', async () => {
    await db.addNewCover(letter());
    db.getCoverInfo();
    const entry = db.coverList[0]!;
    expect(Object.keys(entry)).toEqual(['key', ...COVER_KEYS, 'jobAd']);
    // slice(1) drops the leading `key`; what remains must match the record pair by pair, order
    // included.
    expect(Object.entries(entry).slice(1)).toEqual([...letter()]);
  });

  test('an entry missing from the stored record holds nothing', async () => {
    const record = letter();
    record.delete('subject');
    await db.addNewCover(record);
    db.getCoverInfo();
    expect(db.coverList[0]!.subject).toBeUndefined();
  });

  test('updateCover replaces the whole record under its key', async () => {
    await db.addNewCover(letter({ pdfFileName: 'old.pdf' }));
    await db.updateCover(0, letter({ pdfFileName: 'new.pdf' }));
    db.getCoverInfo();
    expect(keysOfList()).toEqual([0]);
    expect(fileNames()).toEqual(['new.pdf']);
  });

  test('the letters are there again after the app starts anew', async () => {
    await db.addNewCover(letter({ pdfFileName: 'a.pdf' }));
    await db.addNewCover(letter({ pdfFileName: 'b.pdf' }));
    await db.deleteCover(0);
    // Closes the first store before startApp replaces the variable; afterEach then closes the
    // second one.
    await store.close();
    await startApp();
    // The surviving letter keeps key 1 and isn't renumbered to 0. The list is already filled after
    // the start, with no call to getCoverInfo.
    expect(keysOfList()).toEqual([1]);
    expect(Object.entries(db.coverList[0]!).slice(1)).toEqual([
      ...letter({ pdfFileName: 'b.pdf' }),
    ]);
  });
});

describe('the record of the letter being edited', () => {
  test('right after clearFunction it is 24 empty texts, the default options and no advert', () => {
    db.fromFirstName.set('Jane');
    db.signature.set('J.');
    db.jobAd.set('Designer wanted');
    // The texts belong to `db` and the options to `pdf`, so both are changed to show that one call
    // resets both.
    pdf.fontSize = 16;
    pdf.pageNumber = true;
    pdf.pdfFileName = 'x.pdf';
    db.clearFunction();
    expect([...db.datatostore()]).toEqual([
      ...TEXT_FIELD_KEYS.map((key) => [key, '']),
      ['selectedTemplate', '0'],
      ['selectedColor', '0'],
      ['fontSize', '10.0'],
      ['pageFormat', 'a4'],
      ['pageNumber', 'false'],
      ['addressFormat', 'john, 100 Main St, Seattle WA 98104, USA'],
      ['pdfFileName', 'penvora.pdf'],
      ['onScreenFontfamily', '4'],
      ['selectedFontfamily', 'assets/fonts/FiraSansCondensed-Regular.ttf'],
      ['jobAd', ''],
    ]);
  });

  test('a new letter holding only what it started with (the profile’s details) is empty until something is typed', () => {
    db.fromFirstName.set('Zoë');
    db.fromEmail.set('zoe@example.org');
    // Has to follow the filling in of the profile's details, because the texts present at this
    // moment are the ones that emptycheck then disregards.
    db.markNewLetterStart();
    expect(db.emptycheck()).toBe(true);
    db.subject.set('UX lead');
    expect(db.emptycheck()).toBe(false);
    // With the subject back at its starting text, only the advert can make the next check false.
    db.subject.set('');
    db.jobAd.set('Designer wanted');
    expect(db.emptycheck()).toBe(false);
    // Another letter loaded or the editor left: the start is forgotten.
    db.jobAd.set('');
    // The same first name was disregarded above. After clearing it counts as typed text again,
    // because the remembered start is gone.
    db.clearFunction();
    db.fromFirstName.set('Zoë');
    expect(db.emptycheck()).toBe(false);
  });

  test('a letter stored before it had a job advert opens with an empty one, and is not empty for it', async () => {
    const old = letter();
    old.delete('jobAd');
    await db.addNewCover(old);
    db.getCoverInfo();
    // A leftover that loading must overwrite. If a missing advert were merely skipped, this text
    // would stay and be saved with the wrong letter.
    db.jobAd.set('left from another letter');
    db.getSpecificInfo(0);
    expect(db.jobAd.text).toBe('');
    db.clearFunction();
    expect(db.emptycheck()).toBe(true);
    db.jobAd.set('Designer wanted');
    expect(db.emptycheck()).toBe(false);
  });

  test('clearFunction leaves the list, the colours, the tab and the rename field alone', async () => {
    await db.addNewCover(letter());
    db.getCoverInfo();
    // None of these three is an entry of the stored record; they belong to the session and not to
    // the letter.
    Object.assign(pdf, { colorA: 0xff112233, colorB: 0xff445566, selectedTab: 2 });
    pdf.fileNameField.set('Offer');
    db.letterBodyText = 'copy';
    db.clearFunction();
    expect(db.coverList).toHaveLength(1);
    expect([pdf.colorA, pdf.colorB, pdf.selectedTab]).toEqual([0xff112233, 0xff445566, 2]);
    expect(pdf.fileNameField.text).toBe('Offer');
    expect(db.letterBodyText).toBe('');
  });

  test.each([
    { record: letter(), name: 'a full letter' },
    {
      record: letter({ fontSize: '10.0', pageNumber: 'false', pageFormat: 'a4' }),
      name: 'defaults',
    },
    { record: letter({ fontSize: '18.0', selectedTemplate: '12' }), name: 'size 18' },
    { record: letter({ addressFormat: '', pdfFileName: 'a.pdf.pdf' }), name: 'odd texts' },
  ])(
    'getSpecificInfo then datatostore gives back the stored record ($name)',
    async ({ record }) => {
      // A second letter keeps position and key apart: the record under test has key 1 but stands
      // at position 0, so loading by key would bring up "other.pdf".
      await db.addNewCover(letter({ pdfFileName: 'other.pdf' }));
      await db.addNewCover(record);
      db.getCoverInfo();
      db.getSpecificInfo(0);
      expect([...db.datatostore()]).toEqual([...record]);
      expect(db.letterBodyText).toBe(record.get('letterBody'));
    },
  );

  // A whole number gets ".0" and other numbers keep their usual digits. Sizes the slider doesn't
  // offer, such as -3, are written as they are: values are mended when a letter is opened, not
  // when its record is made.
  test.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [14, '14.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
  ])('fontSize %d is stored as %j', (size, text) => {
    expect(formatReal(size)).toBe(text);
    pdf.fontSize = size;
    expect(db.datatostore().get('fontSize')).toBe(text);
  });

  // Only the exact texts "true" and "false" set the option. Anything else, "True" included, leaves
  // what was there, so `before` decides the result in the last three rows.
  test.each([
    { stored: 'true', before: false, after: true },
    { stored: 'false', before: true, after: false },
    { stored: 'True', before: false, after: false },
    { stored: 'yes', before: true, after: true },
    { stored: '', before: true, after: true },
  ])(
    'pageNumber $stored loads as $after when it was $before',
    async ({ stored, before, after }) => {
      await db.addNewCover(letter({ pageNumber: stored }));
      db.getCoverInfo();
      pdf.pageNumber = before;
      db.getSpecificInfo(0);
      expect(pdf.pageNumber).toBe(after);
    },
  );

  test('a letter without "pageNumber" loads and leaves the setting', async () => {
    const record = letter();
    record.delete('pageNumber');
    await db.addNewCover(record);
    db.getCoverInfo();
    // True is not the default, so finding it afterwards shows that the setting was left alone and
    // not reset.
    pdf.pageNumber = true;
    db.getSpecificInfo(0);
    expect([pdf.pageNumber, db.subject.text]).toEqual([true, 'subject of Jane']);
  });
});

describe('a stored letter that does not read back', () => {
  // Unlike a missing `pageNumber` or `jobAd`, these gaps make the letter unreadable. The records
  // are typed with unknown values so that a number can be put under a text key.
  const broken: { name: string; change: (record: Map<string, unknown>) => void }[] = [
    { name: 'a missing text entry', change: (r) => r.delete('subject') },
    { name: 'a missing option', change: (r) => r.delete('pdfFileName') },
    { name: 'a number under a text key', change: (r) => r.set('date', 20260101) },
  ];
  // The failure is logged as well as thrown: the log is asserted, not printed.
  let logged: MockInstance<typeof console.error>;
  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Without this the silenced console.error would carry over into later tests and hide their
  // messages.
  afterEach(() => logged.mockRestore());

  test.each(broken)('loads nothing when it has $name', async ({ change }) => {
    const record = letter() as Map<string, unknown>;
    change(record);
    await db.coverBox.add(record as Map<string, string>);
    db.getCoverInfo();
    db.fromFirstName.set('kept');
    db.letterBodyText = 'kept body';
    pdf.selectedTemplate = 2;
    // Taken after a text and an option have been changed. If loading wrote any field before it had
    // checked the whole record, the comparison after the failure would show it.
    const before = [...db.datatostore()];

    expect(() => db.getSpecificInfo(0)).toThrow(CoverRecordError);
    expect(logged).toHaveBeenCalledWith(
      'localdb: could not load the letter at position 0',
      expect.any(CoverRecordError),
    );
    expect([...db.datatostore()]).toEqual(before);
    expect(db.letterBodyText).toBe('kept body');
  });

  test('a position past the end of the list names the position', () => {
    // The list is empty here, so position 3 has no entry; that is reported as a CoverRecordError
    // like any other unreadable letter.
    expect(() => db.getSpecificInfo(3)).toThrow(/position 3/);
    expect(logged).toHaveBeenCalledWith(
      'localdb: could not load the letter at position 3',
      expect.any(CoverRecordError),
    );
  });
});

describe('a stored letter with a value the app cannot use', () => {
  let warned: MockInstance<typeof console.warn>;
  beforeEach(() => {
    warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warned.mockRestore());

  test.each(ODD_VALUES)(
    'opens with the nearest usable value and says so: $key $stored',
    async ({ key, stored, opensWith }) => {
      await db.coverBox.add(letter({ [key]: stored }));
      db.getCoverInfo();
      // Notices from earlier steps may still be in the queue, so only those added after this
      // length are examined.
      const shown = snackbars.queue.length;
      db.getSpecificInfo(0);
      expect(pdf[key as keyof PdfController]).toBe(opensWith);
      expect(db.subject.text).toBe('subject of Jane');
      const told = snackbars.queue.slice(shown);
      expect(told.map((s) => s.title)).toEqual(['Letter opened with changes']);
      expect(told[0]!.message).toContain(`instead of ${JSON.stringify(stored)}`);
      // Saved again, the letter holds the value it opened with.
      expect(db.datatostore().get(key)).toBe(
        typeof opensWith === 'number' && key === 'fontSize'
          ? formatReal(opensWith)
          : String(opensWith),
      );
    },
  );

  test.each(KEPT_VALUES)(
    'opens with the stored value and says nothing: $key $stored',
    async ({ key, stored, opensWith }) => {
      await db.coverBox.add(letter({ [key]: stored }));
      db.getCoverInfo();
      const shown = snackbars.queue.length;
      db.getSpecificInfo(0);
      expect(pdf[key as keyof PdfController]).toBe(opensWith);
      expect(snackbars.queue.slice(shown)).toEqual([]);
      // Compares with the stored text itself, so an unusual but usable value must also survive
      // saving unchanged.
      expect(db.datatostore().get(key)).toBe(stored);
    },
  );

  test('a font file that is not one of the app is replaced by the file of its row', async () => {
    // The rest of the letter keeps row 9, and since the stored path isn't in FONT_TABLE, that row
    // supplies the file: Pacifico.
    await db.coverBox.add(letter({ selectedFontfamily: 'https://example.com/x.ttf' }));
    db.getCoverInfo();
    db.getSpecificInfo(0);
    expect([pdf.onScreenFontfamily, pdf.selectedFontfamily]).toEqual([
      9,
      'assets/fonts/Pacifico-Regular.ttf',
    ]);
  });

  test('a font row that is not that of the font file follows the file', async () => {
    // The reverse case: the file is a known one, so it decides, and row 99 becomes 9, the row of
    // Pacifico.
    await db.coverBox.add(letter({ onScreenFontfamily: '99' }));
    db.getCoverInfo();
    db.getSpecificInfo(0);
    expect([pdf.onScreenFontfamily, pdf.selectedFontfamily]).toEqual([
      9,
      'assets/fonts/Pacifico-Regular.ttf',
    ]);
  });
});

describe('empty checks', () => {
  const nameFields: TextFieldKey[] = [
    'fromFirstName',
    'fromSecName',
    'fromTitleBefore',
    'fromTitleAfter',
  ];
  // What is left of the 24 text fields after four sender name fields and four letter fields: 24 -
  // 4 - 4 = 16. A text field added later lands here unless it is excluded.
  const addressFields = TEXT_FIELD_KEYS.filter(
    (key) =>
      !nameFields.includes(key) && !['subject', 'date', 'letterBody', 'signature'].includes(key),
  );

  test('fromToEmpty ignores the sender name fields', () => {
    for (const key of nameFields) db[key].set('Jane');
    expect(db.fromToEmpty()).toBe(true);
    // The two checks differ on purpose: a sender's name alone leaves the address part empty but
    // not the letter.
    expect(db.emptycheck()).toBe(false);
  });

  test.each(addressFields)('fromToEmpty is false once %s holds a character', (key) => {
    db[key].set('x');
    expect(db.fromToEmpty()).toBe(false);
  });

  test('fromToEmpty checks the ten recipient and six sender contact fields', () => {
    // Guards the derived list: if the filter dropped a field, the test.each above would simply run
    // fewer cases and still pass.
    expect(addressFields).toHaveLength(16);
  });

  test.each(TEXT_FIELD_KEYS)('emptycheck is false when only %s holds text', (key) => {
    expect(db.emptycheck()).toBe(true);
    // A single space already counts as text, so the check must not trim.
    db[key].set(' ');
    expect(db.emptycheck()).toBe(false);
  });

  test('emptycheck ignores the body copy and the options', () => {
    // `letterBodyText` is separate from the `letterBody` field, and only the field counts as
    // content.
    db.letterBodyText = 'copy';
    pdf.pageNumber = true;
    expect(db.emptycheck()).toBe(true);
  });
});
