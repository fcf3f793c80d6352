// The home screen with thousands of stored letters: only the cards near the screen are in the
// page, the list scrolls to the oldest letter and opens it, and the list is where it was left
// when the editor is closed. The letters are seeded through a restore of a backup file.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppForTests, testPhone } from './support/app.ts';
import { openHomeScreen, seedLetters, startPastSplash } from './support/screens.ts';

const app = startAppForTests();

const name = (i: number) => `letter ${String(i).padStart(4, '0')}.pdf`;

/**
 * Restores `count` letters, then the app starts again. A backup lists the newest letter first, so
 * "letter 0000.pdf" tops the list and the last one is the oldest.
 */
async function withLetters(page: Page, count: number): Promise<Page> {
  await seedLetters(page, [{ subject: 'Seed', pdfFileName: 'seed.pdf' }]);
  await page.evaluate(async (count) => {
    const db = window.penvoraTest!.localDB();
    const backup = db.backupLetters() as unknown as { letters: Record<string, string>[] };
    const [seed] = backup.letters;
    backup.letters = Array.from({ length: count }, (_, i) => ({
      ...seed!,
      subject: `Subject ${i}`,
      pdfFileName: `letter ${String(i).padStart(4, '0')}.pdf`,
    }));
    const result = await db.restoreLetters(JSON.stringify(backup));
    if (result.restored !== count) throw new Error(`restored ${JSON.stringify(result)}`);
  }, count);
  const { url } = app().server;
  const context = page.context();
  await page.close();
  return openHomeScreen(context, url);
}

const cardsInPage = (page: Page) => page.locator('li.home-card').count();

/** Flings the list upwards (a finger moving up the screen) until the card shows. */
async function scrollUntilVisible(page: Page, card: string): Promise<void> {
  const button = page.getByRole('button', { name: card, exact: true });
  await page.mouse.move(200, 500);
  // Less than a screen at a time, so no card passes unseen.
  for (let step = 0; step < 1000; step++) {
    if (await button.isVisible()) return;
    await page.mouse.wheel(0, 800);
  }
  throw new Error(`the card ${card} never came into view`);
}

test('with 1,000 letters at most 100 cards are in the page, and scrolling brings the next ones', async () => {
  const context = await testPhone(app().browser);
  let page = await openHomeScreen(context, app().server.url);
  page = await withLetters(page, 1000);
  await page.getByRole('button', { name: name(0), exact: true }).waitFor();
  expect(await cardsInPage(page)).toBeGreaterThan(5);
  expect(await cardsInPage(page)).toBeLessThanOrEqual(100);
  // A card far down the list is not in the page until the list gets there.
  expect(await page.getByRole('button', { name: name(500), exact: true }).count()).toBe(0);
  await scrollUntilVisible(page, name(500));
  expect(await cardsInPage(page)).toBeLessThanOrEqual(100);
  await context.close();
});

test('with 5,000 letters the list opens, scrolls to the oldest, which opens; closing the editor comes back there', async () => {
  const context = await testPhone(app().browser);
  let page = await startPastSplash(context, app().server.url);
  await page.getByTestId('home-screen').waitFor();
  page = await withLetters(page, 5000);
  await page.getByRole('button', { name: name(0), exact: true }).waitFor();
  const oldest = name(4999);
  await scrollUntilVisible(page, oldest);
  expect(await cardsInPage(page)).toBeLessThanOrEqual(100);

  // Its sheet opens from its dots, as on any card.
  await page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: oldest, exact: true }) })
    .getByRole('button', { name: 'More options' })
    .tap();
  const sheet = page.locator('ion-modal.home-sheet');
  await sheet.getByRole('menuitem', { name: 'Edit' }).waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: oldest, exact: true }).tap();
  await page.getByTestId('editor-screen').waitFor();
  await expect
    .poll(() => page.getByLabel('Subject', { exact: true }).inputValue())
    .toBe('Subject 4999');
  // Leaving through the dialog builds a new home screen: it shows the list where it was.
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'update', exact: true }).tap();
  await page.getByTestId('editor-screen').waitFor({ state: 'detached' });
  await expect
    .poll(() => page.getByRole('button', { name: oldest, exact: true }).isVisible())
    .toBe(true);
  await context.close();
});
