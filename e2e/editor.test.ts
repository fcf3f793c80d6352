// The editor through its screens, as a user goes: the fill-in tab, the sender and recipient
// forms, the letter body editor, preview and the ways out, against the real server and a
// stand-in AI service behind the server's relay.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { testPhone } from './support/app.ts';
import { startAppWithStandInAi } from './support/ai.ts';
import { openHomeScreen, seedLetters, storedLetters } from './support/screens.ts';
import {
  createLetter,
  fillSide,
  openTab,
  previewFile,
  tapBack,
  writeBody,
} from './support/editing.ts';
import { answerJson } from '../server/test_support.ts';
import { readPdf, wordsOf } from '../src/pdfapi/testing/read_back.ts';

const { app, ai } = startAppWithStandInAi('sk-editor-test');

/**
 * Sets the answer for each request that follows, until respond is replaced again. The text goes
 * out as the first entry of choices, with status 200.
 */
function reply(text: string): void {
  ai().respond = (_request, response) =>
    answerJson(response, 200, { choices: [{ text }], usage: { total_tokens: 42 } });
}

/**
 * Gives each test its own browser context, so letters and attempts stored by one test are not seen
 * by another. The context is handed on as well, for tests that open a second page or grant
 * permissions, and it is closed even when the run throws.
 */
async function withPhone(run: (page: Page, context: BrowserContext) => Promise<void>) {
  const context = await testPhone(app().browser);
  try {
    const page = await openHomeScreen(context, app().server.url);
    await run(page, context);
  } finally {
    await context.close();
  }
}

/**
 * These build locators and query nothing yet; the page is searched each time one is used, so the
 * same call serves for a screen that comes and goes.
 */
const editor = (page: Page) => page.getByTestId('editor-screen');
const homeScreen = (page: Page) => page.getByTestId('home-screen');

/** The words of the preview's file, once its build has ended. */
async function previewWords(page: Page): Promise<string[]> {
  return wordsOf(await readPdf(await previewFile(page)));
}

/**
 * Answers the question asked on the way out of the editor. The action has to be the one the dialog
 * offers: the tests expect "save" for a new letter and "update" for one opened from the store.
 */
async function chooseInDialog(page: Page, action: 'save' | 'update' | 'cancel'): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  // isVisible answers at once without waiting, hence the poll until the dialog has come up.
  await expect.poll(() => dialog.getByText('Do you want to save changes?').isVisible()).toBe(true);
  await dialog.getByRole('button', { name: action, exact: true }).tap();
}

/**
 * Overwrites today's count of AI attempts in the store and has the app read it again. It needs an
 * entry in chatList already, so call it once the attempts line is on the screen. The count is
 * passed as an argument because the function runs in the browser and cannot see variables of the
 * test.
 */
async function setAttempts(page: Page, attempts: string): Promise<void> {
  await page.evaluate(async (attempts) => {
    const db = window.penvoraTest!.localDB();
    const today = db.chatList[0]!;
    // The map is the whole entry, so the date is written back along with the new count; the count
    // is stored as text.
    await db.chatBox.put(
      today.key,
      new Map([
        ['date', today.date],
        ['attempts', attempts],
      ]),
    );
    // The put changes the stored entry; this call lets the screen's attempts line follow it.
    db.getChatgptInfo();
  }, attempts);
}

