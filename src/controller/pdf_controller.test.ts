/*
 * Checks the option holder behind the PDF screens: its starting values, its font table, and how
 * choosing a template, colour pair or font changes it. The option tests get their holder from one
 * helper, which first registers a template store over a fake remote client and waits for its read
 * to end, so that template positions are settled before a test selects one. Page counting is faked
 * as well, which lets one test hold a layout open until the time limit passes. Holders go into a
 * shared registry, which is emptied after each test together with the spies.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { readAssetBytes } from '../platform/assets/index.node.ts';
import { put, resetRegistry } from '../state/registry.ts';
import { FireBaseController } from './firebase_controller.ts';
import { snackbars } from '../state/snackbar.ts';
import { BuildTimeoutError, DEFAULT_OPTIONS, FONT_TABLE, PdfController } from './pdf_controller.ts';

afterEach(() => {
  resetRegistry();
  vi.restoreAllMocks();
});

test('a fresh holder has the initial values', () => {
  const pdf = new PdfController();
  // The text field is swapped for its text so that the comparison is between plain values.
  expect({ ...pdf, fileNameField: pdf.fileNameField.text }).toEqual({
    selectedTab: 0,
    isLoading: true,
    selectedTemplate: 0,
    selectedColor: 0,
    colorA: 0,
    colorB: 0,
    fontSize: 10,
    onScreenFontfamily: 4,
    selectedFontfamily: 'assets/fonts/FiraSansCondensed-Regular.ttf',
    pageFormat: 'a4',
    pageNumber: false,
    pdfFileName: 'penvora.pdf',
    fileNameField: '',
    addressFormat: 'john, 100 Main St, Seattle WA 98104, USA',
    pdfFile: null,
    firstPages: null,
    madeFile: null,
    fontNames: [],
    fontPaths: [],
  });
});

test('onInit fills the font table in order; the chosen font names the same row', () => {
  const pdf = put(new PdfController());
  expect(pdf.fontPaths).toEqual(FONT_TABLE.map((font) => font.path));
  expect(pdf.fontNames).toHaveLength(15);
  expect(pdf.fontNames.map((label) => label.props)).toEqual(
    FONT_TABLE.map((font) => ({
      style: { fontFamily: `"${font.name}"`, fontSize: '15px' },
      children: font.name,
    })),
  );
  // Row number and file path are stored separately, so a reordered font table would break this
  // pairing.
  expect(pdf.fontPaths[pdf.onScreenFontfamily]).toBe(pdf.selectedFontfamily);
  expect(FONT_TABLE[8]!.name).toBe('Literata');
});

test.each(FONT_TABLE)(
  'the font file of $name is a TrueType font of the bundle',
  async ({ path }) => {
    const bytes = await readAssetBytes(path);
    // These four bytes are the version tag that opens a TrueType file; an OpenType font with CFF
    // outlines begins with "OTTO" and would fail here.
    expect([...bytes.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
  },
);

describe('the options a screen changes', () => {
  // Ten black colours by default; the overrides are spread last, so a test names just the colours
  // it cares about.
  const entry = (colors: Record<string, string>) => ({
    id: '0',
    fields: {
      templateNo: '1',
      picurl: '',
      pngpid: '',
      ...Object.fromEntries(
        ['c1a', 'c1b', 'c2a', 'c2b', 'c3a', 'c3b', 'c4a', 'c4b', 'c5a', 'c5b'].map((key) => [
          key,
          '0xff000000',
        ]),
      ),
      ...colors,
    },
  });

  /** The holders with the template list as the remote store sends it (the holder reverses it). */
  async function holders(
    templateList: ReturnType<typeof entry>[],
    options: ConstructorParameters<typeof PdfController>[0] = {},
  ) {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // An empty list is logged as a failed read.
    const failedRead = vi.spyOn(console, 'log').mockImplementation(() => {});
    const client = {
      // Reversed here so that, once the holder has reversed it back, position 1 of the argument is
      // what `selectTemplate(1)` picks.
      listCollection: async (name: string) =>
        name === 'cover_app' ? [...templateList].reverse() : [],
      countStart: never,
    };
    const firebase = put(new FireBaseController({ client }));
    if (templateList.length > 0) {
      await vi.waitFor(() => expect(firebase.templateList).toHaveLength(templateList.length));
    } else {
      // A length of 0 could match before the read has ended, so the log line serves as the signal
      // instead.
      await vi.waitFor(() => expect(failedRead).toHaveBeenCalled());
    }
    return put(new PdfController(options));
  }

  test('a layout that never ends is abandoned at the time limit: the renderer restarts and the next one works', async () => {
    const restarts: Error[] = [];
    let calls = 0;
    const pdf = await holders([entry({})], {
      letterTexts: () => ({}) as never,
      buildTimeLimitMs: 50,
      renderer: {
        renderPdf: () => Promise.reject(new Error('no render in this test')),
        // The first layout never answers, as a worker stuck in a layout; later ones do.
        countPages: () => (calls++ === 0 ? new Promise<number>(() => {}) : Promise.resolve(1)),
        restartRenderer: (reason) => void restarts.push(reason),
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Messages queued earlier are skipped by position, so just those of this test are compared.
    const shown = snackbars.queue.length;
    // The rejection is caught as a value so the same error can be compared with the reason given
    // to the restart.
    const stuck = await pdf.fitToOnePage().catch((error: unknown) => error);
    expect(stuck).toBeInstanceOf(BuildTimeoutError);
    expect(restarts).toEqual([stuck]);
    // The limit of 50 ms is 0.05 s, which the message rounds to 0.1 s.
    expect(snackbars.queue.slice(shown).map((s) => [s.title, s.message])).toEqual([
      ['PDF not made', 'This letter could not be made: it took over 0.1 s.'],
    ]);
    // The fake now answers one page whatever the size, so the fit ends at 18 rather than at the
    // default 10.
    expect(await pdf.fitToOnePage()).toMatchObject({ fits: true, fontSize: 18 });
    expect(restarts).toHaveLength(1);
  });

  test('choosing a colour pair takes both colours of that pair of the chosen template', async () => {
    // Pairs count from 0, so pair 2 is c3a and c3b. One is written in hex and the other in decimal
    // (4281545523 is 0xff333333), and both forms must be read.
    const pdf = await holders([entry({}), entry({ c3a: '0xff112233', c3b: '4281545523' })]);
    pdf.selectTemplate(1);
    pdf.selectColor(2);
    expect([pdf.selectedColor, pdf.colorA, pdf.colorB]).toEqual([2, 0xff112233, 4281545523]);
  });

  test('choosing a template, even the chosen one, puts the colour pair back to the first', async () => {
    const pdf = await holders([entry({}), entry({})]);
    pdf.selectColor(3);
    pdf.selectTemplate(0);
    expect([pdf.selectedTemplate, pdf.selectedColor]).toEqual([0, 0]);
  });

  test('a colour that does not read as a number marks the pair and keeps the colours', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first colour is unreadable, yet `colorB` must stay 0 too: a pair is taken whole or
    // not at all.
    const pdf = await holders([entry({ c2a: 'red', c2b: '0xff000000' })]);
    pdf.selectColor(1);
    expect([pdf.selectedColor, pdf.colorA, pdf.colorB]).toEqual([1, 0, 0]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  test('choosing a font sets its file and its row; a row beyond the table is refused', async () => {
    const pdf = await holders([]);
    pdf.selectFont(9);
    expect([pdf.onScreenFontfamily, pdf.selectedFontfamily]).toEqual([9, FONT_TABLE[9]!.path]);
    // The table has 15 rows, so 14 is the last valid one, and the refused call must leave row 9
    // chosen.
    expect(() => pdf.selectFont(15)).toThrow(RangeError);
    expect(pdf.onScreenFontfamily).toBe(9);
  });

  test('resetting puts every option back to the defaults', async () => {
    const pdf = await holders([]);
    pdf.loadOptions({ fontSize: 16, pageFormat: 'letter', pageNumber: true, pdfFileName: 'x.pdf' });
    pdf.resetOptions();
    expect(pdf).toMatchObject(DEFAULT_OPTIONS);
  });
});

/**
 * A promise that stays pending, so the start count neither succeeds nor fails during a test.
 */
function never(): Promise<never> {
  return new Promise(() => {});
}
