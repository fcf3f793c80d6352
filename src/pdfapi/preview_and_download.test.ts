/*
 * Checks how a letter goes from a template entry and its fields to a saved PDF, for the preview
 * and for the download, and when an earlier render is used again. The build tests run the real
 * letter build against a temporary folder made anew for each test, while a fake holder records
 * what happens to the loading flag and the current file. Colour parsing is tested directly on
 * entries. The render reuse tests lay nothing out: they put a stub in place of the render and
 * count its calls, so timing and identity can be controlled exactly.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createNodeDocumentsFolder } from '../platform/documents/index.node.ts';
import type { DocumentsFolder } from '../platform/documents/index.ts';
import type { TemplateEntry } from '../remote/shared/contract.ts';
import {
  BUILD_FAILED,
  colorPairFor,
  downloadPDF,
  letterBuild,
  openPdf,
  reusingLastRender,
  type BuildHolder,
  type LetterState,
} from './preview_and_download.ts';
import { saveDocument } from './save.ts';
import type { PdfFile } from './frame/letter_build.ts';
import { readPdf, wordsOf } from './testing/read_back.ts';
import { BuildSupersededError } from './renderer/superseded.ts';
import { SAMPLE_TEXTS } from './testing/letters.ts';
import type { LetterSnapshot, LetterTexts } from './frame/snapshot.ts';
import type { LetterTemplate } from './frame/template.ts';

/**
 * The defaults make a valid entry with only the first colour pair. Overrides are spread last, so a
 * test can replace a value with one of the wrong type, or with undefined, which the cast lets
 * through.
 */
const entry = (fields: Record<string, unknown>): TemplateEntry =>
  ({
    id: 'doc1',
    fields: { templateNo: '0', c1a: '0xff2596be', c1b: '4294967295', ...fields },
  }) as TemplateEntry;

describe('colorPairFor', () => {
  // The pair index counts from 0 while the field names count from 1, so index 4 reads c5a and c5b.
  // Values may be decimal or hexadecimal, with either case of the prefix and with spaces around
  // them: 4278190335 is 0xff0000ff.
  test.each([
    [{}, 0, [0xff2596be, 0xffffffff]],
    [{ c5a: '4278190335', c5b: '0X00FF00FF' }, 4, [0xff0000ff, 0x00ff00ff]],
    [{ c3a: '  4280653502 ', c3b: '0' }, 2, [0xff2596be, 0]],
  ])('%j, pair %d, gives %j', (fields, selected, pair) => {
    expect(colorPairFor(entry(fields), 0, selected)).toEqual(pair);
  });

  // An index outside the pairs, or between two of them, gives null rather than an error, even
  // though the entry itself is valid.
  test.each([5, -1, 1.5])('pair %d changes nothing', (selected) => {
    expect(colorPairFor(entry({}), 0, selected)).toBeNull();
  });

  // The three ways a field fails: absent, a number instead of a string, and a string that is no
  // number. 4280653502 is refused here only for its type; as a string it parses.
  test.each([
    [{ c2a: undefined }, 1, /c2a/],
    [{ c1a: 4280653502 }, 0, /c1a/],
    [{ c1b: 'blue' }, 0, /c1b.*not a colour/],
  ])('%j at pair %d is an error naming the field', (fields, selected, message) => {
    // Undefined values are dropped so that the key is really absent, not present with an undefined
    // value.
    const kept = Object.entries({ ...entry({}).fields, ...fields }).filter(
      ([, v]) => v !== undefined,
    );
    const withFields = { id: 'doc1', fields: Object.fromEntries(kept) } as TemplateEntry;
    expect(() => colorPairFor(withFields, 0, selected)).toThrow(message);
  });

  test('no entry at the chosen position is an error', () => {
    expect(() => colorPairFor(undefined, 3, 0)).toThrow(/no template at position 3/);
  });
});

let root: string;
let folder: DocumentsFolder;
// Each test starts with an empty folder, which is why an empty listing later on proves that a
// build wrote nothing.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'penvora-build-'));
  folder = createNodeDocumentsFolder(root);
});
afterEach(() => rm(root, { recursive: true, force: true }));