describe('the road of a letter', () => {
  // One letter goes through its whole life here, and the steps build on each other: the key taken
  // after the first save is the one expected after the update and again after the reload.
  test('written, previewed, saved, edited, updated; cancel stores nothing; a reload keeps it', async () => {
    await withPhone(async (page, context) => {
      await createLetter(page);
      await fillSide(page, 'From', {
        'First name': 'Ada',
        'Second name': 'Lovelace',
        'Email address': 'ada@example.org',
      });
      await fillSide(page, 'To', { 'Company name': 'Analytical Engines Ltd', City: 'London' });
      await page.getByLabel('Subject', { exact: true }).fill('Barista position');
      await page.getByLabel('Date', { exact: true }).fill('2 March 2026');
      // The line break is there to be followed: the stored letterBody must still contain it after
      // the save.
      await writeBody(page, 'I make very good coffee.\nEvery morning.');
      await page.getByLabel('Signature', { exact: true }).fill('Ada L.');
      // The summary follows the body editor.
      await expect
        .poll(() => page.getByRole('button', { name: /^Letter body/ }).textContent())
        .toContain('I make very good coffee.');

      // The preview comes before the save, so the file has to be built from what is in the fields
      // and not from a stored letter.
      await openTab(page, 'Preview');
      // This is a list, and toContain on a list compares whole entries. "L." is therefore found as
      // a word of its own, from the signature "Ada L.", and not as a piece of a longer word.
      const words = await previewWords(page);
      // The templates print no subject; every other text typed is there.
      for (const word of [
        'Lovelace',
        'Analytical',
        'London',
        'March',
        'morning.',
        'L.',
        'ada@example.org',
      ]) {
        expect(words).toContain(word);
      }

      // Back is tapped on the Preview tab, so the question about changes must come up there too,
      // not just on "Fill in".
      await tapBack(page);
      await chooseInDialog(page, 'save');
      await homeScreen(page).waitFor();
      await page.getByRole('button', { name: 'penvora.pdf' }).waitFor();
      let stored = await storedLetters(page);
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({
        fromFirstName: 'Ada',
        fromEmail: 'ada@example.org',
        toCompany: 'Analytical Engines Ltd',
        subject: 'Barista position',
        date: '2 March 2026',
        letterBody: 'I make very good coffee.\nEvery morning.',
        signature: 'Ada L.',
      });
      // Kept to tell an update from a delete and add: the same letter must come back under this
      // key.
      const key = stored[0]!.key;

      // Edit: the editor opens on "Fill in" with the letter loaded, and the dialog says "update".
      await page.getByRole('button', { name: 'penvora.pdf' }).tap();
      await editor(page).waitFor();
      expect(await page.getByRole('tab', { name: 'Fill in' }).getAttribute('aria-selected')).toBe(
        'true',
      );
      // Polled, since the screen can be there a moment before the stored letter has reached its
      // fields.
      await expect
        .poll(() => page.getByLabel('Subject', { exact: true }).inputValue())
        .toBe('Barista position');
      await writeBody(page, 'I make excellent coffee.');
      await tapBack(page);
      await chooseInDialog(page, 'update');
      await homeScreen(page).waitFor();
      // A count of one together with the old key shows that the letter was replaced and no second
      // one added. The first name was not touched in this round and must have survived it.
      stored = await storedLetters(page);
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({
        key,
        letterBody: 'I make excellent coffee.',
        fromFirstName: 'Ada',
      });

      // A new letter left through "cancel" stores nothing and leaves the fields empty.
      await page.getByRole('button', { name: 'Quick Start' }).tap();
      await editor(page).waitFor();
      await page.getByLabel('Subject', { exact: true }).fill('Not to keep');
      await tapBack(page);
      await chooseInDialog(page, 'cancel');
      await homeScreen(page).waitFor();
      expect(await storedLetters(page)).toHaveLength(1);
      // The fields live in localDB and outlast the editor screen, so "Not to keep" would turn up
      // in the next new letter if cancel did not clear them.
      expect(await page.evaluate(() => window.penvoraTest!.localDB().emptycheck())).toBe(true);

      // Only one screen is left: the home screen (the stack does not grow with each letter).
      expect(
        await page
          .locator('ion-nav [data-testid$="-screen"]')
          .evaluateAll((screens) => screens.map((screen) => screen.getAttribute('data-testid'))),
      ).toEqual(['home-screen']);

      // A new page in the same context starts the app afresh but keeps the browser's storage. A
      // new context would start with empty storage and prove nothing about the reload.
      await page.close();
      const again = await openHomeScreen(context, app().server.url);
      await again.getByRole('button', { name: 'penvora.pdf' }).waitFor();
      expect(await storedLetters(again)).toMatchObject([
        { key, letterBody: 'I make excellent coffee.' },
      ]);
    });
  });
});

