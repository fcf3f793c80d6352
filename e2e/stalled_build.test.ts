// A render worker that never answers, as one stuck in a layout that never ends: the preview's
// spinner stops at the build time limit, the user is told, and the next build works.
import { expect, test } from 'vitest';
import { startAppForTests, testPhone } from './support/app.ts';
import { LETTER, openNewLetter, openTab, previewBytes, writeLetter } from './support/editing.ts';
import { readPdf, wordsOf } from '../src/pdfapi/testing/read_back.ts';
import { BUILD_TIME_LIMIT_MS } from '../src/controller/pdf_controller.ts';

const app = startAppForTests();

test('a build that never ends: the spinner stops within the limit, the message shows, the next build works', async () => {
  const context = await testPhone(app().browser);
  const page = await openNewLetter(context, app().server.url);
  await writeLetter(page);
  await page.evaluate(() => window.penvoraTest!.stallRenderer());
  // Changed after the stall, so the letter laid out ahead of the tap is not this one.
  await page.getByLabel('Signature', { exact: true }).fill('M. Lindqvist');

  await openTab(page, 'Preview');
  const spinner = page.getByRole('progressbar', { name: 'Building the preview' });
  await spinner.waitFor();
  // The limit, and a margin for a loaded machine: the spinner must not wait for ever.
  const within = { timeout: BUILD_TIME_LIMIT_MS + 10_000 };
  await page.getByText('This letter could not be made', { exact: false }).waitFor(within);
  await spinner.waitFor({ state: 'hidden', ...within });
  expect(await page.getByText('PDF not made').count()).toBe(1);
  await page.screenshot({ path: 'e2e/screenshots/stalled_build.png' });

  // A fresh worker makes the next build.
  await openTab(page, 'Editing');
  const pdf = await readPdf(await previewBytes(page));
  expect(wordsOf(pdf).join(' ')).toContain(LETTER.body.split(' ').slice(0, 6).join(' '));
  await context.close();
});
