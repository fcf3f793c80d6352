import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppForTests, testPhone } from './support/app.ts';
import { phoneContext, PHONE } from './support/browser.ts';
import { serveFixture, type FixturePage } from './support/fixture_server.ts';
import { openHomeScreen, seedLetters } from './support/screens.ts';
import { previewBytes, previewFile } from './support/editing.ts';
import { readPdf, wordsOf } from '../src/pdfapi/testing/read_back.ts';

const app = startAppForTests();
let fixture: FixturePage;

beforeAll(async () => {
  fixture = await serveFixture(fileURLToPath(new URL('./fixtures/preview/', import.meta.url)));
});
afterAll(async () => fixture?.stop());

const PARAGRAPH =
  'I would like to apply for the position of product designer at your studio. ' +
  'Over the last six years I have shaped apps that people use every day, from the first ' +
  'sketch to the last pixel, and I would bring that care to your team. ';

/** The preview's pages as the user sees them: their boxes and their canvases' pixel widths. */
/** Stores a letter of the paragraphs under the file name and opens it in the editor. */
async function openLetter(page: Page, pdfFileName: string, paragraphs: string[]): Promise<void> {
  await seedLetters(page, [
    {
      fromFirstName: 'Maren',
      subject: 'Product designer',
      letterBody: paragraphs.join('\n\n'),
      pdfFileName,
    },
  ]);
  await page.getByRole('button', { name: pdfFileName, exact: true }).tap();
}

function pages(page: Page) {
  return page.getByTestId('preview').getByRole('img', { name: /^Page \d+$/ });
}

test('the preview shows every page of a three-page letter at the screen width, sharp', async () => {
  const context = await testPhone(app().browser);
  const page = await openHomeScreen(context, app().server.url);
  await openLetter(
    page,
    'long.pdf',
    Array.from({ length: 36 }, () => PARAGRAPH.repeat(2)),
  );
  await page.getByRole('tab', { name: 'Preview' }).tap();
  await pages(page).first().locator('xpath=self::*[@data-painted="true"]').waitFor();
  await page.screenshot({ path: 'e2e/screenshots/preview_412.png' });
  await expect.poll(() => pages(page).count()).toBe(3);
  const width = PHONE.viewport!.width;
  for (const [index, pageBox] of (await pages(page).all()).entries()) {
    // Painted as it comes into view.
    await pageBox.scrollIntoViewIfNeeded();
    await expect.poll(() => pageBox.getAttribute('data-painted')).toBe('true');
    const box = await pageBox.boundingBox();
    expect(box!.width, `page ${index + 1}`).toBeCloseTo(width, 0);
    const pixels = await pageBox.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width);
    expect(pixels).toBe(Math.round(width * PHONE.deviceScaleFactor!));
  }
  // The viewer scrolled to the last page.
  const last = await pages(page).last().boundingBox();
  expect(last!.y).toBeLessThan(PHONE.viewport!.height);
  await context.close();
});

test('a later preview of the unchanged letter shows the pages drawn before at once; a change draws anew', async () => {
  const context = await testPhone(app().browser);
  const page = await openHomeScreen(context, app().server.url);
  await openLetter(
    page,
    'long.pdf',
    Array.from({ length: 36 }, () => PARAGRAPH.repeat(2)),
  );
  const firstPage = pages(page).first().locator('xpath=self::*[@data-painted="true"]');
  const markShownCanvas = () =>
    pages(page)
      .first()
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => (canvas.dataset.seen = 'before'));
  const shownCanvasSeen = () =>
    pages(page)
      .first()
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => canvas.dataset.seen ?? 'new');
  await page.getByRole('tab', { name: 'Preview' }).tap();
  await firstPage.waitFor();
  await markShownCanvas();
  const fileBefore = await previewFile(page);

  await page.getByRole('tab', { name: 'Fill in' }).tap();
  // The file as it was made (not laid out again), and the very picture drawn before.
  expect(await previewBytes(page)).toEqual(fileBefore);
  await firstPage.waitFor();
  expect(await shownCanvasSeen()).toBe('before');

  await page.getByRole('tab', { name: 'Fill in' }).tap();
  await page.getByLabel('Signature', { exact: true }).fill('Maren Vik');
  expect(wordsOf(await readPdf(await previewBytes(page)))).toContain('Vik');
  await firstPage.waitFor();
  expect(await shownCanvasSeen()).toBe('new');
  await context.close();
});