interface FakeHolder extends BuildHolder {
  entry: TemplateEntry | undefined;
  loading: boolean[];
  pdfFile: PdfFile | null;
  selectedFontfamily: string;
}

/**
 * The file starts as earlier.pdf rather than null, so a test can tell a file left alone from one
 * that was cleared. The callbacks read and write this same object, so changes made to it after
 * creation are seen by the build.
 */
function holder(entryFields: Record<string, unknown> = {}): FakeHolder {
  const h: FakeHolder = {
    fontSize: 10,
    selectedFontfamily: 'assets/fonts/FiraSansCondensed-Regular.ttf',
    pdfFileName: 'penvora.pdf',
    entry: entry(entryFields),
    loading: [],
    pdfFile: { path: 'earlier.pdf' },
    templateEntry: () => h.entry,
    // Only the throw matters here: the pair is discarded, and a bad colour in the first pair makes
    // the check fail.
    colorChecker: () => {
      colorPairFor(h.entry, 0, 0);
    },
    // Keeps every value in order, so tests can check the sequence of calls and not just the final
    // state.
    setLoading: (value) => h.loading.push(value),
    setPdfFile: (file) => (h.pdfFile = file),
  };
  return h;
}

/**
 * The texts are copied when this is called, so later changes to the caller's object do not reach a
 * letter already read.
 */
const letter = (texts: LetterTexts = SAMPLE_TEXTS): LetterState => ({
  texts: { ...texts },
  pageFormat: 'a4',
  pageNumber: false,
  colorA: 0xff2596be,
  colorB: 0,
});

/**
 * Only the saving step is replaced, to write into the temporary folder; the render argument is
 * left undefined, so the letter is really laid out.
 */
const buildInto = (read: () => LetterState = () => letter()) =>
  letterBuild(read, undefined, (name, bytes, build) => saveDocument(name, bytes, build, folder));

function reports() {
  const seen: [string, string][] = [];
  return { seen, report: (title: string, message: string) => void seen.push([title, message]) };
}

describe('openPdf', () => {
  test('"templateNo" "0" builds template one into pdfFile; isLoading goes true, then false', async () => {
    const h = holder();
    const { seen, report } = reports();
    await openPdf(h, () => buildInto(), report);
    expect(h.pdfFile?.path).toBe('penvora.pdf');
    // The preview is handed the bytes that were written, so it need not read them back.
    const written = await folder.readFile('penvora.pdf');
    expect((h.pdfFile as { bytes?: Uint8Array }).bytes).toEqual(written);
    expect(h.loading).toEqual([true, false]);
    expect(seen).toEqual([]);
    const pdf = await readPdf(await folder.readFile('penvora.pdf'));
    expect(wordsOf(pdf).slice(0, 4)).toEqual(['Dr.', 'Anna', 'Kowalska', 'PhD']);
  });

  // The number must match a known one exactly as a string: a leading zero, a leading space or a
  // numeric 7 finds no template. Loading still goes on and off, and the earlier file stays.
  test.each([['13'], ['07'], [7], [undefined], [' 0']])(
    '"templateNo" %j builds nothing',
    async (templateNo) => {
      const h = holder({ templateNo });
      await openPdf(h, () => buildInto(), reports().report);
      expect(h.loading).toEqual([true, false]);
      expect(h.pdfFile).toEqual({ path: 'earlier.pdf' });
      expect(await folder.list('')).toEqual([]);
    },
  );

  test('a preview superseded by a newer one ends quietly and leaves isLoading to the newer one', async () => {
    const h = holder();
    const { seen, report } = reports();
    // The render step itself rejects, so saving is never reached. Unlike other failures, this one
    // must not reject openPdf, and a false in the loading list would end the newer build's loading
    // state.
    const superseded = () =>
      letterBuild(
        () => letter(),
        () => Promise.reject(new BuildSupersededError()),
      );
    await openPdf(h, superseded, report);
    expect(h.loading).toEqual([true]);
    expect(h.pdfFile).toEqual({ path: 'earlier.pdf' });
    expect(seen).toEqual([]);
    expect(await folder.list('')).toEqual([]);
  });

  test('a failed build ends loading, is shown and thrown, and keeps the previous file', async () => {
    const h = holder();
    h.selectedFontfamily = 'assets/fonts/Missing.ttf';
    const { seen, report } = reports();
    // Silences the expected error output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(openPdf(h, () => buildInto(), report)).rejects.toThrow(
      /Missing\.ttf|ENOENT|no such file/,
    );
    expect(logged).toHaveBeenCalledWith(
      'pdf: the preview build failed',
      expect.objectContaining({ message: expect.stringMatching(/Missing\.ttf/) }),
    );
    logged.mockRestore();
    expect(h.loading).toEqual([true, false]);
    expect(h.pdfFile).toEqual({ path: 'earlier.pdf' });
    expect(seen).toHaveLength(1);
    expect(seen[0]![0]).toBe(BUILD_FAILED);
    expect(await folder.list('')).toEqual([]);
  });

  test('a colour that does not parse fails before loading starts, and loading still ends false', async () => {
    const h = holder({ c1a: 'teal' });
    const { seen, report } = reports();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(openPdf(h, () => buildInto(), report)).rejects.toThrow(/c1a/);
    expect(logged).toHaveBeenCalledWith(
      'pdf: the preview build failed',
      expect.objectContaining({ message: expect.stringMatching(/c1a/) }),
    );
    logged.mockRestore();
    // There is no true before the false: the colour check throws before loading is switched on,
    // but the clean-up runs all the same.
    expect(h.loading).toEqual([false]);
    expect(seen[0]![1]).toMatch(/c1a/);
  });
});

