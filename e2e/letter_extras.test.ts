// The editor's additions for letters written on a phone: "Undo" after an AI reply in the body
// editor (against a stand-in AI service behind the server's relay), and the Preview tab's copy
// of the whole letter as text.
import { afterEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { testPhone } from './support/app.ts';
import { startAppWithStandInAi } from './support/ai.ts';
import { openNewLetter, openTab, screenshot, writeBody } from './support/editing.ts';
import { answerJson } from '../server/test_support.ts';

const { app, ai } = startAppWithStandInAi('sk-extras-test');

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Both clipboard permissions are granted for the app's origin before the page opens, so that
 * reading and writing the clipboard raises no prompt. The context goes into the shared variable,
 * which lets the hook above close it.
 */
async function newLetter(): Promise<Page> {
  context = await testPhone(app().browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: app().server.url,
  });
  return openNewLetter(context, app().server.url);
}

const bodyEditor = (page: Page) => page.getByTestId('body-editor-screen');
const body = (page: Page) => page.getByRole('textbox', { name: 'Letter body' });
/**
 * The search is limited to the body editor, so an Undo elsewhere in the page would not be counted.
 */
const undo = (page: Page) => bodyEditor(page).getByRole('button', { name: 'Undo' });

/**
 * Starts on the screen that shows the Subject field and ends in the body editor with the reply as
 * its entire text. The answer is set before the tap, and each call replaces it, so one test can
 * ask twice and get different replies.
 */
async function askAi(page: Page, reply: string): Promise<void> {
  ai().respond = (_request, response) =>
    answerJson(response, 200, { choices: [{ text: reply }], usage: { total_tokens: 42 } });
  await page.getByLabel('Subject', { exact: true }).fill('Barista');
  await page.getByRole('button', { name: 'Ai writer' }).tap();
  await expect.poll(() => body(page).inputValue()).toBe(reply);
}

test('Undo after an AI reply brings back the body it replaced, and is gone once the user types', async () => {
  const page = await newLetter();
  await writeBody(page, 'My own words.\nSecond line.');
  await askAi(page, 'Dear hiring team, I brew coffee.');
  await undo(page).waitFor();
  await screenshot(page, 'body-editor-undo');
  await undo(page).tap();
  await expect.poll(() => body(page).inputValue()).toBe('My own words.\nSecond line.');
  await undo(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).last().tap();
  // Back in the letter editor, the restored text must show there too, which means Undo changed the
  // letter and not just the text field.
  await page.getByText('My own words.', { exact: false }).first().waitFor();

  // Once the user types in the reply, it is theirs: no Undo.
  await askAi(page, 'Another reply.');
  await undo(page).waitFor();
  // End puts the caret behind the reply so that the typed text is appended. Typing sends key
  // events one by one, as a user's keyboard would.
  await body(page).press('End');
  await page.keyboard.type(' Thanks');
  await undo(page).waitFor({ state: 'detached' });
  expect(await body(page).inputValue()).toBe('Another reply. Thanks');
});

test('a body set from outside (Undo) leaves the caret where it was', async () => {
  const page = await newLetter();
  await writeBody(page, 'My own words.\nSecond line.');
  await askAi(page, 'Dear hiring team, I brew coffee.');
  await body(page).tap();
  await body(page).press('Home');
  // Home and four steps to the right put the caret at offset 4, just after "Dear". After Undo it
  // must still be at 4, now after "My o". Assigning a text area's value normally sends the caret
  // to the end, which here would be offset 26.
  for (let i = 0; i < 4; i++) await body(page).press('ArrowRight');
  await undo(page).tap();
  await expect.poll(() => body(page).inputValue()).toBe('My own words.\nSecond line.');
  expect(
    await body(page).evaluate((field: HTMLTextAreaElement) => [
      field.selectionStart,
      field.selectionEnd,
    ]),
  ).toEqual([4, 4]);
});

test('no Undo when the AI reply filled an empty body', async () => {
  const page = await newLetter();
  await askAi(page, 'Dear hiring team, I brew coffee.');
  // The Copy button is awaited first so that the editor's controls are there; the count of 0 would
  // otherwise prove nothing.
  await bodyEditor(page).getByRole('button', { name: 'Copy' }).waitFor();
  expect(await undo(page).count()).toBe(0);
});

test('the copy control on Preview copies the whole letter as text, in reading order', async () => {
  const page = await newLetter();
  await page.evaluate(() => {
    const db = window.penvoraTest!.localDB();
    db.fromFirstName.set('Maria');
    db.fromSecName.set('Lindqvist');
    db.fromEmail.set('maria@example.com');
    db.toCompany.set('Northwind Studio Ltd');
    db.toCity.set('Bristol');
    db.toPostalcode.set('BS1 4DJ');
    db.subject.set('Senior Product Designer');
    db.date.set('14 March 2026');
    db.signature.set('Maria');
  });
  await writeBody(page, 'Dear Ms. Becker,\n\nI design products.\nThank you.');
  await openTab(page, 'Preview');
  // A known text is placed on the clipboard first, so content left from earlier cannot pass for
  // the copied letter.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  await page.getByTestId('editor-screen').getByRole('button', { name: 'Copy' }).tap();
  await screenshot(page, 'preview-copied');
  await page
    .locator('ion-toast')
    .filter({ hasText: 'Copied! 👍' })
    .filter({ hasText: '✔ Copied to clipboard' })
    .waitFor();
  // Blocks are separated by one empty line: sender, date, recipient, subject, body, signature.
  // Fields left unset add no line, city and postal code share one, and the empty line inside the
  // body is kept.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    [
      'Maria Lindqvist',
      'maria@example.com',
      '',
      '14 March 2026',
      '',
      'Northwind Studio Ltd',
      'Bristol BS1 4DJ',
      '',
      'Senior Product Designer',
      '',
      'Dear Ms. Becker,',
      '',
      'I design products.',
      'Thank you.',
      '',
      'Maria',
    ].join('\n'),
  );
});