test('the letter\u2019s Helvetica is drawn with the font data shipped with the app', async () => {
  const context = await testPhone(app().browser);
  const page = await openHomeScreen(context, app().server.url);
  const fonts: string[] = [];
  page.on('response', (response) => {
    const name = /\/(LiberationSans-[A-Za-z]+)-[^/]*\.ttf$/.exec(new URL(response.url()).pathname);
    if (name) fonts.push(`${name[1]} ${response.status()}`);
  });
  // pdf.js reports a font it could not load, or a substitute it drew instead, as a warning.
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/warning/i.test(message.text()) && /font/i.test(message.text()))
      warnings.push(message.text());
  });
  await seedLetters(page, [
    { fromFirstName: 'Maren', subject: 'Designer', letterBody: PARAGRAPH, pdfFileName: 'a.pdf' },
  ]);
  await page.getByRole('button', { name: 'a.pdf', exact: true }).tap();
  await page.getByRole('tab', { name: 'Preview' }).tap();
  await pages(page).first().locator('xpath=self::*[@data-painted="true"]').waitFor();
  // The letter's text is in Helvetica, for which pdf.js asks for this file.
  expect(fonts).toContain('LiberationSans-Regular 200');
  expect(warnings).toEqual([]);
  await context.close();
});

test('a damaged file shows the viewer’s message, and a good one its pages', async () => {
  const context = await phoneContext(app().browser);
  const page = await context.newPage();
  await page.goto(fixture.url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const damaged = Array.from(new TextEncoder().encode('%PDF-1.7\n1 0 obj garbage'));
  await page.evaluate((bytes) => window.previewPage.write('damaged.pdf', bytes), damaged);
  await page.evaluate(() => window.previewPage.show('damaged.pdf'));
  await page.getByRole('alert').getByText('This file cannot be shown').waitFor();
  expect(await page.locator('canvas').count()).toBe(0);

  // The file is missing from the documents folder altogether.
  await page.evaluate(() => window.previewPage.show('missing.pdf'));
  await page.getByRole('alert').getByText('could not be read').waitFor();
  await context.close();
});

// Plain JavaScript, as the page runs it: notes what the screen showed when the first page was
// first painted, and marks that picture, so the test can tell whether it stayed.
const WATCH_FIRST_PAINT = `(() => {
  const w = window;
  w.firstPaint = undefined;
  const observer = new MutationObserver(() => {
    const first = document.querySelector('[data-testid=preview] [aria-label="Page 1"][data-painted=true]');
    if (!first || w.firstPaint) return;
    const canvas = first.querySelector('canvas');
    canvas.dataset.seen = 'first';
    w.firstPaint = {
      making: [...document.querySelectorAll('[role=status]')].some((s) => s.textContent.includes('Making the other pages')),
      pages: document.querySelectorAll('[data-testid=preview] [aria-label^="Page "]').length,
      top: first.getBoundingClientRect().top,
      loading: w.penvoraTest.pdf().isLoading,
    };
    observer.disconnect();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
})()`;

test('a long letter shows its first page while the rest is made; the whole file keeps that picture', async () => {
  const context = await testPhone(app().browser);
  const page = await openHomeScreen(context, app().server.url);
  await openLetter(
    page,
    'longer.pdf',
    Array.from({ length: 400 }, () => PARAGRAPH),
  );
  await page.evaluate(WATCH_FIRST_PAINT);
  await page.getByRole('tab', { name: 'Preview' }).tap();
  await page.waitForFunction(() => (window as { firstPaint?: unknown }).firstPaint !== undefined);
  const firstPaint = await page.evaluate(
    () =>
      (
        window as unknown as {
          firstPaint: { making: boolean; pages: number; top: number; loading: boolean };
        }
      ).firstPaint,
  );
  // Painted from the file of the first pages, while the whole file was still being made.
  expect(firstPaint).toMatchObject({ making: true, loading: true });
  const bytes = await previewFile(page);
  const whole = await readPdf(bytes);
  await expect.poll(() => pages(page).count(), { timeout: 30_000 }).toBe(whole.pages.length);
  expect(whole.pages.length).toBeGreaterThan(firstPaint.pages);
  expect(await page.getByText('Making the other pages').count()).toBe(0);
  // The same picture in the same place: nothing was drawn again, nothing jumped.
  const first = pages(page).first();
  expect(await first.locator('canvas').evaluate((c: HTMLCanvasElement) => c.dataset.seen)).toBe(
    'first',
  );
  expect((await first.boundingBox())!.y).toBeCloseTo(firstPaint.top, 0);
  // The pages after it are painted from the whole file as they come into view.
  const last = pages(page).last();
  await last.scrollIntoViewIfNeeded();
  await expect.poll(() => last.getAttribute('data-painted')).toBe('true');
  await context.close();
});

// Notes whether the preview's spinner ("Building the preview") is ever on the screen from now on.
const WATCH_SPINNER = `(() => {
  const w = window;
  w.spinnerSeen = false;
  const look = () => {
    if (document.querySelector('[role=progressbar][aria-label="Building the preview"]')) w.spinnerSeen = true;
  };
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true });
  look();
})()`;

/** Resolves at the next time the editor says it laid the letter out ahead of its preview. */
function laidOutAhead(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text().includes('laid out ahead of its preview'),
    timeout: 30_000,
  });
}

