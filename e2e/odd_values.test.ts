// Letters stored with values the app cannot use as they are (a body size of 400 once hung the
// PDF worker for ever): each opens with the nearest value it can use, says so, and its PDF is
// previewed and downloaded. The box is written through the store's own API.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startAppForTests, testPhone } from './support/app.ts';
import { openHomeScreen } from './support/screens.ts';
import { openTab, previewBytes } from './support/editing.ts';
import { TEMPLATE_COUNT } from '../src/remote/shared/contract.ts';
import { readPdf, wordsOf } from '../src/pdfapi/testing/read_back.ts';
import { ODD_VALUES } from '../src/controller/testing/odd_values.ts';

const app = startAppForTests();
const BODY = 'I would like to apply for the position of designer at your studio.';
const nameOf = (key: string, stored: string) => `odd ${key} ${stored}.pdf`;

/** Adds one letter per odd value to the letters' box, each as the editor stores one, then changed. */
function storeOddLetters(page: Page) {
  return page.evaluate(
    async ({ odd, body }) => {
      const hooks = window.penvoraTest!;
      const db = hooks.localDB();
      for (const { key, stored, name } of odd) {
        db.clearFunction();
        db.toCompany.set('Northwind Studio Ltd');
        db.letterBody.set(body);
        hooks.pdf().setPdfFileName(name);
        const record = db.datatostore();
        record.set(key, stored);
        await db.coverBox.add(record);
      }
      db.clearFunction();
      db.getCoverInfo();
    },
    { odd: ODD_VALUES.map((v) => ({ ...v, name: nameOf(v.key, v.stored) })), body: BODY },
  );
}

async function words(bytes: Uint8Array): Promise<string> {
  return wordsOf(await readPdf(bytes)).join(' ');
}

let context: BrowserContext;
beforeAll(async () => {
  context = await testPhone(app().browser);
  const page = await openHomeScreen(context, app().server.url);
  await storeOddLetters(page);
  await page.close();
});
afterAll(() => context.close());

// Each letter is read back from the box file by a fresh start, as after a restore or an update.
test.each(ODD_VALUES)(
  'a letter with $key $stored opens with the nearest usable value, says so, previews and downloads',
  async ({ key, stored, opensWith }) => {
    const page = await openHomeScreen(context, app().server.url);
    const name = nameOf(key, stored);
    const what = `${key} ${stored}`;
    await page.getByRole('button', { name, exact: true }).tap();
    await page.getByTestId('editor-screen').waitFor();
    await page.getByText(`instead of "${stored}"`, { exact: false }).waitFor();
    expect(
      await page.evaluate((key) => window.penvoraTest!.pdf()[key as 'fontSize'], key),
      what,
    ).toBe(opensWith);
    // A position beyond the template list is kept: the letter opens, and the user is asked for
    // another template instead of a preview or a download.
    const beyondList = key === 'selectedTemplate' && Number(opensWith) >= TEMPLATE_COUNT;
    if (beyondList) {
      await openTab(page, 'Preview');
      await page.getByText('This template cannot be shown').waitFor();
    } else {
      expect(await words(await previewBytes(page)), what).toContain(BODY);
    }
    if (stored === '400') await page.screenshot({ path: 'e2e/screenshots/odd_value_opened.png' });

    await page.getByTestId('editor-screen').getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'cancel' }).tap();
    await page.getByTestId('editor-screen').waitFor({ state: 'detached' });
    const card = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name, exact: true }) });
    await card.getByRole('button', { name: 'More options' }).tap();
    const sheet = page.locator('ion-modal.home-sheet');
    if (beyondList) {
      await sheet.getByRole('menuitem', { name: 'Download' }).tap();
      await page.getByText("This letter's template is not available.").waitFor();
    } else {
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await sheet.getByRole('menuitem', { name: 'Download' }).tap();
      const file = await download;
      expect(file.suggestedFilename(), what).toBe(name);
      expect(await words(new Uint8Array(readFileSync(await file.path()))), what).toContain(BODY);
    }
    // The home screen clears the fields two seconds after the tap.
    await expect
      .poll(() => page.evaluate(() => window.penvoraTest!.localDB().letterBody.text))
      .toBe('');
    await page.close();
  },
);