describe('downloadPDF', () => {
  test('builds the file and hands it to the viewer, without touching isLoading or pdfFile', async () => {
    const h = holder();
    const opened: PdfFile[] = [];
    await downloadPDF(
      h,
      () => buildInto(),
      reports().report,
      async (file) => void opened.push(file),
    );
    expect(opened.map((file) => file.path)).toEqual(['penvora.pdf']);
    expect(h.loading).toEqual([]);
    expect(h.pdfFile).toEqual({ path: 'earlier.pdf' });
  });

  test('an unknown template number does nothing', async () => {
    const opened: PdfFile[] = [];
    await downloadPDF(
      holder({ templateNo: '99' }),
      () => buildInto(),
      reports().report,
      async (f) => void opened.push(f),
    );
    expect(opened).toEqual([]);
    expect(await folder.list('')).toEqual([]);
  });
});

test('a build renders the letter as it was when the build was asked for', async () => {
  const fields = { ...SAMPLE_TEXTS };
  const h = holder();
  // Deliberately not awaited: the fields are cleared as soon as the call returns, so the letter
  // has to be read before the build first yields.
  const running = openPdf(h, () => buildInto(() => letter(fields)), reports().report);
  // What the home screen does two seconds after a download: clear the fields.
  for (const key of Object.keys(fields) as (keyof LetterTexts)[]) fields[key] = '';
  await running;
  const words = wordsOf(await readPdf(await folder.readFile('penvora.pdf')));
  expect(words).toContain('Kowalska');
  expect(words).toContain('Acme');
});

