// Every template of the served catalogue chosen in the gallery and previewed once through the
// app, each PDF read back for its page size and texts; screenshots of the tab at 360 and 412.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startAppForTests, testPhone } from './support/app.ts';
import {
  galleryLoaded,
  LETTER,
  openNewLetter,
  openTab,
  pressed,
  previewBytes,
  screenshot,
  writeLetter,
} from './support/editing.ts';
import { readPdf, wordsOf } from '../src/pdfapi/testing/read_back.ts';
import { TEMPLATE_COUNT } from '../src/remote/shared/contract.ts';

const app = startAppForTests();

/**
 * Opens a separate browser context of the given size; whoever calls it has to close it.
 */
function phone(width: number, height: number): Promise<BrowserContext> {
  return testPhone(app().browser, { viewport: { width, height } });
}

/**
 * One context and one page serve the whole run of template cases, so the letter is written once in
 * beforeAll and each case starts from the state the case before it left.
 */
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await phone(412, 915);
  page = await openNewLetter(context, app().server.url);
  await writeLetter(page);
});

afterAll(async () => {
  await context.close();
});

/**
 * Width and height in PDF points, 72 to the inch: 210 mm gives 595.28 and 297 mm gives 841.89.
 */
const A4 = [595.28, 841.89];

// The catalogue lists template one first, so position n is template n + 1.
test.each(Array.from({ length: TEMPLATE_COUNT }, (_, position) => position))(
  'the template at position %i of the gallery previews with the letter on an A4 page',
  async (position) => {
    // The page is shared, so a case cannot count on the tab the previous one ended on.
    await openTab(page, 'Editing');
    await galleryLoaded(page);
    const name = `Template ${position + 1}`;
    // Without exact the name would match as a substring, and "Template 1" would also find
    // "Template 13".
    const cell = page.getByRole('button', { name, exact: true });
    await cell.scrollIntoViewIfNeeded();
    await cell.tap();
    // Checked before the preview is built, so a tap that missed fails here and not as a wrong PDF.
    expect(await pressed(page, name)).toBe('true');
    const pdf = await readPdf(await previewBytes(page));
    expect(pdf.pages.length).toBeGreaterThanOrEqual(1);
    for (const pdfPage of pdf.pages) {
      // One digit of precision lets a side differ by less than 0.05 points.
      expect(pdfPage.width).toBeCloseTo(A4[0]!, 1);
      expect(pdfPage.height).toBeCloseTo(A4[1]!, 1);
    }
    // Joined with spaces because "Senior Product Designer" spans several words, which a search in
    // the list itself would not find.
    const words = wordsOf(pdf).join(' ');
    for (const part of [LETTER.first, LETTER.second, 'Northwind', 'Senior Product Designer']) {
      expect(words).toContain(part);
    }
    // Positions 0, 6 and 12 give the pictures of templates 1, 7 and 13.
    if ([0, 6, 12].includes(position)) {
      // The preview's first page painted, as the user sees it.
      await page.locator('canvas').first().waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `editing-preview-template-${position + 1}-412`);
    }
  },
);

test.each([
  [360, 640],
  [412, 915],
])('the tab at %i wide, for screenshots', async (width, height) => {
  const phoneAt = await phone(width, height);
  try {
    const tab = await openNewLetter(phoneAt, app().server.url);
    await openTab(tab, 'Editing');
    await galleryLoaded(tab);
    await screenshot(tab, `editing-tab-${width}`);
    await tab.getByRole('button', { name: 'Template 3', exact: true }).tap();
    await tab.getByRole('button', { name: 'Colour pair 2' }).tap();
    await tab.getByRole('radio', { name: 'Letter' }).tap();
    await tab.getByRole('switch', { name: 'Page number' }).tap();
    await tab.getByText('Page number').scrollIntoViewIfNeeded();
    await screenshot(tab, `editing-tab-chosen-${width}`);
    await tab.getByRole('button', { name: /^Select font/ }).tap();
    await tab.getByRole('list', { name: 'Fonts' }).waitFor();
    await tab.waitForTimeout(400); // the sheet's slide-in
    await screenshot(tab, `editing-font-sheet-${width}`);
    // The template must still be chosen after the colour, page and font controls were used.
    expect(await pressed(tab, 'Template 3')).toBe('true');
  } finally {
    await phoneAt.close();
  }
});
