/*
 * Checks that letters kept in the browser outlive the page that wrote them. Both tests drive the
 * app's own store through `window.penvoraTest` inside the page, then compare plain rows read back
 * from its list. One adds three letters, deletes one and reloads; the other opens two tabs in one
 * browser context, so that they share storage, and closes the first to let the second start. Each
 * test makes its own context and waits for `appStarted` before it touches the hooks.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appStarted, testPhone, startAppForTests } from './support/app.ts';

const app = startAppForTests();

/** The stored letters as the home screen's list holds them: key, file name and subject. */
function listed(page: Page) {
  return page.evaluate(() =>
    window
      .penvoraTest!.localDB()
      .coverList.map((entry) => [entry.key, entry.pdfFileName, entry.subject]),
  );
}

/** Stores a letter the way the editor does: fill the fields, take the record, add it. */
function storeLetter(page: Page, fileName: string, subject: string) {
  // The callback runs in the page and cannot see this function's variables, so both strings go in
  // as an argument.
  return page.evaluate(
    async ({ fileName, subject }) => {
      const hooks = window.penvoraTest!;
      const db = hooks.localDB();
      db.subject.set(subject);
      db.letterBody.set('Dear Ms Lee,\n\nI would like to apply… ✓');
      hooks.pdf().pdfFileName = fileName;
      hooks.pdf().fontSize = 12.5;
      await db.addNewCover(db.datatostore());
      db.clearFunction();
      db.getCoverInfo();
    },
    { fileName, subject },
  );
}

test('the letters survive a reload of the app', async () => {
  const context = await testPhone(app().browser);
  const page = await context.newPage();
  await page.goto(app().server.url);
  await appStarted(page);
  expect(await listed(page)).toEqual([]);

  await storeLetter(page, 'first.pdf', 'Application: designer');
  await storeLetter(page, 'second.pdf', 'Application: engineer');
  await storeLetter(page, 'third.pdf', 'Bewerbung: Entwicklerin');
  // The list runs newest first, keys 2, 1, 0, so this removes the middle letter. The others keep
  // keys 2 and 0: nothing is renumbered.
  await page.evaluate(() => window.penvoraTest!.localDB().deleteCover(1));
  const before = await listed(page);
  expect(before).toEqual([
    [2, 'third.pdf', 'Bewerbung: Entwicklerin'],
    [0, 'first.pdf', 'Application: designer'],
  ]);

  await page.reload();
  await appStarted(page);
  expect(await listed(page)).toEqual(before);
  // The whole letter came back, not just the list: it loads and gives the same record.
  const record = await page.evaluate(() => {
    const db = window.penvoraTest!.localDB();
    // The argument is a position in the list, not a key: position 0 is third.pdf, whose key is 2,
    // while key 0 belongs to first.pdf.
    db.getSpecificInfo(0);
    return [...db.datatostore()];
  });
  expect(Object.fromEntries(record)).toMatchObject({
    subject: 'Bewerbung: Entwicklerin',
    letterBody: 'Dear Ms Lee,\n\nI would like to apply… ✓',
    fontSize: '12.5',
    pdfFileName: 'third.pdf',
  });
  await context.close();
});

test('a second tab says the app is open elsewhere, loses nothing, and starts on retry', async () => {
  const context = await testPhone(app().browser);
  const first = await context.newPage();
  await first.goto(app().server.url);
  await appStarted(first);
  await storeLetter(first, 'kept.pdf', 'Kept');

  const second = await context.newPage();
  await second.goto(app().server.url);
  const error = second.getByTestId('startup-error');
  await error.waitFor();
  expect(await error.textContent()).toContain('open in another tab or window');
  await second.screenshot({ path: 'e2e/screenshots/startup_error.png' });

  // The first tab has to be gone before the retry, since its being open is what the error reports.
  await first.close();
  await second.getByRole('button', { name: 'Retry' }).click();
  await appStarted(second);
  expect(await listed(second)).toEqual([[0, 'kept.pdf', 'Kept']]);
  await context.close();
});
