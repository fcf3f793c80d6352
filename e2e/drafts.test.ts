// The letter being written survives a reload and a killed browser, is offered at the next start,
// and "cancel" can be undone, all through the screens.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { appStarted, startAppForTests, testPhone } from './support/app.ts';
import { findChromium, PHONE } from './support/browser.ts';
import { openHomeScreen, seedLetters, storedLetters } from './support/screens.ts';
import {
  createLetter,
  fillSide,
  galleryLoaded,
  openTab,
  pressed,
  screenshot,
  tapBack,
  writeBody,
} from './support/editing.ts';
import { FONT_TABLE } from '../src/controller/letter_options.ts';
import { TEST_HOOKS_FLAG } from '../src/state/test_hooks.ts';

/**
 * Types letters into the app in a real Chromium, then reloads, cancels or kills the browser and
 * checks what the screens, the saved letters and the stored draft hold. A draft test edits, lets
 * the draft reach the store, reloads past the splash and answers the offer to continue. Actions go
 * through the screens, while the `window.penvoraTest` hooks read the app's state back. Tests reach
 * the server and browser through `app()`, and `context` holds the open browser context so it can
 * be closed before the next test opens its own.
 */
const app = startAppForTests();
/**
 * Kept at module level so that `afterEach` can close it even when a test fails halfway.
 */
let context: BrowserContext | undefined;

// Clearing the variable keeps a stale context from being closed twice when the next test fails
// before opening its own. The kill test has already cleared it, hence the `?.`.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * These locators are queries, resolved anew at each use, so they can be built before the element
 * exists and stay valid across a reload.
 */
const editor = (page: Page) => page.getByTestId('editor-screen');
const homeScreen = (page: Page) => page.getByTestId('home-screen');
/**
 * The question about saving changes is an `alertdialog` too, so the text is what tells the two
 * apart.
 */
const offer = (page: Page) =>
  page.getByRole('alertdialog').filter({ hasText: 'Continue your unsaved letter?' });

/**
 * Overwrites `context`, so a test may call it only once: a second call would leave the first
 * context open.
 */
async function phone(width = PHONE.viewport!.width): Promise<Page> {
  context = await testPhone(app().browser, { viewport: { width, height: 915 } });
  return openHomeScreen(context, app().server.url);
}

/** The draft in the store, read back (undefined when there is none). */
function storedDraft(page: Page) {
  // Runs inside the page, so only plain data comes back. `draft &&` passes a missing draft through
  // as undefined, and the spread lays the entry's fields beside `letterKey`, which lets a test
  // read `subject` directly.
  return page.evaluate(() => {
    const draft = window.penvoraTest!.draft().stored();
    return draft && { letterKey: draft.letterKey, ...draft.entry };
  });
}

/** Reloads the page and brings it past the splash's wait onto the home screen. */
async function reload(page: Page): Promise<void> {
  // The clock is moved only after the new page has started, because a jump can fire only timers
  // that are already set. It saves about ten seconds of real waiting per reload.
  await page.reload();
  await appStarted(page);
  await page.clock.fastForward(10_100);
  await homeScreen(page).waitFor();
}

/** The keeper writes at most about a second after the last key press. */
const KEPT_WITHIN_MS = 1_200;

/** Every text and option of the letter the tests write, as the store would hold it. */
const WRITTEN = {
  fromFirstName: 'Ada',
  fromSecName: 'Lovelace',
  toCompany: 'Analytical Engines Ltd',
  toCity: 'London',
  subject: 'Barista position',
  date: '2 March 2026',
  letterBody: 'I make very good coffee.\nEvery morning.',
  signature: 'Ada L.',
  selectedTemplate: '4',
  selectedColor: '3',
  onScreenFontfamily: '9',
  selectedFontfamily: FONT_TABLE[9]!.path,
  pageFormat: 'letter',
  pageNumber: 'true',
};

/**
 * The names, company and city are repeated here as literals and must stay equal to `WRITTEN`.
 * Screen labels count from one and stored positions from zero: "Template 5" is stored as '4' and
 * "Colour pair 4" as '3'.
 */