describe('reusingLastRender', () => {
  // Each call makes a new object, as does the snapshot helper, so reuse has to rest on comparing
  // contents; comparing references would lay out the same letter twice.
  const template = (name: string) => ({ name }) as unknown as LetterTemplate;
  const snapshot = (firstName: string, fontSize = 10) =>
    ({
      texts: { ...SAMPLE_TEXTS, fromFirstName: firstName },
      options: { fontSize },
    }) as unknown as LetterSnapshot;

  test.each([
    ['the same letter again', template('tempOne'), snapshot('Anna'), 1, true],
    ['a changed field', template('tempOne'), snapshot('Zofia'), 2, false],
    ['a changed option', template('tempOne'), snapshot('Anna', 12), 2, false],
    ['another template', template('tempTwo'), snapshot('Anna'), 2, false],
  ])('%s: laid out %i times in all', async (_, nextTemplate, nextSnapshot, renders, same) => {
    let calls = 0;
    // The bytes carry the call number, so a second layout gives different content as well as a
    // different array.
    const render = reusingLastRender(async () => new Uint8Array([++calls]));
    const first = await render(template('tempOne'), snapshot('Anna'));
    const second = await render(nextTemplate, nextSnapshot);
    expect(calls).toBe(renders);
    expect(second === first).toBe(same);
  });

  test('a failed render is not remembered: the same letter is laid out again', async () => {
    let calls = 0;
    const render = reusingLastRender(async () => {
      if (++calls === 1) throw new Error('font missing');
      return new Uint8Array([calls]);
    });
    await expect(render(template('tempOne'), snapshot('Anna'))).rejects.toThrow('font missing');
    expect(await render(template('tempOne'), snapshot('Anna'))).toEqual(new Uint8Array([2]));
  });

  test('asked again while the first render runs: laid out once, and each caller that asks gets the first pages', async () => {
    let calls = 0;
    let finish: (bytes: Uint8Array) => void = () => undefined;
    let giveFirstPages: ((bytes: Uint8Array) => void) | undefined;
    // Hands the test control of the timing: it decides when the first pages arrive and when the
    // render finishes.
    const render = reusingLastRender((_template, _snapshot, call) => {
      calls += 1;
      giveFirstPages = call?.firstPages;
      return new Promise<Uint8Array>((done) => (finish = done));
    });
    const seen: string[] = [];
    const made: Uint8Array[] = [];
    const ahead = render(template('tempOne'), snapshot('Anna'), {
      preview: true,
      firstPages: () => seen.push('ahead'),
    });
    // The tap while the first pages are being laid out, and one after they came.
    const tap = render(
      template('tempOne'),
      snapshot('Anna'),
      { preview: true, firstPages: () => seen.push('tap') },
      (bytes) => made.push(bytes),
    );
    // Called without awaiting anything first, so the stub must already have run by the time the
    // first request returned.
    giveFirstPages!(new Uint8Array([9]));
    // Joins after the first pages came but before the end, so it has to be given the kept pages at
    // once.
    const late = render(template('tempOne'), snapshot('Anna'), {
      preview: true,
      firstPages: () => seen.push('late'),
    });
    expect(seen).toEqual(['ahead', 'tap', 'late']);
    finish(new Uint8Array([1]));
    const bytes = await ahead;
    expect(await tap).toBe(bytes);
    expect(await late).toBe(bytes);
    expect(calls).toBe(1);
    // Only once the bytes are made does a caller learn at once that they were.
    expect(made).toEqual([]);
    // The render is finished now, so the last argument receives the remembered bytes; the tap's
    // callback, passed while it was still running, was never called.
    await render(template('tempOne'), snapshot('Anna'), {}, (early) => made.push(early));
    expect(made).toEqual([bytes]);
  });

  test.each([
    ['a tap that waits for it', true, true],
    ['a caller that does not wait', false, false],
  ])('a render made ahead, joined by %s, is hurried: %s', async (_, waitedFor, hurried) => {
    let hurry: Promise<void> | undefined;
    const render = reusingLastRender((_template, _snapshot, call) => {
      hurry = call?.hurry;
      // Never settles, so the second request always finds the first still running and has to join
      // it.
      return new Promise<Uint8Array>(() => undefined);
    });
    void render(template('tempOne'), snapshot('Anna'), { preview: true });
    void render(template('tempOne'), snapshot('Anna'), { preview: true, waitedFor });
    let settled = false;
    void hurry!.then(() => (settled = true));
    // A timer turn lets pending promise callbacks run first, so a hurry that was resolved has set
    // the flag by now, and one still false was not resolved.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(hurried);
  });
});
