// The build operations as the editor and the home screen call them: through PdfController, with
// the real letter store on disk and a template list as the remote store sends it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TemplateEntry } from '../remote/shared/contract.ts';
import type { BoxStore } from '../boxstore/index.ts';
import type { PdfController } from '../controller/pdf_controller.ts';
import type { LocalDBController } from '../controller/localdb_controller.ts';
import { readInfo, readPdf, wordsOf } from './testing/read_back.ts';
import { longBody, SAMPLE_TEXTS } from './testing/letters.ts';
import { firstPagesOf } from './renderer/first_pages.ts';
import { reaction } from 'mobx';
import { letterTextKeys } from './frame/snapshot.ts';

// The Node documents folder is chosen from the environment when its module loads.
const documents = mkdtempSync(join(tmpdir(), 'penvora-docs-'));
// This must run before the documents module is loaded. Static imports are evaluated ahead of this
// statement, so the modules that depend on the folder are loaded with import() below.
process.env.PENVORA_DOCUMENTS = documents;
const boxes = mkdtempSync(join(tmpdir(), 'penvora-boxes-'));

/**
 * Loaded once for the whole file and kept as module objects, so the tests reach classes and shared
 * state, such as the registry and the snackbar queue, through the same instances the controllers
 * use.
 */
const app = await (async () => {
  const [registry, pdfModule, dbModule, fbModule, store, docs, snackbar] = await Promise.all([
    import('../state/registry.ts'),
    import('../controller/pdf_controller.ts'),
    import('../controller/localdb_controller.ts'),
    import('../controller/firebase_controller.ts'),
    import('../boxstore/index.ts'),
    import('../platform/documents/index.node.ts'),
    import('../state/snackbar.ts'),
  ]);
  return { registry, pdfModule, dbModule, fbModule, store, docs, snackbar };
})();

/**
 * An entry whose ten colour keys all start as "0xff2596be"; `colors` is spread last, so a test
 * entry overrides only the keys it names. `templateNo` is unknown and the result is cast, which
 * lets a number such as 7 stand where text is expected.
 */
const template = (
  id: string,
  templateNo: unknown,
  colors: Record<string, string> = {},
): TemplateEntry =>
  ({
    id,
    fields: {
      templateNo,
      picurl: 'https://example.com/x.png',
      pngpid: 'x',
      ...Object.fromEntries(
        ['c1a', 'c1b', 'c2a', 'c2b', 'c3a', 'c3b', 'c4a', 'c4b', 'c5a', 'c5b'].map((k) => [
          k,
          '0xff2596be',
        ]),
      ),
      ...colors,
    },
  }) as TemplateEntry;

/**
 * Assigned once in beforeAll and shared by the tests. beforeEach puts back only the letter texts,
 * the template and the colour pair, so a test that changes the file name, the font or the subject
 * has to restore it itself.
 */
let store: BoxStore;
let pdf: PdfController;
let db: LocalDBController;
// As the server lists them: ascending ids; the holder puts the highest first.
const templates: TemplateEntry[] = [
  template('0', 7),
  template('1', '07'),
  template('2', '13'),
  template('3', '0', { c1a: '0xff2596be', c1b: '4294967295', c5a: '4278190335', c5b: '0' }),
];

beforeAll(async () => {
  app.registry.resetRegistry();
  store = new app.store.BoxStore(app.docs.createNodeDocumentsFolder(boxes));
  await store.initialise('');
  const coverBox = await store.open('coverletter_box');
  const chatBox = await store.open('chatgpt_box');
  pdf = app.registry.put(
    new app.pdfModule.PdfController({
      // `db` is assigned only after this controller is made. The arrow functions read it when they
      // are called, so the order holds as long as nothing asks for the texts during construction.
      letterTexts: () => db.letterTexts(),
      letterSubject: () => db.subject.text,
    }),
  );
  db = app.registry.put(new app.dbModule.LocalDBController({ coverBox, chatBox }));
  app.registry.put(
    new app.fbModule.FireBaseController({
      client: {
        // Only "cover_app" has entries. The list is copied for each call, so a caller that
        // reorders its array leaves `templates` as it is.
        listCollection: async (name) => (name === 'cover_app' ? [...templates] : []),
        countStart: async (date) => ({ id: date, fields: { date, impression: '1' } }),
      },
    }),
  );
});
afterAll(async () => {
  // The store is closed before its folder is deleted, so that no open box still refers to files
  // that are gone.
  await store.close();
  app.registry.resetRegistry();
  rmSync(documents, { recursive: true, force: true });
  rmSync(boxes, { recursive: true, force: true });
});