describe('leaving the editor', () => {
  test('an empty letter leaves without a dialog, even after its options changed, which are reset', async () => {
    await withPhone(async (page) => {
      await createLetter(page);
      // The options are set directly on the pdf object so that no field of the letter is touched.
      // The letter stays empty while the template, the page format and the page number all differ
      // from their defaults.
      await page.evaluate(() => {
        const pdf = window.penvoraTest!.pdf();
        pdf.selectTemplate(3);
        pdf.setPageFormat('letter');
        pdf.setPageNumber(true);
      });
      await openTab(page, 'Editing');
      await tapBack(page);
      await homeScreen(page).waitFor();
      // Counted after the home screen has appeared, when a dialog that held up the way out would
      // already have shown.
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      // The last value is the open tab. The test went to "Editing", so selectedTab must have been
      // put back to 0 along with the three options.
      expect(
        await page.evaluate(() => {
          const pdf = window.penvoraTest!.pdf();
          return [pdf.selectedTemplate, pdf.pageFormat, pdf.pageNumber, pdf.selectedTab];
        }),
      ).toEqual([0, 'a4', false, 0]);
      expect(await storedLetters(page)).toHaveLength(0);
    });
  });

  test('a saved letter emptied leaves without a dialog, and cancel keeps it; the next new letter is added under a new key', async () => {
    await withPhone(async (page) => {
      // The subject and the body are the two texts given to the letter, so clearing both further
      // down makes it empty.
      await seedLetters(page, [{ subject: 'Stored', letterBody: 'Stored body' }]);
      const [before] = await storedLetters(page);
      const letter = page.getByRole('button', { name: 'penvora.pdf' });

      await letter.tap();
      await editor(page).waitFor();
      await page.getByLabel('Subject', { exact: true }).fill('');
      // With both texts gone the letter counts as empty: no question is asked, and the emptied
      // fields are not written over the stored letter.
      await writeBody(page, '');
      await tapBack(page);
      await homeScreen(page).waitFor();
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      // The whole record is compared, not just the subject, so a change to any stored field would
      // show.
      expect(await storedLetters(page)).toEqual([before]);

      await letter.tap();
      await editor(page).waitFor();
      // This time a text remains, so the dialog does appear, and "cancel" has to leave the stored
      // letter as it was.
      await page.getByLabel('Subject', { exact: true }).fill('Changed, then cancelled');
      await tapBack(page);
      await chooseInDialog(page, 'cancel');
      await homeScreen(page).waitFor();
      expect(await storedLetters(page)).toEqual([before]);

      await page.getByRole('button', { name: 'Quick Start' }).tap();
      await editor(page).waitFor();
      await page.getByLabel('Signature', { exact: true }).fill('New');
      await tapBack(page);
      await chooseInDialog(page, 'save');
      await homeScreen(page).waitFor();
      const after = await storedLetters(page);
      // The newest letter comes first. Were the seeded letter's key 4, the list would read [5,
      // "New"], [4, ""]. The new letter must not take over the key of the letter edited just
      // before, whose signature stays empty.
      expect(after.map((entry) => [entry.key, entry.signature])).toEqual([
        [Number(before!.key) + 1, 'New'],
        [before!.key, ''],
      ]);
    });
  });

  test('a save the store refuses keeps the user in the editor with the letter, and says why', async () => {
    await withPhone(async (page) => {
      await createLetter(page);
      await page.getByLabel('Subject', { exact: true }).fill('Kept when the disk is full');
      // Setting add on the box object itself hides the method of its class, so the next save gets
      // a rejected promise, as it would from a full disk. The cast gets past the declared type of
      // the box.
      await page.evaluate(() => {
        const box = window.penvoraTest!.localDB().coverBox as unknown as Record<string, unknown>;
        box.add = () => Promise.reject(new Error('the documents folder is full'));
      });
      await tapBack(page);
      await chooseInDialog(page, 'save');
      // The text after the colon is the message of the rejected error, which shows that the reason
      // reaches the user.
      await page
        .getByText('The letter could not be stored: the documents folder is full')
        .waitFor();
      expect(await editor(page).isVisible()).toBe(true);
      expect(await page.getByLabel('Subject', { exact: true }).inputValue()).toBe(
        'Kept when the disk is full',
      );
      // A failed save must not leave the app treating this letter as a stored one under edit, for
      // the next save still has to add it.
      expect(await page.evaluate(() => window.penvoraTest!.home().isEditClicked)).toBe(false);
      expect(await storedLetters(page)).toHaveLength(0);

      // Once the store takes writes again, the same letter is saved.
      await page.evaluate(() => {
        const box = window.penvoraTest!.localDB().coverBox as unknown as Record<string, unknown>;
        // Deleting the property set above uncovers the class's own add again.
        delete box.add;
      });
      await tapBack(page);
      await chooseInDialog(page, 'save');
      await homeScreen(page).waitFor();
      expect(await storedLetters(page)).toMatchObject([{ subject: 'Kept when the disk is full' }]);
    });
  });

  // Covers two things on one page: the browser's back on each tab, and then the rebuild of the
  // preview. The order of the titles matters, as the second half needs Preview to be the tab left
  // open.
  test('the browser back never leaves the editor on any tab; Download shows on Preview only; each Preview builds', async () => {
    await withPhone(async (page) => {
      await createLetter(page);
      await page.getByLabel('Subject', { exact: true }).fill('Back stays');
      const download = page.getByRole('button', { name: 'Download' });
      for (const title of ['Fill in', 'Editing', 'Preview'] as const) {
        await openTab(page, title);
        // Count does not wait, but openTab comes first, so the button is looked for on the tab
        // just opened.
        expect(await download.count()).toBe(title === 'Preview' ? 1 : 0);
        await page.goBack();
        // The back request is answered at once; give the page a moment to have left, if it would.
        await page.waitForTimeout(150);
        expect(await editor(page).isVisible()).toBe(true);
        // The subject is filled in, so a back taken as a wish to leave would have brought up the
        // question about changes.
        expect(await page.getByRole('alertdialog').count()).toBe(0);
      }
      // The first build has to be finished, or there would be no file to compare the second one
      // with.
      await page.waitForFunction(() => window.penvoraTest!.pdf().pdfFile !== null);
      // The file is remembered on window because it is compared by identity, which would be lost
      // if it were handed to the test and back. The page is not reloaded in between, so the value
      // stays.
      const built = await page.evaluate(() => {
        const w = window as unknown as { firstFile: unknown };
        w.firstFile = window.penvoraTest!.pdf().pdfFile;
        return true;
      });
      expect(built).toBe(true);
      // Preview is already the open tab; tapping it again has to start a new build.
      await page.getByRole('tab', { name: 'Preview' }).tap();
      await page.waitForFunction(() => {
        const pdf = window.penvoraTest!.pdf();
        const w = window as unknown as { firstFile: unknown };
        // All three conditions are needed. While pdfFile is null it also differs from the first
        // file, and the first file itself is not null, so neither check alone would prove a second
        // build.
        return !pdf.isLoading && pdf.pdfFile !== null && pdf.pdfFile !== w.firstFile;
      });
    });
  });
});