async function writeWholeLetter(page: Page): Promise<void> {
  await fillSide(page, 'From', { 'First name': 'Ada', 'Second name': 'Lovelace' });
  await fillSide(page, 'To', { 'Company name': 'Analytical Engines Ltd', City: 'London' });
  await page.getByLabel('Subject', { exact: true }).fill(WRITTEN.subject);
  await page.getByLabel('Date', { exact: true }).fill(WRITTEN.date);
  await writeBody(page, WRITTEN.letterBody);
  await page.getByLabel('Signature', { exact: true }).fill(WRITTEN.signature);
  await openTab(page, 'Editing');
  await galleryLoaded(page);
  // The template comes before the colour pair because choosing a template puts the pair back to
  // the first; the other way round, '0' would be stored instead of '3'.
  await page.getByRole('button', { name: 'Template 5', exact: true }).tap();
  await page.getByRole('button', { name: 'Colour pair 4' }).tap();
  await page.getByRole('button', { name: /^Select font/ }).tap();
  await page.getByRole('list', { name: 'Fonts' }).getByText('Pacifico', { exact: true }).tap();
  // The sheet must be gone before the controls on the tab behind it are tapped.
  await page.getByRole('list', { name: 'Fonts' }).waitFor({ state: 'hidden' });
  await page.getByRole('radio', { name: 'Letter' }).tap();
  await page.getByRole('switch', { name: 'Page number' }).tap();
}

/** The editor shows every text and option of WRITTEN. */
async function showsWholeLetter(page: Page): Promise<void> {
  // Only this first field is polled. It gives the editor time to fill in, and the checks after it
  // read their values once.
  await expect
    .poll(() => page.getByLabel('Subject', { exact: true }).inputValue())
    .toBe(WRITTEN.subject);
  expect(await page.getByLabel('Date', { exact: true }).inputValue()).toBe(WRITTEN.date);
  expect(await page.getByLabel('Signature', { exact: true }).inputValue()).toBe(WRITTEN.signature);
  // Looks for the first of the body's two lines only, so the check does not depend on how the
  // button shows the line break.
  expect(await page.getByRole('button', { name: /^Letter body/ }).textContent()).toContain(
    'I make very good coffee.',
  );
  // Without `exact`, "To" would match any button whose name contains those two letters in either
  // case. The sender's names are not read on screen here; the first test finds them in the stored
  // letter.
  await page.getByRole('button', { name: 'To', exact: true }).tap();
  const form = page.getByTestId('fromto-screen');
  expect(await form.getByLabel('Company name', { exact: true }).inputValue()).toBe(
    WRITTEN.toCompany,
  );
  expect(await form.getByLabel('City', { exact: true }).inputValue()).toBe(WRITTEN.toCity);
  await tapBack(page);
  await form.waitFor({ state: 'detached' });
  await openTab(page, 'Editing');
  await galleryLoaded(page);
  expect(await pressed(page, 'Template 5')).toBe('true');
  expect(await pressed(page, 'Colour pair 4')).toBe('true');
  await page
    .getByRole('button', { name: /^Select font/ })
    .getByText('Pacifico')
    .waitFor();
  expect(await page.getByRole('radio', { name: 'Letter' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  expect(await page.getByRole('switch', { name: 'Page number' }).isChecked()).toBe(true);
}

/**
 * A new letter is kept with "save" and one opened from the store with "update". Tapping a button
 * the dialog lacks fails, so the chosen action also checks which of the two kinds the app takes
 * the letter for.
 */
async function chooseInDialog(page: Page, action: 'save' | 'update' | 'cancel'): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: 'Do you want to save changes?' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: action, exact: true }).tap();
}

