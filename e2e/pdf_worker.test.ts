// The preview build in the browser: laid out in the render worker, written to the documents
// folder (OPFS), and readable as the letter.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { buildPreview, openApp, startAppForTests, testPhone } from './support/app.ts';
import { readPdf, wordsOf } from '../src/pdfapi/testing/read_back.ts';
import { FONT_TABLE } from '../src/controller/pdf_controller.ts';

const app = startAppForTests();

/**
 * Each call makes a new context, so no letter or file carries over between tests. The caller
 * closes it through `page.context()`.
 */
async function startedPhone(): Promise<Page> {
  return openApp(await testPhone(app().browser), app().server.url);
}

/** Fills the letter, then builds the preview once the template list has arrived. */
async function previewBuild(page: Page, nameFont?: { index: number; path: string }) {
  await page.evaluate((nameFont) => {
    const hooks = window.penvoraTest!;
    // A font is chosen by two fields, its index and its file path, which must name the same font.
    // Without `nameFont` the app's own choice stays.
    if (nameFont) {
      hooks.pdf().onScreenFontfamily = nameFont.index;
      hooks.pdf().selectedFontfamily = nameFont.path;
    }
    const db = hooks.localDB();
    db.fromFirstName.set('Zofia');
    db.fromSecName.set('Łukasiewicz');
    db.toCompany.set('Acme Corp');
    db.date.set('20 December 2026');
    db.letterBody.set('I am writing to apply for the role. Привет 😀');
    db.signature.set('Zofia');
  }, nameFont);
  return buildPreview(page);
}

test('the preview is laid out in the worker and written to the documents folder', async () => {
  const page = await startedPhone();
  const workers: string[] = [];
  // Listening starts before the build, because a worker created earlier would not be reported
  // afterwards.
  page.on('worker', (worker) => workers.push(worker.url()));
  const result = await previewBuild(page);
  expect(result.isLoading).toBe(false);
  expect(result.path).toBe('penvora.pdf');
  const pdf = await readPdf(result.bytes);
  // Three digits allow a difference below 0.0005, so a page 595.275 wide would already fail.
  expect(pdf.pages[0]!.width).toBeCloseTo(595.2756, 3);
  const words = wordsOf(pdf);
  // Joining the words makes this a substring search, so a word still matches with punctuation
  // attached to it.
  for (const word of ['Zofia', 'Łukasiewicz', 'Acme', 'Привет', '😀'])
    expect(words.join(' ')).toContain(word);
  expect(workers.some((url) => /render\.worker/.test(url))).toBe(true);
  await page.context().close();
});

test('a preview asked for again at once gives way to the newer one, which shows the letter as it is now', async () => {
  const page = await startedPhone();
  await previewBuild(page);
  // Both calls are made inside one evaluate, so no round trip to the test can let the first build
  // finish before the second is asked for.
  const result = await page.evaluate(async () => {
    const hooks = window.penvoraTest!;
    const pdf = hooks.pdf();
    const db = hooks.localDB();
    // The first build above may have told of a template list still on its way.
    const earlier = new Set(document.querySelectorAll('ion-toast'));
    db.fromFirstName.set('Older');
    // The promise is kept, not awaited: waiting here would complete this preview before the newer
    // one could overtake it.
    const older = pdf.openPdf();
    db.fromFirstName.set('Newer');
    const newer = pdf.openPdf();
    await older;
    // The older preview ended without a file and without a message: the newer one still runs.
    const loadingAfterOlder = pdf.isLoading;
    await newer;
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(pdf.pdfFile!.path)).getFile();
    return {
      loadingAfterOlder,
      loadingAfterNewer: pdf.isLoading,
      toasts: [...document.querySelectorAll('ion-toast')]
        .filter((toast) => !earlier.has(toast))
        .map((toast) => `${toast.header ?? ''}: ${String(toast.message ?? '')}`),
      bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
    };
  });
  expect(result.loadingAfterOlder).toBe(true);
  expect(result.loadingAfterNewer).toBe(false);
  expect(result.toasts).toEqual([]);
  // The bytes left the page as a plain number array and become a `Uint8Array` again here. `words`
  // stays an array, so the two checks below compare whole words.
  const words = wordsOf(await readPdf(new Uint8Array(result.bytes)));
  expect(words).toContain('Newer');
  expect(words).not.toContain('Older');
  await page.context().close();
});