describe('the AI writer', () => {
  // Goes through the writer's conditions one at a time, first no subject, then no attempts, then
  // both present, and counts at the end that just the last one reached the AI service.
  test('refuses without a subject or attempts; with one attempt one request goes and the trimmed reply opens in the body editor', async () => {
    await withPhone(async (page) => {
      ai().requests.length = 0;
      await createLetter(page);
      // The spelling is the one the app shows, and the locator has to match it. A new context
      // starts the day with 10.
      const attemptsLine = (n: number) => page.getByText(`Today you have only ${n} attemps.`);
      await attemptsLine(10).waitFor();
      const writer = page.getByRole('button', { name: 'Ai writer' });

      await writer.tap();
      await page.getByText('Subject is missing!').waitFor();
      // A refusal for the missing subject must not use up an attempt.
      await attemptsLine(10).waitFor();

      await page.getByLabel('Subject', { exact: true }).fill('Barista');
      // The subject is filled in by now, so the limit is the one thing left to refuse.
      await setAttempts(page, '0');
      await writer.tap();
      await page.getByText('Limit is Over!').waitFor();
      await attemptsLine(0).waitFor();
      // Covers both refusals: neither may send anything.
      expect(ai().requests).toHaveLength(0);

      await setAttempts(page, '1');
      await attemptsLine(1).waitFor();
      // Blank lines and spaces surround the text and one line break sits inside it. The outer ones
      // must go and the inner one must stay.
      reply('\n\n  Dear hiring team,\nI brew coffee.\n\n');
      await writer.tap();
      // The test opens no editor itself; finding this box filled shows that the reply opened it.
      const body = page.getByRole('textbox', { name: 'Letter body' });
      await expect.poll(() => body.inputValue()).toBe('Dear hiring team,\nI brew coffee.');
      // The space at the end of the prompt counts, since the strings are compared exactly.
      expect(JSON.parse(ai().requests[0]!.body)).toMatchObject({
        prompt: 'create cover letter for subject Barista ',
      });
      // The attempts line is on the tab below, so the body editor is closed before it is read: the
      // one attempt is spent.
      await tapBack(page);
      await attemptsLine(0).waitFor();
      expect(ai().requests).toHaveLength(1);
    });
  });

  test('a failed request shows the snackbar and keeps the body', async () => {
    await withPhone(async (page) => {
      await createLetter(page);
      await writeBody(page, 'My own words.');
      await page.getByLabel('Subject', { exact: true }).fill('Barista');
      // The status is 200 and the body has an error in place of choices, so the failure has to be
      // recognised from the content and not from the status.
      ai().respond = (_request, response) =>
        answerJson(response, 200, { error: { message: 'model overloaded' } });
      await page.getByRole('button', { name: 'Ai writer' }).tap();
      await page.getByText("You're not connected!").waitFor();
      await page.getByRole('button', { name: 'Ai writer' }).waitFor();
      expect(await page.evaluate(() => window.penvoraTest!.localDB().letterBody.text)).toBe(
        'My own words.',
      );
      // The failed request has cost an attempt: 10 before, 9 now.
      await page.getByText('Today you have only 9 attemps.').waitFor();
    });
  });
});

