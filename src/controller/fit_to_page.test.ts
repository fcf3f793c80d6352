/*
 * Tests the one-page fit at two levels. The search is first run alone with made-up page counts,
 * which fixes its result and its number of layouts for each possible outcome. The same search then
 * runs through PdfController with real PDFs, where the page count is checked by rendering the
 * letter again and reading the file back. The second group fills the registry anew for each test,
 * templates first, and each test sets the letter texts before it asks for a fit.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { tempOne } from '../pdfapi/temp_one.tsx';
import { renderPdf } from '../pdfapi/renderer/index.node.ts';
import { readPdf } from '../pdfapi/testing/read_back.ts';
import { longBody, SAMPLE_TEXTS } from '../pdfapi/testing/letters.ts';
import type { LetterTexts } from '../pdfapi/frame/snapshot.ts';
import type { TemplateEntry } from '../remote/shared/contract.ts';
import { put, resetRegistry } from '../state/registry.ts';
import { snackbars } from '../state/snackbar.ts';
import { FireBaseController } from './firebase_controller.ts';
import { FIT_STOPS, findFittingSize, fitMessage } from './fit_to_page.ts';
import { PdfController } from './pdf_controller.ts';

describe('the search over the sizes', () => {
  // Every place the letter may stop fitting: it fits from that position of the stops on.
  test.each([0, 1, 2, 3, 4, 5])(
    'a letter fitting from stop %d on is found in three layouts at most',
    async (first) => {
      // Collects the sizes in the order tried, so its length can be checked against the reported
      // builds and repeated layouts show up.
      const tried: number[] = [];
      const result = await findFittingSize(async (size) => {
        tried.push(size);
        // With first = 3 the search tries 14 (two pages), 10 (one page) and 12 (one page), and
        // gives 12 after three builds. With first = 5 no size fits: 14 and 10 fail, and the search
        // ends after two.
        return FIT_STOPS.indexOf(size as (typeof FIT_STOPS)[number]) >= first ? 1 : 2;
      });
      expect(result).toEqual(
        first < FIT_STOPS.length
          ? { fits: true, fontSize: FIT_STOPS[first], builds: tried.length }
          : { fits: false, builds: tried.length },
      );
      expect(tried.length).toBeLessThanOrEqual(3);
      expect(new Set(tried).size).toBe(tried.length);
    },
  );

  test('a size the letter cannot be laid out at counts as too long there; other failures end the search', async () => {
    const tooTall = Object.assign(new Error('too tall'), { name: 'BlockTooTallError' });
    const tooLong = (error: unknown) => error === tooTall;
    // Makes a page counter that rejects with the error at the sizes picked by `fails` and gives
    // one page at the others.
    const at = (fails: (size: number) => boolean, error: Error) => async (size: number) => {
      if (fails(size)) throw error;
      return 1;
    };
    // 14 throws the error that tooLong accepts and so counts as not fitting; 10 and then 12 give
    // one page, so 12 is the answer.
    await expect(
      findFittingSize(
        at((s) => s > 12, tooTall),
        { tooLong },
      ),
    ).resolves.toMatchObject({
      fits: true,
      fontSize: 12,
    });
    // tooLong refuses this error, so the first layout already rejects the whole search instead of
    // reporting that nothing fits.
    await expect(
      findFittingSize(
        at(() => true, new Error('no font')),
        { tooLong },
      ),
    ).rejects.toThrow('no font');
  });

  test.each([
    [{ fits: true, fontSize: 14, builds: 3 }, 'Fits on one page at 14 pxl'],
    [
      { fits: false, builds: 2 },
      'The letter is longer than one page even at 10 pxl; nothing was changed',
    ],
  ] as const)('says %j as %s', (result, message) => {
    expect(fitMessage(result)).toBe(message);
  });
});

describe('fit to one page with the real renderer', () => {
  let texts: LetterTexts;
  let pdf: PdfController;

  beforeEach(async () => {
    resetRegistry();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const entry = {
      id: '0',
      fields: {
        templateNo: '0',
        picurl: '',
        pngpid: '',
        ...Object.fromEntries(
          ['c1a', 'c1b', 'c2a', 'c2b', 'c3a', 'c3b', 'c4a', 'c4b', 'c5a', 'c5b'].map((key) => [
            key,
            '0xff2596be',
          ]),
        ),
      },
    } as TemplateEntry;
    const fb = put(
      new FireBaseController({
        client: {
          // A new array for each call, because the holder reverses the list it receives in place.
          listCollection: async (name) => (name === 'cover_app' ? [entry] : []),
          countStart: async (date) => ({ id: date, fields: { date, impression: '1' } }),
        },
      }),
    );
    // Awaited so that the template list is filled before a letter is laid out.
    await fb.getFirestoreData();
    // The function reads `texts` when it is called, so a test can assign its letter after this
    // setup.
    pdf = put(new PdfController({ letterTexts: () => texts }));
    pdf.setPageNumber(true);
  });
  afterEach(() => {
    resetRegistry();
    vi.restoreAllMocks();
    for (const s of snackbars.queue) snackbars.dismiss(s.id);
  });

  // Counts pages independently of fitToOnePage: the letter is rendered with the holder's current
  // options at the given size, and the finished PDF is read back.
  const pagesAt = async (fontSize: number) => {
    const snapshot = {
      texts,
      options: {
        fontSize,
        nameFontPath: pdf.selectedFontfamily,
        pageFormat: pdf.pageFormat,
        pageNumber: pdf.pageNumber,
        colorA: pdf.colorA,
        colorB: pdf.colorB,
      },
    };
    return (await readPdf(await renderPdf(tempOne, snapshot))).pages.length;
  };

  test.each([
    { name: 'a short letter', body: SAMPLE_TEXTS.letterBody, size: 18 },
    { name: 'a long letter', body: longBody(6), size: 14 },
    { name: 'a longer letter', body: longBody(11), size: 10 },
  ])(
    '$name fits at $size: one page there, more at the next larger size',
    async ({ body, size }) => {
      texts = { ...SAMPLE_TEXTS, letterBody: body };
      const result = await pdf.fitToOnePage();
      expect(result).toMatchObject({ fits: true, fontSize: size });
      expect(result.builds).toBeLessThanOrEqual(3);
      expect(pdf.fontSize).toBe(size);
      expect(await pagesAt(size)).toBe(1);
      // The next larger size stands one place earlier in the list: 16 for 14. For 18 the index is
      // -1, which gives undefined, and there is no larger size to check.
      const larger = FIT_STOPS[FIT_STOPS.indexOf(size as (typeof FIT_STOPS)[number]) - 1];
      if (larger !== undefined) expect(await pagesAt(larger)).toBeGreaterThan(1);
    },
  );

  test('a letter too long even at 10 changes nothing', async () => {
    texts = { ...SAMPLE_TEXTS, letterBody: longBody(20) };
    // A size other than the default stops would hide a change; 16 is neither of the two sizes
    // tried, 14 and 10, so a leftover from the search would show.
    pdf.setFontSize(16);
    expect(await pdf.fitToOnePage()).toEqual({ fits: false, builds: 2 });
    expect(pdf.fontSize).toBe(16);
    expect(await pagesAt(10)).toBeGreaterThan(1);
  });
});