test('the CJK fonts are fetched by the worker only for a letter that has such characters', async () => {
  const page = await startedPhone();
  const fetched: string[] = [];
  // Requests are gathered from here on, for the whole context; those made while the app started
  // are not in the list.
  page.context().on('request', (request) => fetched.push(request.url()));
  await previewBuild(page);
  // Matches names such as NotoSansSC-Regular and NotoSansKR-Regular, but not NotoSans-Regular,
  // which has no SC or KR before the hyphen.
  const cjk = (url: string) => /NotoSans(SC|KR)-/.test(url);
  expect(fetched.filter(cjk)).toEqual([]);
  await page.evaluate(() => {
    const db = window.penvoraTest!.localDB();
    // Japanese and Korean text in one letter makes the build need both fonts.
    db.letterBody.set('東京でお会いしましょう。서울에서 만나요.');
    db.toCity.set('東京都 渋谷区');
  });
  const result = await buildPreview(page);
  const pdf = await readPdf(result.bytes);
  expect(pdf.fonts).toEqual(expect.arrayContaining(['NotoSansSC-Regular', 'NotoSansKR-Regular']));
  // Joined without a separator, so a sentence that the PDF holds in several pieces is still found
  // whole.
  const text = pdf.pages[0]!.texts.map((t) => t.str).join('');
  expect(text).toContain('東京でお会いしましょう。서울에서 만나요.');
  expect(text).toContain('東京都 渋谷区');
  expect(fetched.filter(cjk).length).toBeGreaterThan(0);
  await page.context().close();
});

test('name fonts whose file names hold commas load in the worker', async () => {
  const page = await startedPhone();
  // The index is attached before filtering, so it remains the position in `FONT_TABLE`; numbering
  // the filtered list would give 0, 1, 2 and select other fonts.
  const fonts = FONT_TABLE.map((font, index) => ({ ...font, index })).filter((font) =>
    font.path.includes(','),
  );
  // Pinning the names also keeps the loop below from passing with nothing to check, should no path
  // hold a comma.
  expect(fonts.map((font) => font.name)).toEqual(['Inter', 'Literata', 'Saira']);
  for (const font of fonts) {
    const result = await previewBuild(page, { index: font.index, path: font.path });
    expect((await readPdf(result.bytes)).fonts).toContain(`${font.name}-Regular`);
  }
  await page.context().close();
});

test('warming up starts the render worker before any build', async () => {
  const page = await startedPhone();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  // The wait is set up before the warm-up call, since the worker may start before that call
  // returns.
  const started = page.waitForEvent('worker', { predicate: (w) => /render\.worker/.test(w.url()) });
  await page.evaluate(() => window.penvoraTest!.pdf().warmUpRenderer());
  await started;
  expect(warnings.filter((w) => w.startsWith('pdf:'))).toEqual([]);
  // No file exists yet, which shows that the worker was started by the warm-up and not by a
  // preview.
  expect(await page.evaluate(() => window.penvoraTest!.pdf().pdfFile)).toBeNull();
  await page.context().close();
});

test('download hands the written PDF to the browser as a file, not a pop-up tab', async () => {
  const page = await startedPhone();
  await previewBuild(page); // the template list has arrived and the letter is filled
  // The wait for the download is armed first and runs alongside the call, so an event fired during
  // `downloadPDF` is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() => window.penvoraTest!.pdf().downloadPDF()),
  ]);
  expect(download.suggestedFilename()).toBe('penvora.pdf');
  const path = await download.path();
  // latin1 turns each byte into one character, so the first five bytes can be compared as text
  // with the PDF signature.
  expect(readFileSync(path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(page.context().pages()).toHaveLength(1);
  await page.context().close();
});

test('the layout engine is in the render worker bundle only, not in the page', () => {
  // This reads the build output from disk, so a build must exist before the test runs; no browser
  // is involved.
  const dir = join(process.env.STATIC_DIR ?? 'dist', 'static');
  // The engine is recognised by the text of one of its messages, as string contents survive
  // bundling while names may not. If a new engine version words it differently, the search finds
  // nothing and the count below fails.
  const withEngine = readdirSync(dir).filter(
    (name) =>
      name.endsWith('.js') &&
      readFileSync(join(dir, name), 'utf8').includes("can't wrap between pages"),
  );
  expect(withEngine).toHaveLength(1);
  expect(withEngine[0]).toMatch(/^render\.worker-/);
});