describe('the sender and recipient forms', () => {
  test('"From" binds the sender, "To" the recipient, with the keyboards and autofill of each field', async () => {
    await withPhone(async (page) => {
      await createLetter(page);
      await page.getByRole('button', { name: 'From', exact: true }).tap();
      // The two sides share this test id. The locator looks the form up anew at each use, so the
      // form just closed must be detached before the next is opened, or its fields could be read
      // by mistake.
      const form = page.getByTestId('fromto-screen');
      await form.waitFor();
      const phone = form.getByLabel('Phone number', { exact: true });
      expect(await phone.getAttribute('type')).toBe('tel');
      expect(await phone.getAttribute('autocomplete')).toBe('tel');
      const email = form.getByLabel('Email address', { exact: true });
      expect(await email.getAttribute('type')).toBe('email');
      expect(await form.getByLabel('Postal code').getAttribute('autocomplete')).toBe('postal-code');
      await form.getByLabel('First name').fill('Grace');
      await phone.fill('+1 555 0100');
      // The platform's back closes the form and keeps what was typed.
      await page.goBack();
      await form.waitFor({ state: 'detached' });
      await editor(page).waitFor();

      await page.getByRole('button', { name: 'To', exact: true }).tap();
      await form.waitFor();
      expect(await form.getByLabel('Company name').count()).toBe(1);
      expect(await form.getByLabel('Department').count()).toBe(1);
      expect(await form.getByLabel('Phone number').count()).toBe(0);
      // "Grace" was typed into the field of the same label on the sender's side. An empty value
      // here shows that the two sides do not share it.
      expect(await form.getByLabel('First name').inputValue()).toBe('');
      // A section- prefix groups fields for autofill, which keeps the recipient's company apart
      // from the sender's own details.
      expect(await form.getByLabel('Company name').getAttribute('autocomplete')).toBe(
        'section-recipient organization',
      );
      await form.getByLabel('First name').fill('Hopper Inc');
      // The form was closed by the platform's back before and is closed by its own control now;
      // both ways must keep the text.
      await tapBack(page);
      await form.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'From', exact: true }).tap();
      await form.waitFor();
      // The sender's values are read after the recipient's form was filled, so an overwrite by the
      // second form would show here.
      expect(await form.getByLabel('First name').inputValue()).toBe('Grace');
      expect(await form.getByLabel('Phone number').inputValue()).toBe('+1 555 0100');
      expect(
        await page.evaluate(() => {
          const db = window.penvoraTest!.localDB();
          return [db.fromFirstName.text, db.toFirstName.text, db.fromPhoneNo.text];
        }),
      ).toEqual(['Grace', 'Hopper Inc', '+1 555 0100']);
    });
  });
});

