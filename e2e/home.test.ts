/*
 * Drives the home screen in a phone-sized browser context and compares what it shows with what the
 * store holds. Tests usually open the screen, seed letters into the running page, act through a
 * card or its sheet, and then read the stored letters back. Checks that something is absent come
 * after a wait for something that is present, or are polled, because a count does not wait.
 * Console, download and route listeners are set up before the action that triggers them.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startAppForTests, testPhone } from './support/app.ts';
import { card, openHomeScreen, openSheet, seedLetters, storedLetters } from './support/screens.ts';
import { readPdf, wordsOf } from '../src/pdfapi/testing/read_back.ts';

const app = startAppForTests();

/**
 * Without an argument a fresh context is made, and the test must close it through page.context().
 * A test that needs listeners or routes in place before the first load passes its own context.
 */
async function home(context?: BrowserContext): Promise<Page> {
  return openHomeScreen(context ?? (await testPhone(app().browser)), app().server.url);
}

/**
 * The names come in store order, so comparing them with a list checks the order as well as the
 * content.
 */
async function names(page: Page): Promise<string[]> {
  return (await storedLetters(page)).map((letter) => String(letter.pdfFileName));
}

test('an empty store shows the create button and no Quick Start; a stored letter shows its card', async () => {
  const page = await home();
  await page.getByText('Create a beautiful cover letter').waitFor();
  await expect.poll(() => page.getByRole('button', { name: 'Quick Start' }).count()).toBe(0);

  await page.getByRole('button', { name: 'Create cover letter' }).tap();
  await page.getByTestId('editor-screen').waitFor();
  await page.getByTestId('editor-screen').getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('editor-screen').waitFor({ state: 'detached' });

  await seedLetters(page, [{ subject: 'Designer', pdfFileName: 'penvora.pdf' }]);
  await page.getByRole('button', { name: 'penvora.pdf', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Quick Start' }).waitFor();
  // A count is taken at once, without waiting. It is meaningful here because the wait for Quick
  // Start has already shown that the view with letters is up.
  expect(await page.getByText('Create a beautiful cover letter').count()).toBe(0);

  await page.getByRole('button', { name: 'Quick Start' }).tap();
  // A new letter: the editor opens with empty fields.
  await expect.poll(() => page.getByLabel('Subject', { exact: true }).inputValue()).toBe('');
  await page.context().close();
});

test('a tap on a card, or Edit in its sheet, opens the editor on that letter', async () => {
  const page = await home();
  await seedLetters(page, [
    { subject: 'First', pdfFileName: 'first.pdf' },
    { subject: 'Second', pdfFileName: 'second.pdf' },
  ]);
  const editor = page.getByTestId('editor-screen');
  const subject = page.getByLabel('Subject', { exact: true });
  await page.getByRole('button', { name: 'first.pdf', exact: true }).tap();
  // The value is polled because the editor may show its field before the letter's text is in it.
  await expect.poll(() => subject.inputValue()).toBe('First');
  // Opened on a stored letter, the editor offers to update it, and "cancel" comes back.
  await editor.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'update' }).waitFor();
  await page.getByRole('button', { name: 'cancel' }).tap();
  await page.getByRole('button', { name: 'second.pdf', exact: true }).waitFor();

  const sheet = await openSheet(page, 'second.pdf');
  await sheet.getByRole('menuitem', { name: 'Edit' }).tap();
  await expect.poll(() => subject.inputValue()).toBe('Second');
  await editor.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'update' }).tap();
  await page.getByRole('button', { name: 'second.pdf', exact: true }).waitFor();
  // The letter seeded last stands first, so the expected order is the seeding order reversed.
  // Updating the second letter must neither move it nor add a third entry.
  expect(await names(page)).toEqual(['second.pdf', 'first.pdf']);
  await page.context().close();
});

