/*
 * Takes letters through a real download and a real file choice: they are backed up to a JSON file,
 * deleted on the home screen and restored from it. The first test expects the same contents back
 * and no duplicates from a second restore; the others damage the file first and expect that
 * nothing is stored. Backups and damaged copies go to one temporary folder, removed at the end,
 * while the pictures stay in the screenshots folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppForTests, testPhone } from './support/app.ts';
import { openHomeScreen, seedLetters, storedLetters } from './support/screens.ts';

const app = startAppForTests();
const dir = mkdtempSync(join(tmpdir(), 'penvora-backup-e2e-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const shots = join(import.meta.dirname, 'screenshots');
mkdirSync(shots, { recursive: true });

/**
 * The letters fill different fields, and the second one carries accents, Japanese, an emoji and
 * both kinds of line break, which must all survive the trip through JSON.
 */
const LETTERS = [
  { subject: 'Plain', pdfFileName: 'plain.pdf', fromFirstName: 'Ann' },
  {
    subject: 'Zoë — 東京 ✓ 👍',
    pdfFileName: 'unicode.pdf',
    fromFirstName: 'Łukasz',
    letterBody: 'Sehr geehrte Frau Müller,\n\n„Zitat“ and a line\r\nbreak\n\nViele Grüße',
    toCompany: 'Ünïcode GmbH',
  },
  { subject: 'Third', pdfFileName: 'third.pdf', signature: 'T.' },
];

const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });

/** Waits for the snackbar with the title and the text in its message. */
async function snackbar(page: Page, title: string, message: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: title }).filter({ hasText: message }).waitFor();
}

async function backUp(page: Page): Promise<string> {
  await menuButton(page).tap();
  // Starts listening before the tap: a download that began first would be missed and the wait
  // would run out.
  const downloading = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Back up letters' }).tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^penvora-letters-\d{4}-\d{2}-\d{2}\.json$/);
  // The name holds only the date, so a later backup on the same day replaces the earlier file
  // here. Callers read their file before the next backup is made.
  const path = join(dir, download.suggestedFilename());
  await download.saveAs(path);
  return path;
}

async function restore(page: Page, file: string): Promise<void> {
  await menuButton(page).tap();
  // As with the download, the wait for the file chooser has to be in place before the tap that
  // opens it.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Restore letters' }).tap();
  await (await choosing).setFiles(file);
}

async function deleteAll(page: Page, names: string[]) {
  for (const name of names) {
    await page
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name, exact: true }) })
      .getByRole('button', { name: 'More options' })
      .tap();
    await page.locator('ion-modal.home-sheet').getByRole('menuitem', { name: 'Delete' }).tap();
    // The sheet's own "Delete" is a menu item, so this button is the one that confirms.
    await page.getByRole('button', { name: 'Delete' }).tap();
    // Waits for the card to go, so that the next round works on the shortened list.
    await page.getByRole('button', { name, exact: true }).waitFor({ state: 'detached' });
  }
}

/**
 * Leaves out the storage key: letters are compared by content and order, and a restored one may
 * have another key.
 */
const entries = (letters: Record<string, string | number>[]) =>
  letters.map(({ key: _, ...entry }) => entry);

test('a backup of three letters, deleted, comes back whole; a second restore adds nothing', async () => {
  const page = await openHomeScreen(await testPhone(app().browser), app().server.url);
  await seedLetters(page, LETTERS);
  // Seeded without a job advert: backed up and restored with an empty one.
  const before = entries(await storedLetters(page)).map((letter) => ({
    ...letter,
    jobAd: letter.jobAd ?? '',
  }));
  // Guards the later comparisons, which two empty lists would pass as well.
  expect(before).toHaveLength(3);

  await menuButton(page).tap();
  await page.getByRole('menuitem', { name: 'Restore letters' }).waitFor();
  await page.screenshot({ path: join(shots, 'backup-menu.png') });
  await page.keyboard.press('Escape');
  // The menu must be closed before backUp taps the menu button again.
  await page.getByRole('menuitem', { name: 'Back up letters' }).waitFor({ state: 'hidden' });

  const file = await backUp(page);
  await snackbar(page, 'Letters backed up', '3 letters in penvora-letters-');
  const json = JSON.parse(readFileSync(file, 'utf8')) as { format: string; letters: unknown[] };
  expect(json).toMatchObject({ format: 'penvora-letters', version: 2 });
  expect(json.letters).toEqual(before);

  await deleteAll(page, ['plain.pdf', 'unicode.pdf', 'third.pdf']);
  await page.getByText('Create a beautiful cover letter').waitFor();

  await restore(page, file);
  await snackbar(page, 'Letters restored', '3 letters restored, 0 already there');
  await page.getByRole('button', { name: 'unicode.pdf', exact: true }).waitFor();
  await page.waitForTimeout(400); // the snackbar's entrance, for the picture only
  await page.screenshot({ path: join(shots, 'backup-restored.png') });
  expect(entries(await storedLetters(page))).toEqual(before);

  // The same file once more: the three letters are recognised as present, so the counts swap from
  // 3 and 0 to 0 and 3.
  await restore(page, file);
  await snackbar(page, 'Letters restored', '0 letters restored, 3 already there');
  expect(entries(await storedLetters(page))).toEqual(before);
  await page.context().close();
});

test.each([
  ['cut in the middle', (text: string) => text.slice(0, text.length / 2), 'not complete JSON'],
  [
    'a wrong version',
    (text: string) => text.replace('"version": 2', '"version": 7'),
    'The backup has version 7; this app reads versions 1 and 2.',
  ],
  [
    'a letter missing an entry',
    (text: string) => {
      const backup = JSON.parse(text) as { letters: Record<string, string>[] };
      // Index 1 is the second letter, which the message calls "Letter 2" because it counts from
      // one. The first letter stays whole.
      delete backup.letters[1]!.signature;
      return JSON.stringify(backup);
    },
    'Letter 2 of the backup has no entry "signature".',
  ],
])('a file %s stores nothing and names the problem', async (name, damage, message) => {
  const page = await openHomeScreen(await testPhone(app().browser), app().server.url);
  await seedLetters(page, LETTERS.slice(0, 2));
  const file = await backUp(page);
  await deleteAll(page, ['plain.pdf']);
  const damaged = join(dir, `${name}.json`);
  // The version case replaces literal text, so it relies on the backup being written with a space
  // after the colon; otherwise the file would stay undamaged.
  writeFileSync(damaged, damage(readFileSync(file, 'utf8')));

  await restore(page, damaged);
  await snackbar(page, 'Nothing restored', message);
  if (name === 'a letter missing an entry') {
    await page.waitForTimeout(400); // the snackbar's entrance, for the picture only
    await page.screenshot({ path: join(shots, 'backup-refused.png') });
  }
  // Only plain.pdf was deleted, so a restore that stored its whole letters before meeting the
  // damage would show up here as a second name.
  expect((await storedLetters(page)).map((l) => l.pdfFileName)).toEqual(['unicode.pdf']);
  await page.context().close();
});