describe('the letter body editor', () => {
  test('copies the whole body with its line breaks; an empty body copies nothing', async () => {
    await withPhone(async (page, context) => {
      // Reading and writing the clipboard from a page needs permission, which is granted for the
      // server's origin before the page uses it.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app().server.url,
      });
      await createLetter(page);
      await page.getByRole('button', { name: /^Letter body/ }).tap();
      // A marker put on the clipboard: if it is still there after the tap, the empty body has
      // copied nothing.
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      await page.getByRole('button', { name: 'Copy' }).tap();
      await page.getByText('Nothing to copy').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');

      const body = page.getByRole('textbox', { name: 'Letter body' });
      await body.tap();
      await page.keyboard.type('First line');
      // Enter is pressed as a key, so the line break comes from the editor itself and not from a
      // string filled in.
      await page.keyboard.press('Enter');
      await page.keyboard.type('Second line');
      await page.getByRole('button', { name: 'Copy' }).tap();
      await page.getByText('✔ Copied to clipboard').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        'First line\nSecond line',
      );
      // An earlier toast may still be in the document, so the last one is read. The duration is in
      // milliseconds.
      const duration = await page.evaluate(
        () =>
          (document.querySelector('ion-toast:last-of-type') as unknown as { duration: number })
            .duration,
      );
      expect(duration).toBe(1000);
    });
  });

  test('"Start writing" shows while the body is empty, also once what was typed is deleted', async () => {
    await withPhone(async (page) => {
      await createLetter(page);
      await page.getByRole('button', { name: /^Letter body/ }).tap();
      // Finds the field by its placeholder, so a count of 0 means that no field carries the hint
      // at that moment.
      const hint = page.getByPlaceholder('Start writing');
      await hint.tap();
      await page.keyboard.type('Hi');
      await expect.poll(() => hint.count()).toBe(0);
      // "Hi" has two letters: the first Backspace leaves "H" and the hint stays away, the second
      // empties the field and brings it back.
      await page.keyboard.press('Backspace');
      expect(await hint.count()).toBe(0);
      await page.keyboard.press('Backspace');
      await expect.poll(() => hint.count()).toBe(1);
      expect(await page.getByRole('textbox', { name: 'Letter body' }).inputValue()).toBe('');
    });
  });

  test('text composed with an input method (as phone keyboards and CJK input do) is kept as committed', async () => {
    await withPhone(async (page, context) => {
      await createLetter(page);
      await page.getByRole('button', { name: /^Letter body/ }).tap();
      const body = page.getByRole('textbox', { name: 'Letter body' });
      await body.tap();
      await page.keyboard.type('Dear ');
      // Typing through page.keyboard does not compose text, so the composition is driven over
      // Chromium's DevTools protocol.
      const cdp = await context.newCDPSession(page);
      // Each step replaces the one before it, with the caret at its end. The commit then puts
      // "team" in the place of "tea", so the body reads "Dear team". An editor that took the steps
      // as finished text would pile them up.
      for (const text of ['t', 'te', 'tea'])
        await cdp.send('Input.imeSetComposition', {
          text,
          selectionStart: text.length,
          selectionEnd: text.length,
        });
      await cdp.send('Input.insertText', { text: 'team' });
      await page.keyboard.type(', 日本');
      await expect.poll(() => body.inputValue()).toBe('Dear team, 日本');
      await page.getByRole('button', { name: 'Back' }).last().tap();
      await expect
        .poll(() => page.evaluate(() => window.penvoraTest!.localDB().letterBody.text))
        .toBe('Dear team, 日本');
    });
  });

  // Each row has a label for the title and a function that closes the editor; the test ignores the
  // label and calls the function.
  test.each([
    ['the back control', (page: Page) => page.getByRole('button', { name: 'Back' }).last().tap()],
    ['the platform back', (page: Page) => page.goBack()],
  ])('what was typed last is kept exactly when %s closes the editor at once', async (_, leave) => {
    await withPhone(async (page) => {
      await createLetter(page);
      await page.getByRole('button', { name: /^Letter body/ }).tap();
      await page.getByRole('textbox', { name: 'Letter body' }).tap();
      // Spaces at both ends, a blank line and a double space: trimming or collapsing any of them
      // would change the string.
      const typed = '  Dear team,\n\nI brew  coffee. ';
      await page.keyboard.type(typed);
      // Nothing is awaited between the last key and the way out, so text that is saved with a
      // delay would be lost here.
      await leave(page);
      // The stored text is read once the screen is gone, so whatever closing it still writes has
      // had its turn.
      await page.getByTestId('body-editor-screen').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => window.penvoraTest!.localDB().letterBody.text)).toBe(typed);
      await expect
        .poll(() => page.getByRole('button', { name: /^Letter body/ }).textContent())
        .toContain('I brew  coffee.');
    });
  });
});