// The extension is added unless the typed name already ends in lower-case ".pdf". So "Offer.pdf"
// stays as it is, "Offer.PDF" becomes "Offer.PDF.pdf", and an empty name is accepted and stored as
// ".pdf".
test.each([
  ['Offer', 'Offer.pdf'],
  ['Offer.pdf', 'Offer.pdf'],
  ['Offer.PDF', 'Offer.PDF.pdf'],
  ['', '.pdf'],
])('renaming to %j stores %j', async (typed, stored) => {
  const page = await home();
  await seedLetters(page, [{ subject: 'Kept', pdfFileName: 'penvora.pdf' }]);
  const sheet = await openSheet(page, 'penvora.pdf');
  await sheet.getByRole('menuitem', { name: 'Rename' }).tap();
  const field = page.getByLabel('File name', { exact: true });
  await field.waitFor();
  await field.fill(typed);
  await page.getByRole('button', { name: 'Save' }).tap();
  // Without exact, the name would match as a substring and regardless of case, and "Offer.pdf"
  // would also be found in "Offer.PDF.pdf".
  await page.getByRole('button', { name: stored, exact: true }).waitFor();
  expect(await names(page)).toEqual([stored]);
  const [letter] = await storedLetters(page);
  expect(letter!.subject).toBe('Kept');
  // The field starts empty for the next rename, and the letter is no longer loaded.
  expect(await page.evaluate(() => window.penvoraTest!.pdf().fileNameField.text)).toBe('');
  expect(await page.evaluate(() => window.penvoraTest!.localDB().subject.text)).toBe('');
  await page.context().close();
});

test('Dublicate copies a letter to the top; a Delete from the same sheet deletes the original', async () => {
  const page = await home();
  await seedLetters(page, [
    { subject: 'Other', pdfFileName: 'other.pdf' },
    { subject: 'Mine', pdfFileName: 'penvora.pdf' },
  ]);
  let sheet = await openSheet(page, 'penvora.pdf');
  await sheet.getByRole('menuitem', { name: 'Dublicate' }).tap();
  await page.getByRole('button', { name: 'penvora(1).pdf', exact: true }).waitFor();
  // The copy goes in front of all letters, while the original and the other letter keep their
  // places behind it.
  expect(await names(page)).toEqual(['penvora(1).pdf', 'penvora.pdf', 'other.pdf']);

  // The sheet stayed open on the letter it was opened for, not on the copy now at the top.
  await sheet.getByRole('menuitem', { name: 'Delete' }).tap();
  await page.getByText('Do you want to Delete?').waitFor();
  // The sheet's entry has the role menuitem and the dialog's control the role button, so this tap
  // confirms the dialog even while the sheet is still open.
  await page.getByRole('button', { name: 'Delete' }).tap();
  await expect.poll(() => names(page)).toEqual(['penvora(1).pdf', 'other.pdf']);
  await page
    .getByRole('button', { name: 'penvora.pdf', exact: true })
    .waitFor({ state: 'detached' });

  sheet = await openSheet(page, 'penvora(1).pdf');
  await sheet.getByRole('menuitem', { name: 'Dublicate' }).tap();
  // The suffix goes before the extension and is not counted up: a copy of "penvora(1).pdf" is
  // "penvora(1)(1).pdf", not "penvora(2).pdf".
  await page.getByRole('button', { name: 'penvora(1)(1).pdf', exact: true }).waitFor();
  expect(await names(page)).toEqual(['penvora(1)(1).pdf', 'penvora(1).pdf', 'other.pdf']);
  // Index 0 is the copy of the copy, so its subject has been carried through two duplications.
  const copy = (await storedLetters(page))[0]!;
  expect(copy.subject).toBe('Mine');
  await page.context().close();
});

