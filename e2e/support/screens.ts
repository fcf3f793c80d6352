import type { BrowserContext, Page } from 'playwright-core';
import { appStarted } from './app.ts';

/**
 * Opens the app on a phone of the context and brings it past the splash screen's ten-second
 * wait: the page's clock is paused from its first script, moved over the wait, then let run.
 * What the wait leads to (the home screen, or the offline splash) is the caller's to check.
 */
export async function startPastSplash(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  const start = new Date('2026-03-02T09:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1_000);
  await page.goto(url);
  await appStarted(page);
  await page.clock.fastForward(10_100);
  await page.clock.resume();
  return page;
}

/** Opens the app past the splash onto the home screen. */
export async function openHomeScreen(context: BrowserContext, url: string): Promise<Page> {
  const page = await startPastSplash(context, url);
  await page.getByTestId('home-screen').waitFor();
  return page;
}

/** Texts of a letter to seed: any of the 24 text fields, and the file name. */
export type SeedLetter = Partial<Record<string, string>> & { pdfFileName?: string };

/**
 * Stores letters as the editor would (fields, then the record) and reloads the list; the
 * fields are cleared afterwards. Only for seeding: tests then use the screens.
 */
export async function seedLetters(page: Page, letters: readonly SeedLetter[]): Promise<void> {
  await page.evaluate(async (letters) => {
    const hooks = window.penvoraTest!;
    const db = hooks.localDB() as unknown as Record<string, { set(text: string): void }> & {
      datatostore(): Map<string, string>;
      addNewCover(record: Map<string, string>): Promise<void>;
      clearFunction(): void;
      getCoverInfo(): void;
    };
    for (const letter of letters) {
      for (const [key, text] of Object.entries(letter)) {
        if (key !== 'pdfFileName' && text !== undefined) db[key]!.set(text);
      }
      if (letter.pdfFileName !== undefined) hooks.pdf().setPdfFileName(letter.pdfFileName);
      await db.addNewCover(db.datatostore());
      db.clearFunction();
    }
    db.getCoverInfo();
  }, letters);
}

/** The stored letters, newest first, as the store holds them now (read back, not from the screen). */
export async function storedLetters(page: Page): Promise<Record<string, string | number>[]> {
  return page.evaluate(() => {
    const db = window.penvoraTest!.localDB();
    db.getCoverInfo();
    return db.coverList.map((entry) => ({ ...entry }) as Record<string, string | number>);
  });
}

/** The home screen's card of the letter with this file name (its main button is named by it). */
export function card(page: Page, name: string) {
  return page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) });
}

/** Opens the sheet of the card's letter; resolves once its rows are there. */
export async function openSheet(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: 'More options' }).tap();
  const sheet = page.locator('ion-modal.home-sheet');
  await sheet.getByRole('menuitem', { name: 'Delete' }).waitFor();
  return sheet;
}