describe('the advertisement picture', () => {
  // The setting is compared with its case: "true" shows the picture and "True" does not.
  test.each([
    ['True', false],
    ['true', true],
  ])(
    '"showimage" %j shows the picture: %s; a tap opens the store page',
    async (showimage, shown) => {
      // withPhone opens the home screen before it runs the test. Here the routes have to be in
      // place before the app loads its settings, so the context is handled by hand.
      const context = await testPhone(app().browser);
      try {
        // The store's page is answered locally, so the tap needs no network and its address can
        // still be read.
        await context.route('https://play.google.com/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
        );
        // The remote settings as an operator would set them.
        await context.route('**/api/collections/api', async (route) => {
          // The request goes on to the real server, and the answer is changed on its way back:
          // three fields are replaced in each document and the rest stays as served.
          const response = await route.fetch();
          const documents = (await response.json()) as { fields: Record<string, string> }[];
          // The picture is the app's own logo, marked with "?ad" so that the route below can hold
          // back this request and no other use of the same file.
          const fields = {
            showimage,
            adimageurl: `${app().server.url}/logo/logo.png?ad`,
            appid: 'com.example.coffee',
          };
          await route.fulfill({
            response,
            json: documents.map((document) => ({
              ...document,
              fields: { ...document.fields, ...fields },
            })),
          });
        });
        // The picture is held back until the box it waits in has been measured.
        let release = () => {};
        // The function given to a Promise runs at once, so release is the real resolve by the time
        // a request can wait on held.
        const held = new Promise<void>((resolve) => (release = resolve));
        await context.route(
          (url) => url.search === '?ad',
          async (route) => {
            await held;
            await route.continue();
          },
        );
        const page = await openHomeScreen(context, app().server.url);
        await createLetter(page);
        // The tab has to be drawn before the picture is counted, or a count of 0 would say
        // nothing. The same line is also what slot measures from.
        await page.getByText('Today you have only 10 attemps.').waitFor();
        const picture = page.getByRole('button', { name: 'Advertisement' });
        // For "True" the test is finished here; the return still passes through finally, which
        // closes the context.
        if (!shown) {
          expect(await picture.count()).toBe(0);
          return;
        }
        // Measured from the text above it, which the page's late fonts may move, both boxes read
        // in one frame: two separate reads straddle a frame while the page still slides in.
        const slot = () =>
          picture.evaluate((button) => {
            const above = [...document.querySelectorAll('p')].find(
              (text) => text.textContent === 'Today you have only 10 attemps.',
            )!;
            const box = button.getBoundingClientRect();
            // The top is a distance and not a position on the screen. With the text at 500 and the
            // picture at 540 it is 40, and it stays 40 when both move down by 10.
            return { top: box.top - above.getBoundingClientRect().top, height: box.height };
          });
        // The tab settles first (its fonts, the page's entrance): only then does a move count.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // The reading is taken again until two in a row are equal, and the last one is kept as the
        // reference for the comparison after the picture has arrived.
        let whileLoading = await slot();
        await expect
          .poll(async () => {
            const before = whileLoading;
            whileLoading = await slot();
            return JSON.stringify(whileLoading) === JSON.stringify(before);
          })
          .toBe(true);
        // From here on the picture may load, with the empty box already measured.
        release();
        await expect
          .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
        // Nothing moves when it arrives, and it is shown whole.
        expect(await slot()).toEqual(whileLoading);
        // Both rectangles are read in one call, so they belong to the same moment; toJSON makes
        // them plain data that can be returned to the test.
        const [box, drawn] = await picture.evaluate((button) => [
          button.getBoundingClientRect().toJSON() as DOMRect,
          button.querySelector('img')!.getBoundingClientRect().toJSON() as DOMRect,
        ]);
        expect(drawn.top).toBeGreaterThanOrEqual(box.top);
        expect(drawn.bottom).toBeLessThanOrEqual(box.bottom);
        expect(drawn.right).toBeLessThanOrEqual(412);
        // The wait begins before the tap, because a page opened at once could be missed by a
        // listener added afterwards. It is awaited after the tap.
        const store = context.waitForEvent('page');
        await picture.tap();
        // The id at the end is the appid from the changed settings.
        expect((await store).url()).toBe(
          'https://play.google.com/store/apps/details?id=com.example.coffee',
        );
      } finally {
        await context.close();
      }
    },
  );
});