test('a letter that rests is laid out ahead: a tap on Preview shows it without the spinner', async () => {
  const context = await testPhone(app().browser);
  const page = await openHomeScreen(context, app().server.url);
  const opened = laidOutAhead(page);
  await openLetter(page, 'ahead.pdf', [PARAGRAPH]);
  await opened;
  // Nothing is written before the tap: the file is made then.
  expect(await page.evaluate(() => window.penvoraTest!.pdf().pdfFile)).toBeNull();
  await page.evaluate(WATCH_SPINNER);
  await page.getByRole('tab', { name: 'Preview' }).tap();
  await pages(page).first().locator('xpath=self::*[@data-painted="true"]').waitFor();
  expect(wordsOf(await readPdf(await previewFile(page)))).toContain('Maren');

  // A change on "Fill in" is laid out ahead in turn, and the tap shows the letter as changed.
  await page.getByRole('tab', { name: 'Fill in' }).tap();
  const changed = laidOutAhead(page);
  await page.getByLabel('Signature', { exact: true }).fill('Maren Vik');
  await changed;
  expect(wordsOf(await readPdf(await previewBytes(page)))).toContain('Vik');
  await pages(page).first().locator('xpath=self::*[@data-painted="true"]').waitFor();
  expect(await page.evaluate(() => (window as { spinnerSeen?: boolean }).spinnerSeen)).toBe(false);
  await context.close();
});

test('a tab switch keeps each tab as it was, and only the tab shown is seen', async () => {
  const context = await testPhone(app().browser);
  const page = await openHomeScreen(context, app().server.url);
  await openLetter(page, 'tabs.pdf', [PARAGRAPH]);
  const subject = page.getByRole('textbox', { name: 'Subject' });
  const template = page.getByRole('button', { name: 'Template 1', exact: true });
  await subject.fill('Kept while away');
  await page.getByRole('tab', { name: 'Editing' }).tap();
  await template.waitFor();
  expect(await subject.count()).toBe(0);
  await page.getByRole('tab', { name: 'Preview' }).tap();
  await pages(page).first().waitFor();
  expect([await subject.count(), await template.count()]).toEqual([0, 0]);
  await page.getByRole('tab', { name: 'Fill in' }).tap();
  await expect.poll(() => subject.inputValue()).toBe('Kept while away');
  expect(await template.count()).toBe(0);
  expect(await page.getByText('Kept while away').count()).toBe(0); // typed into the field only
  await context.close();
});