test('"cancel" keeps the letter; deleting the only letter brings back the empty view', async () => {
  const page = await home();
  await seedLetters(page, [{ subject: 'Only', pdfFileName: 'only.pdf' }]);
  let sheet = await openSheet(page, 'only.pdf');
  await sheet.getByRole('menuitem', { name: 'Delete' }).tap();
  await page.getByRole('button', { name: 'cancel' }).tap();
  // The dialog has to be gone before the sheet is opened a second time, or the next taps could
  // land on it. The state "hidden" is met both by an invisible element and by a removed one.
  await page.getByText('Do you want to Delete?').waitFor({ state: 'hidden' });
  expect(await names(page)).toEqual(['only.pdf']);

  sheet = await openSheet(page, 'only.pdf');
  await sheet.getByRole('menuitem', { name: 'Delete' }).tap();
  await page.getByRole('button', { name: 'Delete' }).tap();
  await page.getByText('Create a beautiful cover letter').waitFor();
  expect(await names(page)).toEqual([]);
  await expect.poll(() => page.getByRole('button', { name: 'Quick Start' }).count()).toBe(0);
  await page.context().close();
});

test('a card whose template is missing shows the error icon and still opens', async () => {
  const page = await home();
  await seedLetters(page, [{ subject: 'Odd', pdfFileName: 'odd.pdf' }]);
  // A letter stored with a template position the list does not have.
  await page.evaluate(async () => {
    // All steps run in one evaluate call because the live store object exists only in the page.
    // The changed record is written back under the key of the entry it was taken from, so the same
    // letter is altered and no second one appears.
    const db = window.penvoraTest!.localDB();
    const [entry] = db.coverList;
    db.getSpecificInfo(0);
    const record = db.datatostore();
    record.set('selectedTemplate', '99');
    await db.updateCover(entry!.key, record);
    db.clearFunction();
    db.getCoverInfo();
  });
  const odd = card(page, 'odd.pdf');
  await odd.locator('.home-card-picture-error').waitFor();
  // The missing picture must not block the card: the tap still has to reach the editor.
  await odd.getByRole('button', { name: 'odd.pdf', exact: true }).tap();
  await page.getByTestId('editor-screen').waitFor();
  await page.context().close();
});

test('template pictures load into their reserved box without moving the card', async () => {
  const page = await home();
  await seedLetters(page, [{ subject: 'Pic', pdfFileName: 'pic.pdf' }]);
  const box = card(page, 'pic.pdf').locator('.home-card-picture');
  // The whole box is measured before the wait for the picture and compared afterwards, so a shift
  // in x or y fails as well as a change of size. If the box were not visible the result would be
  // null, and the height check would then fail.
  const before = await box.boundingBox();
  await box.locator('img.is-shown').waitFor();
  expect(await box.boundingBox()).toEqual(before);
  expect(before?.height).toBe(90);
  expect(await box.locator('.home-card-picture-error').count()).toBe(0);
  await page.context().close();
});

/** A phone whose pages' console lines about the banner are collected. */
async function bannerLog(context: BrowserContext): Promise<string[]> {
  // The array is returned while the listener keeps adding to it, so callers see later lines in the
  // same array and can poll it. Call this before a page is opened in the context, or early lines
  // are lost.
  const lines: string[] = [];
  context.on('console', (message) => {
    if (message.text().includes('ads: the banner')) lines.push(message.text());
  });
  return lines;
}

test('a banner that fails to load collapses its area; an empty "api" list shows no area', async () => {
  const context = await testPhone(app().browser);
  const lines = await bannerLog(context);
  const page = await home(context);
  // The seeded "api" entry names a placement, but the web has no ad network.
  await expect.poll(() => lines).toEqual([expect.stringContaining('the banner did not load')]);
  await expect.poll(() => page.getByTestId('banner-area').count()).toBe(0);
  await context.close();

  const emptyApi = await testPhone(app().browser);
  const emptyLines = await bannerLog(emptyApi);
  // The route is registered before the page opens, so the first request for the list already gets
  // the empty array. The leading wildcard lets it match on any host.
  await emptyApi.route('**/collections/api', (route) =>
    route.fulfill({ contentType: 'application/json', body: '[]' }),
  );
  const empty = await home(emptyApi);
  // Waiting for the empty view gives the screen time to appear; the count below would otherwise be
  // 0 on a page that has drawn nothing yet.
  await empty.getByText('Create a beautiful cover letter').waitFor();
  expect(await empty.getByTestId('banner-area').count()).toBe(0);
  expect(emptyLines).toEqual([]);
  await emptyApi.close();
});