describe('the unsaved letter', () => {
  test('a new letter comes back after a reload with every field and option; "save" stores it and the draft goes', async () => {
    const page = await phone();
    await createLetter(page);
    await writeWholeLetter(page);
    // The last change was the page number switch, and a reload before the keeper has written would
    // lose it.
    await page.waitForTimeout(KEPT_WITHIN_MS);
    await reload(page);

    await offer(page).waitFor();
    await page.waitForTimeout(400); // the dialog's entrance, for the picture only
    await screenshot(page, 'draft-offer-412');
    await offer(page).getByRole('button', { name: 'Continue' }).tap();
    await editor(page).waitFor();
    await showsWholeLetter(page);

    await tapBack(page);
    await chooseInDialog(page, 'save');
    await homeScreen(page).waitFor();
    // Polled because the home screen may show before the letter is in the store. Once it is there,
    // the draft is read without polling, so it must be gone by then.
    await expect.poll(async () => (await storedLetters(page)).length).toBe(1);
    expect((await storedLetters(page))[0]).toMatchObject(WRITTEN);
    expect(await storedDraft(page)).toBeUndefined();
    await reload(page);
    // `count()` does not wait, so zero offers means something only once the home screen has drawn
    // its list.
    await page.getByRole('button', { name: 'penvora.pdf' }).waitFor();
    expect(await offer(page).count()).toBe(0);
  });

  test('a saved letter being edited comes back as that letter: the dialog says "update" and replaces it', async () => {
    const page = await phone();
    // Body and company are never touched below; finding them afterwards shows that the update kept
    // the fields the user did not change.
    await seedLetters(page, [
      { subject: 'Stored subject', letterBody: 'Stored body', toCompany: 'Contoso' },
    ]);
    // The key is taken before the edit, to show later that the update went to the same record.
    const [before] = await storedLetters(page);
    await page.getByRole('button', { name: 'penvora.pdf' }).tap();
    await editor(page).waitFor();
    await page.getByLabel('Subject', { exact: true }).fill('Changed before the reload');
    await page.waitForTimeout(KEPT_WITHIN_MS);
    await reload(page);

    await offer(page).getByRole('button', { name: 'Continue' }).tap();
    await editor(page).waitFor();
    expect(await page.getByLabel('Subject', { exact: true }).inputValue()).toBe(
      'Changed before the reload',
    );
    await tapBack(page);
    await chooseInDialog(page, 'update');
    await homeScreen(page).waitFor();
    await expect
      .poll(async () => (await storedLetters(page))[0]?.subject)
      .toBe('Changed before the reload');
    const after = await storedLetters(page);
    // One letter with the old key: the continued draft replaced the stored letter instead of
    // adding a copy.
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({
      key: before!.key,
      letterBody: 'Stored body',
      toCompany: 'Contoso',
    });
    expect(await storedDraft(page)).toBeUndefined();
  });

  test('"Discard" leaves nothing behind', async () => {
    const page = await phone(360);
    await createLetter(page);
    await page.getByLabel('Subject', { exact: true }).fill('Thrown away');
    await page.waitForTimeout(KEPT_WITHIN_MS);
    await reload(page);
    await offer(page).waitFor();
    await page.waitForTimeout(400); // the dialog's entrance, for the picture only
    await screenshot(page, 'draft-offer-360');
    await offer(page).getByRole('button', { name: 'Discard' }).tap();
    await offer(page).waitFor({ state: 'detached' });
    // Polled, since the dialog may leave the screen before the draft has left the store.
    await expect.poll(() => storedDraft(page)).toBeUndefined();
    expect(await storedLetters(page)).toEqual([]);
    await reload(page);
    await page.getByRole('button', { name: 'Create cover letter' }).waitFor();
    expect(await offer(page).count()).toBe(0);
  });

  test('the offer waits for an answer: a tap beside it and Escape keep it and the draft', async () => {
    const page = await phone();
    await createLetter(page);
    await page.getByLabel('Subject', { exact: true }).fill('Still wanted');
    // Waits for the text itself to reach the store, which is quicker than the fixed
    // `KEPT_WITHIN_MS` and certain.
    await expect.poll(async () => (await storedDraft(page))?.subject).toBe('Still wanted');
    await reload(page);
    await offer(page).waitFor();
    await page.waitForTimeout(400); // its entrance, so the tap lands beside a dialog in place
    await page.touchscreen.tap(20, 20);
    await page.keyboard.press('Escape');
    // Gives a wrongly accepted dismissal time to finish, since `isVisible()` answers at once and
    // would still see a dialog that is on its way out.
    await page.waitForTimeout(400);
    await expect(offer(page).isVisible()).resolves.toBe(true);
    await offer(page).getByRole('button', { name: 'Continue' }).tap();
    await editor(page).waitFor();
    await expect
      .poll(() => page.getByLabel('Subject', { exact: true }).inputValue())
      .toBe('Still wanted');
  });

  test('a letter emptied and left leaves no draft', async () => {
    const page = await phone();
    await createLetter(page);
    await page.getByLabel('Subject', { exact: true }).fill('Typed');
    // The draft has to exist first, or finding none at the end would prove nothing.
    await expect.poll(async () => (await storedDraft(page))?.subject).toBe('Typed');
    await page.getByLabel('Subject', { exact: true }).fill('');
    // No question is answered here: an emptied new letter goes straight back to the home screen.
    await tapBack(page);
    await homeScreen(page).waitFor();
    await expect.poll(() => storedDraft(page)).toBeUndefined();
  });
});

