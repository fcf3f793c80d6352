// "Fit to one page" on the editing tab: the size it picks, what it says, and the preview's pages.
import { afterEach, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { startAppForTests, testPhone } from './support/app.ts';
import {
  openNewLetter,
  openTab,
  previewBytes,
  screenshot,
  writeLetter,
} from './support/editing.ts';
import { readPdf } from '../src/pdfapi/testing/read_back.ts';
import { longBody } from '../src/pdfapi/testing/letters.ts';

/**
 * The value is called as app() inside each test, so the browser and the server address are read
 * while a test runs, not while the module loads.
 */
const app = startAppForTests();
let context: BrowserContext | undefined;

// Closing here also covers a test that failed midway. Resetting to undefined keeps the next run
// from closing an old context again if it fails before making its own.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

test.each([
  { name: 'a short letter', paragraphs: 1, message: 'Fits on one page at 18 pxl', size: 18 },
  { name: 'a long letter', paragraphs: 8, message: 'Fits on one page at 14 pxl', size: 14 },
  {
    name: 'a letter too long even at 10',
    paragraphs: 30,
    message: 'The letter is longer than one page even at 10 pxl; nothing was changed',
    size: 10,
  },
])('$name: "$message"', async ({ name, paragraphs, message, size }) => {
  context = await testPhone(app().browser);
  const page = await openNewLetter(context, app().server.url);
  await writeLetter(page);
  // The arrow function runs inside the page and cannot see variables of this process, so the body
  // text is handed over as an argument.
  await page.evaluate(
    (body) => window.penvoraTest!.localDB().letterBody.set(body),
    longBody(paragraphs),
  );
  await openTab(page, 'Editing');

  const fit = page.getByRole('button', { name: 'Fit to one page' });
  await fit.scrollIntoViewIfNeeded();
  await fit.tap();
  await page.getByRole('status').filter({ hasText: message }).waitFor();
  // The pattern must match a whole text such as "18pxl", so the status message, which writes "18
  // pxl" with a space, is not picked up.
  await expect.poll(() => page.getByText(/^\d+pxl$/).textContent()).toBe(`${size}pxl`);
  if (name === 'a long letter') await screenshot(page, 'fit-message');
  if (paragraphs === 30) await screenshot(page, 'fit-too-long');

  const pages = (await readPdf(await previewBytes(page))).pages.length;
  // With 30 paragraphs the label shows 10 and the preview still has several pages; the other two
  // cases must come out as exactly one page.
  if (paragraphs === 30) expect(pages).toBeGreaterThan(1);
  else expect(pages).toBe(1);
});

test('on a 360-wide phone the row keeps a 48 px button and its message inside the card', async () => {
  context = await testPhone(app().browser, { viewport: { width: 360, height: 640 } });
  const page = await openNewLetter(context, app().server.url);
  await writeLetter(page);
  await page.evaluate((body) => window.penvoraTest!.localDB().letterBody.set(body), longBody(30));
  await openTab(page, 'Editing');
  const fit = page.getByRole('button', { name: 'Fit to one page' });
  await fit.scrollIntoViewIfNeeded();
  await fit.tap();
  const message = page.getByRole('status').filter({ hasText: 'longer than one page' });
  await message.waitFor();
  await screenshot(page, 'fit-too-long-360');
  const button = (await fit.boundingBox())!;
  const text = (await message.boundingBox())!;
  expect(button.height).toBeGreaterThanOrEqual(48);
  expect(button.width).toBeGreaterThanOrEqual(48);
  // The message has to start at or beyond the button's right edge: a button at x 20 and 48 wide
  // needs text.x of at least 68. The next check keeps its right end within the 360 px viewport.
  expect(text.x).toBeGreaterThanOrEqual(button.x + button.width);
  expect(text.x + text.width).toBeLessThanOrEqual(360);
});