test('Download hands the browser a PDF file that holds the letter', async () => {
  const page = await home();
  await seedLetters(page, [
    {
      fromFirstName: 'Maren',
      fromSecName: 'Holt',
      subject: 'Application as designer',
      letterBody: 'I would like to join your studio.',
      pdfFileName: 'maren.pdf',
    },
  ]);
  const sheet = await openSheet(page, 'maren.pdf');
  // The promise is created before the tap and awaited after it, so a download that starts at once
  // is not missed. The longer timeout leaves room for building the PDF.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await sheet.getByRole('menuitem', { name: 'Download' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('maren.pdf');
  // This resolves once the download has finished, so the file can then be read synchronously.
  const path = await file.path();
  const words = wordsOf(await readPdf(new Uint8Array(readFileSync(path)))).join(' ');
  expect(words).toContain('I would like to join your studio.');
  expect(words).toContain('Maren');
  // The fields are cleared two seconds after the tap, after the build has taken its copy.
  await expect.poll(() => page.evaluate(() => window.penvoraTest!.localDB().subject.text)).toBe('');
  await page.context().close();
});

test('Back on the home screen keeps the tab open on the home screen', async () => {
  const page = await home();
  // The listener is in place before going back, since the console line may be written during the
  // navigation itself.
  const exited = page.waitForEvent('console', (message) =>
    message.text().includes('a browser tab stays open'),
  );
  await page.goBack();
  await exited;
  await page.getByTestId('home-screen').waitFor();
  await page.getByText('Create a beautiful cover letter').waitFor();
  await page.context().close();
});

// Each width becomes a test of its own, 360 by 640 and 412 by 915. The pictures are written to
// files such as home_empty_360.png and are not compared with anything, so only a failing wait or
// tap can fail these tests.
for (const width of [360, 412]) {
  test(`screenshots at ${width} wide`, async () => {
    const context = await testPhone(app().browser, {
      viewport: { width, height: width === 360 ? 640 : 915 },
    });
    const page = await home(context);
    const shot = (name: string) =>
      page.screenshot({ path: `e2e/screenshots/home_${name}_${width}.png` });
    await page.getByText('Create a beautiful cover letter').waitFor();
    await shot('empty');
    await seedLetters(
      page,
      ['Offer', 'Designer at Studio North', 'A very long file name that goes on and on'].map(
        (name) => ({ subject: name, pdfFileName: `${name}.pdf` }),
      ),
    );
    await page.locator('img.is-shown').first().waitFor();
    // Only the first card's picture is awaited above; the fixed pause gives the others a moment to
    // appear before the shot.
    await page.waitForTimeout(300);
    await shot('letters');
    await openSheet(page, 'Offer.pdf');
    await page.waitForTimeout(400);
    await shot('sheet');
    await page.locator('ion-modal.home-sheet').getByRole('menuitem', { name: 'Rename' }).tap();
    await page.getByLabel('File name', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await shot('rename');
    // Escape closes the rename field, and the wait for it to disappear comes before the sheet is
    // opened afresh for Delete.
    await page.keyboard.press('Escape');
    await page.getByLabel('File name', { exact: true }).waitFor({ state: 'hidden' });
    await openSheet(page, 'Offer.pdf');
    await page.locator('ion-modal.home-sheet').getByRole('menuitem', { name: 'Delete' }).tap();
    await page.getByText('Do you want to Delete?').waitFor();
    await page.waitForTimeout(400);
    await shot('delete');
    await context.close();
  });
}