beforeEach(async () => {
  const fb = app.registry.find(app.fbModule.FireBaseController);
  await fb.getFirestoreData();
  // Refilled before each test because some tests change single fields and one clears them.
  for (const key of letterTextKeys) db[key].set(SAMPLE_TEXTS[key]);
  // Index 0 is the entry with id "3", since the highest id comes first. It carries templateNo "0",
  // the only one in the list that has a builder.
  pdf.selectedTemplate = 0;
  pdf.selectedColor = 0;
});
afterEach(() => {
  // A message left in the queue could otherwise still be the current one when a later test looks
  // at it.
  for (const s of app.snackbar.snackbars.queue) app.snackbar.snackbars.dismiss(s.id);
});

/**
 * Reads from the disk through a new folder object, so it checks what was really written and not
 * what the controller holds. It rejects when the file does not exist, which the tests for entries
 * without a builder rely on.
 */
const readFile = async (name: string) =>
  readPdf(await app.docs.createNodeDocumentsFolder(documents).readFile(name));

describe('PdfController builds', () => {
  test('first preview: colours from "c1a"/"c1b", template one at 10 pt on A4 into penvora.pdf', async () => {
    await pdf.openPdf();
    expect(pdf.colorA).toBe(0xff2596be);
    // "c1b" is the decimal text 4294967295, which is 0xffffffff, while "c1a" is hexadecimal text
    // with a 0x prefix. Both notations have to be understood.
    expect(pdf.colorB).toBe(0xffffffff);
    expect(pdf.isLoading).toBe(false);
    expect(pdf.pdfFile?.path).toBe('penvora.pdf');
    const file = await readFile('penvora.pdf');
    expect(pdf.pdfFile?.bytes).toEqual(
      await app.docs.createNodeDocumentsFolder(documents).readFile('penvora.pdf'),
    );
    // A4 is 210 mm wide: 210 / 25.4 × 72 = 595.2756 points.
    expect(file.pages[0]!.width).toBeCloseTo(595.2756, 3);
    expect(file.pages[0]!.shapes[0]!.color).toBe('#2596be');
    expect(file.pages[0]!.texts[0]).toMatchObject({ size: 25, font: 'FiraSansCondensed-Regular' });
    expect(wordsOf(file)).toContain('Kowalska');
  });

  test("a long letter's preview shows its first pages while it builds, then the whole file", async () => {
    db.letterBody.set(longBody(100));
    const seen: { bytes: Uint8Array | null; loading: boolean }[] = [];
    // The reaction runs on changes only, not for the value at the start, so `seen` holds one entry
    // per change, with the loading state at that moment.
    const stop = reaction(
      () => pdf.firstPages,
      (bytes) => seen.push({ bytes, loading: pdf.isLoading }),
    );
    try {
      await pdf.openPdf();
    } finally {
      stop();
    }
    const first = seen[0]?.bytes;
    expect(first).toBeInstanceOf(Uint8Array);
    // Shown while the build ran, gone once the whole file is in place.
    expect(seen.map((s) => [s.bytes === null, s.loading])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(pdf.firstPages).toBeNull();
    const whole = pdf.pdfFile!.bytes!;
    // toBe compares identity: the first pages looked up by the whole file's bytes must be the very
    // array that was shown during the build.
    expect(firstPagesOf(whole)).toBe(first);
    const [early, built] = [await readPdf(first!), await readPdf(whole)];
    expect(built.pages.length).toBeGreaterThan(early.pages.length);
    // The first page is equal in both, so replacing the early pages with the whole file does not
    // change what the reader is looking at.
    expect(early.pages[0]).toEqual(built.pages[0]);
    // Downloads build the whole file only.
    seen.length = 0;
    const stopAgain = reaction(
      () => pdf.firstPages,
      (bytes) => seen.push({ bytes, loading: pdf.isLoading }),
    );
    await pdf.downloadPDF().finally(stopAgain);
    expect(seen).toEqual([]);
  });

  test('colour pair 4 with "c5a" 4278190335 gives 0xFF0000FF', () => {
    // Colour pairs count from 0, so 4 reads "c5a" and "c5b". 4278190335 is 4278190080 (0xFF000000)
    // plus 255, which gives 0xFF0000FF; "0" gives 0.
    pdf.selectedColor = 4;
    pdf.colorChecker();
    expect(pdf.colorA).toBe(0xff0000ff);
    expect(pdf.colorB).toBe(0);
  });

  test.each([1, 2, 3])(
    'the entry at %d ("13", "07", a number) builds nothing; the old file stays',
    async (index) => {
      // Builds with entry 0 first, so that there is a file which the next call could wrongly
      // replace.
      await pdf.openPdf();
      const before = pdf.pdfFile;
      pdf.selectedTemplate = index;
      // A name of its own for each index: if the call wrote anything, a file of that name would
      // exist and the read below would succeed.
      pdf.pdfFileName = `other-${index}.pdf`;
      await pdf.openPdf();
      expect(pdf.isLoading).toBe(false);
      expect(pdf.pdfFile).toBe(before);
      await expect(readFile(`other-${index}.pdf`)).rejects.toThrow();
      pdf.pdfFileName = 'penvora.pdf';
    },
  );

  test('a failed preview ends loading and shows a short message', async () => {
    pdf.selectedFontfamily = 'assets/fonts/Gone.ttf';
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The error reaches the caller as well as the log and the snackbar, so code that calls openPdf
    // has to handle a rejection.
    await expect(pdf.openPdf()).rejects.toThrow(/Gone\.ttf/);
    expect(logged).toHaveBeenCalledWith('pdf: the preview build failed', expect.any(Error));
    logged.mockRestore();
    pdf.selectedFontfamily = 'assets/fonts/FiraSansCondensed-Regular.ttf';
    expect(pdf.isLoading).toBe(false);
    expect(app.snackbar.snackbars.current?.title).toBe('PDF not made');
  });

  test('download uses the colours as set and keeps building from the snapshot after the fields clear', async () => {
    // Set directly, without colorChecker. The download must not work the colours out again from
    // the template, or the shape would come out as #2596be.
    pdf.colorA = 0xff00aa00;
    const download = pdf.downloadPDF();
    // Runs before the download is awaited, in the same turn as the call. Texts read after the
    // first await inside downloadPDF would be empty, so the snapshot has to be taken before it.
    db.clearFunction();
    await download;
    const file = await readFile('penvora.pdf');
    expect(file.pages[0]!.shapes[0]!.color).toBe('#00aa00');
    expect(wordsOf(file)).toContain('Acme');
  });

  test('the file carries its title, the sender as author, the subject, the language and Penvora', async () => {
    db.subject.set('Application: Senior Engineer – Ärzte ohne Grenzen');
    // The title is this name without ".pdf". The dash also checks that characters outside ASCII
    // survive in both the file name and the properties.
    pdf.pdfFileName = 'Anna Kowalska – Acme.pdf';
    await pdf.openPdf();
    const info = await readInfo(
      await app.docs.createNodeDocumentsFolder(documents).readFile('Anna Kowalska – Acme.pdf'),
    );
    expect(info).toEqual({
      title: 'Anna Kowalska – Acme',
      author: 'Dr. Anna Kowalska PhD',
      subject: 'Application: Senior Engineer – Ärzte ohne Grenzen',
      creator: 'Penvora',
      producer: 'Penvora',
      language: 'en',
    });
    pdf.pdfFileName = 'penvora.pdf';
    db.subject.set('');
  });

  test('an unchanged letter previewed again hands over the bytes shown, known within the call', async () => {
    await pdf.openPdf();
    const shown = pdf.pdfFile!.bytes;
    // Not awaited on purpose: the next check looks at the state openPdf sets before it first gives
    // up control.
    const again = pdf.openPdf();
    // Known within the call: the tab keeps the file on the screen instead of a spinner.
    expect([pdf.isLoading, pdf.madeFile?.bytes]).toEqual([true, shown]);
    await again;
    expect([pdf.isLoading, pdf.madeFile]).toEqual([false, null]);
    expect(pdf.pdfFile!.bytes).toBe(shown);
    db.fromFirstName.set('Zofia');
    const changed = pdf.openPdf();
    // One changed field is enough: no made file is offered, and the preview loads until the new
    // bytes exist.
    expect([pdf.isLoading, pdf.madeFile]).toEqual([true, null]);
    await changed;
    expect(pdf.pdfFile!.bytes).not.toBe(shown);
    expect(wordsOf(await readPdf(pdf.pdfFile!.bytes!))).toContain('Zofia');
  });

  test.each([
    ['the newer ends first', [1, 0]],
    ['the older ends first', [0, 1]],
  ])(
    'two previews at once (%s): only the newer sets the file and ends the loading',
    async (_, order) => {
      // Each render waits here until the test calls its `done`, so the test decides which of the
      // two builds ends first.
      const renders: { name: string; done: (bytes: Uint8Array) => void }[] = [];
      const standIn = new app.pdfModule.PdfController({
        letterTexts: () => db.letterTexts(),
        renderer: {
          renderPdf: (_template, snapshot) =>
            new Promise<Uint8Array>((done) =>
              renders.push({ name: snapshot.texts.fromFirstName, done }),
            ),
          countPages: async () => 1,
          restartRenderer: () => undefined,
        },
      });
      db.fromFirstName.set('Older');
      const older = standIn.openPdf();
      db.fromFirstName.set('Newer');
      const newer = standIn.openPdf();
      // Both renders must have been requested before one is ended. The names then show that each
      // call kept the text it started with, although the field has changed since.
      await vi.waitFor(() => expect(renders).toHaveLength(2));
      expect(renders.map((render) => render.name)).toEqual(['Older', 'Newer']);
      const bytes = [new Uint8Array([1]), new Uint8Array([2])];
      const builds = [older, newer];
      const [firstToEnd, secondToEnd] = order as [number, number];
      renders[firstToEnd]!.done(bytes[firstToEnd]!);
      await builds[firstToEnd];
      // The newer still runs after the older ended: nothing of the older is shown meanwhile.
      expect(standIn.isLoading).toBe(firstToEnd === 0);
      expect(standIn.pdfFile?.bytes).toBe(firstToEnd === 0 ? undefined : bytes[1]);
      renders[secondToEnd]!.done(bytes[secondToEnd]!);
      await builds[secondToEnd];
      expect(standIn.isLoading).toBe(false);
      // In both orders the newer file stays, even when the older build ends after it.
      expect(standIn.pdfFile?.bytes).toBe(bytes[1]);
    },
  );

  test('a preview still building when the editor is left never puts its file back', async () => {
    const renders: ((bytes: Uint8Array) => void)[] = [];
    const standIn = new app.pdfModule.PdfController({
      letterTexts: () => db.letterTexts(),
      renderer: {
        renderPdf: () => new Promise<Uint8Array>((done) => renders.push(done)),
        countPages: async () => 1,
        restartRenderer: () => undefined,
      },
    });
    const building = standIn.openPdf();
    await vi.waitFor(() => expect(renders).toHaveLength(1));
    // Clears the preview while the render is still pending. The late bytes must be dropped, yet
    // the build's promise still resolves, so the await below does not throw.
    standIn.clearPreview();
    renders[0]!(new Uint8Array([1]));
    await building;
    expect(standIn.pdfFile).toBeNull();
  });

  test('a letter laid out ahead writes nothing and leaves the preview as it is; the next preview takes its bytes', async () => {
    await pdf.openPdf();
    const before = pdf.pdfFile;
    db.fromFirstName.set('Ahead');
    const bytes = await pdf.makePreviewAhead(() => undefined);
    expect([pdf.pdfFile, pdf.isLoading, pdf.madeFile]).toEqual([before, false, null]);
    // The file on disk is still the one from the first preview; only the returned bytes contain
    // the new name.
    expect(wordsOf(await readFile('penvora.pdf'))).not.toContain('Ahead');
    expect(wordsOf(await readPdf(bytes!))).toContain('Ahead');
    const tap = pdf.openPdf();
    // Identity again: the tap finds the bytes laid out ahead within the call, and no second layout
    // replaces them.
    expect(pdf.madeFile?.bytes).toBe(bytes);
    await tap;
    expect(pdf.pdfFile?.bytes).toBe(bytes);
    expect(wordsOf(await readFile('penvora.pdf'))).toContain('Ahead');
    // A template without a builder lays nothing out.
    pdf.selectedTemplate = 1;
    expect(await pdf.makePreviewAhead(() => undefined)).toBeUndefined();
  });
});
