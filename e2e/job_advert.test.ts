/*
 * Follows the sender profile and the job advert into letters, through the real screens and the
 * store. One test fills the profile and checks that a new letter takes a copy of it, one opens the
 * app with shared text in its address, and one restores a backup file written to a temporary
 * folder. Each makes its own browser context and closes it in a finally block, while the temporary
 * folder is shared and removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { COVER_KEYS } from '../src/controller/cover_record.ts';
import { startAppForTests, testPhone } from './support/app.ts';
import { createLetter } from './support/editing.ts';
import { openHomeScreen, storedLetters } from './support/screens.ts';

const app = startAppForTests();
/**
 * The system adds a random ending to the prefix, so parallel or repeated runs do not share a
 * folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'penvora-advert-e2e-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const editor = (page: Page) => page.getByTestId('editor-screen');

/**
 * Expects the letter editor to be open and leaves it open. The button is matched by the start of
 * its name only, so text after "Job advert" does no harm. Back is the last one in the page because
 * the editor underneath may still have its own, and the wait for removal lets the caller's next
 * tap reach the editor.
 */
async function advertInEditor(page: Page): Promise<string> {
  await page.getByRole('button', { name: /^Job advert/ }).tap();
  const text = await page.getByRole('textbox', { name: 'Job advert' }).inputValue();
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await page.getByTestId('advert-editor-screen').waitFor({ state: 'detached' });
  return text;
}

test('a new letter starts with the sender details of the profile; the letter’s own stay its own', async () => {
  const context = await testPhone(app().browser);
  try {
    const page = await openHomeScreen(context, app().server.url);
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await page.getByRole('menuitem', { name: 'Your profile' }).tap();
    const profile = page.getByTestId('profile-screen');
    await profile.getByLabel('First name').fill('Zoë');
    await profile.getByLabel('Email address').fill('zoe@example.org');
    await profile.getByRole('textbox', { name: 'About me' }).fill('Eight years of UX research.');
    await profile.getByRole('button', { name: 'Back' }).tap();
    await profile.waitFor({ state: 'detached' });

    // Only the profile's details: left at once, nothing to save.
    await createLetter(page);
    await editor(page).getByRole('button', { name: 'Back' }).tap();
    await editor(page).waitFor({ state: 'detached' });
    // The count follows the removal of the editor, so a question that held the user back would
    // already have stopped the test one line earlier.
    expect(await page.getByText('Do you want to save changes?').count()).toBe(0);

    // A second new letter is needed because the first was left without being stored.
    await createLetter(page);
    await page.getByRole('button', { name: 'From', exact: true }).tap();
    const from = page.getByTestId('fromto-screen');
    expect(await from.getByLabel('First name').inputValue()).toBe('Zoë');
    expect(await from.getByLabel('Email address').inputValue()).toBe('zoe@example.org');
    // Changed here, for this letter only.
    await from.getByLabel('First name').fill('Zoe');
    await from.getByRole('button', { name: 'Back' }).tap();
    await from.waitFor({ state: 'detached' });
    // The letter now says "Zoe" while the profile must still say "Zoë", which shows that editing
    // the letter does not write through to the profile.
    expect(await page.evaluate(() => window.penvoraTest!.profile().fromFirstName.text)).toBe('Zoë');
  } finally {
    await context.close();
  }
});

test('a job advert shared into the app opens a new letter holding it, stored with the letter', async () => {
  const context = await testPhone(app().browser);
  try {
    // What a browser opens for the manifest's share target (a GET with the shared parts).
    const shared = new URL(app().server.url);
    // The URL object encodes the line break, the plus sign and the address inside the values, so
    // they arrive unchanged.
    shared.searchParams.set('shared_title', 'Senior UX Researcher');
    shared.searchParams.set(
      'shared_text',
      'Northwind GmbH, Hamburg.\nYou bring 5+ years of research.',
    );
    shared.searchParams.set('shared_url', 'https://jobs.example/northwind/42');
    const page = await openHomeScreen(context, shared.href);
    await editor(page).waitFor();
    // A reload does not share it again.
    expect(new URL(page.url()).search).toBe('');
    // Title, text and address are joined in that order with an empty line between them, and the
    // single line break within the text is kept.
    expect(await advertInEditor(page)).toBe(
      'Senior UX Researcher\n\nNorthwind GmbH, Hamburg.\nYou bring 5+ years of research.\n\n' +
        'https://jobs.example/northwind/42',
    );

    // A letter holding only its advert is not left without asking.
    await editor(page).getByRole('button', { name: 'Back' }).tap();
    // A letter not yet stored is offered "save", whereas one opened from the store is offered
    // "update".
    await page.getByRole('button', { name: 'save' }).tap();
    await page.getByTestId('home-screen').waitFor();
    const [stored] = await storedLetters(page);
    expect(stored!.jobAd).toContain('https://jobs.example/northwind/42');
  } finally {
    await context.close();
  }
});

test('an older backup (version 1, no job adverts) restores with empty adverts', async () => {
  // Every known key starts as an empty string, and the assignment below fills in only the values
  // this letter needs, so a key added to the list later is covered without a change here.
  const letter = Object.fromEntries(COVER_KEYS.map((key) => [key, ''])) as Record<string, string>;
  Object.assign(letter, {
    subject: 'From the old app',
    selectedTemplate: '0',
    selectedColor: '0',
    fontSize: '10.0',
    pageFormat: 'a4',
    pageNumber: 'false',
    addressFormat: 'john, 100 Main St, Seattle WA 98104, USA',
    pdfFileName: 'old.pdf',
    onScreenFontfamily: '4',
    selectedFontfamily: 'assets/fonts/FiraSansCondensed-Regular.ttf',
  });
  const file = join(dir, 'penvora-letters-old.json');
  writeFileSync(file, JSON.stringify({ format: 'penvora-letters', version: 1, letters: [letter] }));

  const context = await testPhone(app().browser);
  try {
    const page = await openHomeScreen(context, app().server.url);
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    // The wait for the file chooser starts before the tap that opens it, otherwise the event could
    // pass unnoticed.
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Restore letters' }).tap();
    await (await choosing).setFiles(file);
    await page.locator('ion-toast').filter({ hasText: '1 letter restored' }).waitFor();
    const [stored] = await storedLetters(page);
    // Only the two named fields are compared. The advert must be an empty string, since a missing
    // value would not match.
    expect(stored).toMatchObject({ subject: 'From the old app', jobAd: '' });

    await page.getByRole('button', { name: 'old.pdf', exact: true }).tap();
    await editor(page).waitFor();
    expect(await advertInEditor(page)).toBe('');
    // With an empty advert there is nothing to write from, so the button has to be disabled.
    expect(await page.getByRole('button', { name: 'Write from the advert' }).isDisabled()).toBe(
      true,
    );
  } finally {
    await context.close();
  }
});