describe('"cancel"', () => {
  for (const width of [360, 412]) {
    test(`"Undo" brings the letter back as it was (${width} wide)`, async () => {
      const page = await phone(width);
      await createLetter(page);
      await page.getByLabel('Subject', { exact: true }).fill('Read "cancel" as "stay"');
      await writeBody(page, 'A body worth keeping.');
      await tapBack(page);
      await chooseInDialog(page, 'cancel');
      await homeScreen(page).waitFor();
      const snackbar = page.locator('ion-toast').filter({ hasText: 'Letter discarded' });
      await snackbar.waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `undo-snackbar-${width}`);
      await snackbar.getByRole('button', { name: 'Undo' }).tap();
      await editor(page).waitFor();
      await expect
        .poll(() => page.getByLabel('Subject', { exact: true }).inputValue())
        .toBe('Read "cancel" as "stay"');
      expect(await page.getByRole('button', { name: /^Letter body/ }).textContent()).toContain(
        'A body worth keeping.',
      );
      await tapBack(page);
      // The button is "save", not "update": the letter that came back is still a new one, tied to
      // no stored letter.
      await chooseInDialog(page, 'save');
      await homeScreen(page).waitFor();
      await expect
        .poll(async () => (await storedLetters(page))[0]?.subject)
        .toBe('Read "cancel" as "stay"');
    });
  }

  test('"Undo" goes once another letter is opened, and cannot load the cancelled one over it', async () => {
    const page = await phone();
    await createLetter(page);
    await page.getByLabel('Subject', { exact: true }).fill('Cancelled one');
    await tapBack(page);
    await chooseInDialog(page, 'cancel');
    const snackbar = page.locator('ion-toast').filter({ hasText: 'Letter discarded' });
    await snackbar.waitFor();
    // The page's timers stand still, so the offer cannot simply run out meanwhile.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await createLetter(page);
    await snackbar.waitFor({ state: 'detached' });
    // The draft is written a moment after the typing, so the clock has to run again before the
    // store can show the new subject.
    await page.clock.resume();
    await page.getByLabel('Subject', { exact: true }).fill('The new one');
    // The draft holds the new subject, so the cancelled letter has not come back over it.
    await expect.poll(async () => (await storedDraft(page))?.subject).toBe('The new one');
  });

  test('"Undo" on a saved letter left unchanged reopens it as that letter', async () => {
    const page = await phone();
    await seedLetters(page, [{ subject: 'Stored subject' }]);
    await page.getByRole('button', { name: 'penvora.pdf' }).tap();
    await editor(page).waitFor();
    await tapBack(page);
    // Leaving an opened letter asks the question even when nothing was changed, and "cancel" then
    // offers "Undo" as well.
    await chooseInDialog(page, 'cancel');
    const snackbar = page.locator('ion-toast').filter({ hasText: 'Letter discarded' });
    await snackbar.getByRole('button', { name: 'Undo' }).tap();
    await editor(page).waitFor();
    await expect
      .poll(() => page.getByLabel('Subject', { exact: true }).inputValue())
      .toBe('Stored subject');
    await tapBack(page);
    // "update" is there only if the reopened letter still knows its stored one. The count of one
    // below rules out a copy.
    await chooseInDialog(page, 'update');
    await homeScreen(page).waitFor();
    expect(await storedLetters(page)).toHaveLength(1);
  });

  test('without "Undo" the letter is gone once the offer ends; a saved letter keeps its content', async () => {
    const page = await phone();
    await seedLetters(page, [{ subject: 'Stored subject' }]);
    await page.getByRole('button', { name: 'penvora.pdf' }).tap();
    await editor(page).waitFor();
    await page.getByLabel('Subject', { exact: true }).fill('Changed, then cancelled');
    await tapBack(page);
    await chooseInDialog(page, 'cancel');
    await page.locator('ion-toast').filter({ hasText: 'Letter discarded' }).waitFor();
    // Jumps past the time the snackbar stays. It has to be on screen first, so that its timer is
    // already set when the clock moves.
    await page.clock.fastForward(8_500);
    await page
      .locator('ion-toast')
      .filter({ hasText: 'Letter discarded' })
      .waitFor({ state: 'detached' });
    await expect.poll(() => storedDraft(page)).toBeUndefined();
    expect((await storedLetters(page))[0]).toMatchObject({ subject: 'Stored subject' });
  });
});

/** The browser's own process of a profile: the one whose command line names the profile and no process type. */
function browserProcessOf(profile: string): number {
  // Reads Linux's `/proc`, where each directory with an all-digit name is a process, so the kill
  // test runs only on Linux.
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let cmdline: string;
    try {
      cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // Arguments are separated by NUL characters. The empty piece after the last one matches
    // neither test below.
    const args = cmdline.split('\0');
    // Chromium's helper processes carry a `--type=` argument and its main process does not. The
    // profile's directory name is unique, so browsers of other tests do not match.
    if (
      args.some((arg) => arg.includes(profile)) &&
      !args.some((arg) => arg.startsWith('--type='))
    ) {
      return Number(name);
    }
  }
  throw new Error(`e2e: no browser process runs on ${profile}`);
}

/** A field to type into, and how its text is read back once the draft is continued. */
interface TypedField {
  /**
   * Has to leave the caret in the field, because `keyboard.type` sends its keys to whatever has
   * the focus.
   */
  focus(page: Page): Promise<void>;
  kept(page: Page): Promise<string>;
}

/**
 * The first item of each pair fills the `%s` in the test's title; the second holds the steps for
 * that field.
 */
const KILLED_WHILE_TYPING: [string, TypedField][] = [
  [
    'the subject',
    {
      focus: (page) => page.getByLabel('Subject', { exact: true }).tap(),
      kept: (page) => page.getByLabel('Subject', { exact: true }).inputValue(),
    },
  ],
  [
    // The body editor holds its text until the typing pauses: the draft still keeps it.
    'the letter body',
    {
      // The first tap opens the body editor, the second puts the caret into its text box.
      focus: async (page) => {
        await page.getByRole('button', { name: /^Letter body/ }).tap();
        await page.getByRole('textbox', { name: 'Letter body' }).tap();
      },
      kept: (page) => page.evaluate(() => window.penvoraTest!.localDB().letterBody.text),
    },
  ],
];

test.each(KILLED_WHILE_TYPING)(
  'a browser killed while the user types into %s keeps the draft up to the last second',
  async (_, field) => {
    // A profile on disk outlives the killed process, so the second launch finds the first one's
    // storage. Its name also leads `browserProcessOf` to the right process.
    const profile = mkdtempSync(join(tmpdir(), 'penvora-kill-'));
    const launch = async () => {
      const phone = await chromium.launchPersistentContext(profile, {
        ...PHONE,
        executablePath: findChromium(),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      // Init scripts run before the page's own scripts, so the flag is already set when the app
      // starts. This launch does not go through `testPhone` and has to set it itself.
      await phone.addInitScript((flag) => localStorage.setItem(flag, '1'), TEST_HOOKS_FLAG);
      return phone;
    };
    try {
      const first = await launch();
      const page = await openHomeScreen(first, app().server.url);
      await createLetter(page);
      await field.focus(page);
      await page.keyboard.type('Written before the last second', { delay: 20 });
      await page.waitForTimeout(KEPT_WITHIN_MS);
      // Fourteen keys at 5 ms take about 70 ms, far less than the keeper's second, so the kill may
      // come before any of them is written.
      await page.keyboard.type(', and just now', { delay: 5 });
      // SIGKILL cannot be caught: no page handler runs and the browser gets no orderly shutdown,
      // unlike with `close()`.
      process.kill(browserProcessOf(profile), 'SIGKILL');
      // The browser is already dead, so an error from closing it is expected and must not fail the
      // test.
      await first.close().catch(() => undefined);

      context = await launch();
      const again = await openHomeScreen(context, app().server.url);
      await offer(again).getByRole('button', { name: 'Continue' }).tap();
      await editor(again).waitFor();
      const kept = await field.kept(again);
      // The 30 characters typed before the pause must be there, and whatever follows must be a
      // prefix of the whole text. "Written before the last second, and" passes, "Written before
      // the" fails here, and altered text fails the next check.
      expect(kept.startsWith('Written before the last second')).toBe(true);
      expect('Written before the last second, and just now'.startsWith(kept)).toBe(true);
    } finally {
      // The browser must be closed before its profile is deleted, as it may still write there.
      // Clearing `context` keeps `afterEach` from closing it again.
      await context?.close();
      context = undefined;
      rmSync(profile, { recursive: true, force: true });
    }
  },
);
