// Sending the letter from the phone: Share and Download say where the PDF went, the cards tell
// letters apart, and one tap opens one screen, all through the screens.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startAppForTests, testPhone } from './support/app.ts';
import { card, openHomeScreen, openSheet, seedLetters } from './support/screens.ts';
import { createLetter, openTab, screenshot, writeBody } from './support/editing.ts';
import { readPdf, wordsOf } from '../src/pdfapi/testing/read_back.ts';

const app = startAppForTests();
/**
 * Set by whichever phone helper a test calls, so the hook below can close it even when the test
 * fails halfway.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it has made a phone does not close the previous one
  // again.
  context = undefined;
});

/**
 * The bytes are a plain number array, which passes from the page to the test as it is; the tests
 * wrap it in a Uint8Array again.
 */
interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
}

/**
 * A phone whose browser shares files: `navigator.share` is replaced by one that keeps what it is
 * given, so the test can read the file the share sheet would have got.
 */
async function sharingPhone(width = 412): Promise<Page> {
  context = await testPhone(app().browser, { viewport: { width, height: 915 } });
  // Init scripts run before the page's own, so the app meets the replaced functions from its first
  // line. This has to come before the home screen is opened.
  await context.addInitScript(() => {
    const shared: SharedFile[] = [];
    (window as unknown as { shared: SharedFile[] }).shared = shared;
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      // Says yes to a list with at least one file; missing data or an empty list gives false.
      value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
          // Pushed only after the bytes have been read, so an entry in the list is always a
          // complete file.
          shared.push({ name: file.name, type: file.type, bytes });
        }
      },
    });
  });
  return openHomeScreen(context, app().server.url);
}

/** A phone of this Debian chromium, which cannot share files. */
async function plainPhone(width = 412): Promise<Page> {
  context = await testPhone(app().browser, { viewport: { width, height: 915 } });
  return openHomeScreen(context, app().server.url);
}

async function sharedFiles(page: Page): Promise<SharedFile[]> {
  // Waits for the first file, up to 30 seconds because the PDF may have to be built first. On a
  // page that did not come from sharingPhone the list does not exist and the wait fails.
  await page.waitForFunction(
    () => (window as unknown as { shared: unknown[] }).shared.length > 0,
    undefined,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => (window as unknown as { shared: SharedFile[] }).shared);
}

const snackbar = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Joins the words with single spaces, so a phrase is found even where the PDF breaks it over two
 * lines.
 */
async function wordsOfBytes(bytes: Uint8Array): Promise<string> {
  return wordsOf(await readPdf(bytes)).join(' ');
}

/**
 * The tests look for these values again in the PDF, on the card and in messages, so a change here
 * must be followed there.
 */
const LETTER = {
  fromFirstName: 'Maren',
  fromSecName: 'Holt',
  toCompany: 'Northwind Traders',
  date: '3 May 2026',
  letterBody: 'I would like to join your studio.',
  pdfFileName: 'maren.pdf',
};

describe('Share', () => {
  for (const width of [360, 412]) {
    test(`on "Preview" hands the share sheet the letter's PDF under its name (${width} wide)`, async () => {
      const page = await sharingPhone(width);
      await createLetter(page);
      await page.getByLabel('Subject', { exact: true }).fill('Application');
      await writeBody(page, 'Shared straight from the phone.');
      await openTab(page, 'Preview');
      await page.locator('[data-testid=editor-screen] [data-painted=true]').first().waitFor();
      await screenshot(page, `share-control-${width}`);
      await page.getByRole('button', { name: 'Share', exact: true }).tap();
      const [file] = await sharedFiles(page);
      // The name stays penvora.pdf although the subject was filled in: the subject does not name
      // the file.
      expect(file).toMatchObject({ name: 'penvora.pdf', type: 'application/pdf' });
      expect(await wordsOfBytes(new Uint8Array(file!.bytes))).toContain(
        'Shared straight from the phone.',
      );
    });
  }

  test("the home sheet's Share hands over the letter of that card", async () => {
    const page = await sharingPhone();
    // Two letters with different bodies and file names, so that sharing the wrong card's letter
    // would show in both checks below.
    await seedLetters(page, [
      LETTER,
      { ...LETTER, letterBody: 'Another letter.', pdfFileName: 'other.pdf' },
    ]);
    const sheet = await openSheet(page, 'maren.pdf');
    await sheet.getByRole('menuitem', { name: 'Share' }).tap();
    const [file] = await sharedFiles(page);
    expect(file!.name).toBe('maren.pdf');
    const words = await wordsOfBytes(new Uint8Array(file!.bytes));
    expect(words).toContain('I would like to join your studio.');
    expect(words).toContain('Maren');
    // The fields are emptied once the build has its copy.
    await expect
      .poll(() => page.evaluate(() => window.penvoraTest!.localDB().emptycheck()))
      .toBe(true);
  });

  test('where the browser cannot share files, the PDF is downloaded and a message says so', async () => {
    const page = await plainPhone();
    // Checks the precondition first: in a browser that could share files, the download path would
    // not be reached.
    expect(
      await page.evaluate(
        () =>
          typeof navigator.canShare === 'function' &&
          navigator.canShare({ files: [new File(['x'], 'x.pdf')] }),
      ),
    ).toBe(false);
    await seedLetters(page, [LETTER]);
    const sheet = await openSheet(page, 'maren.pdf');
    // The wait is set up before the tap, since a download that starts earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await sheet.getByRole('menuitem', { name: 'Share' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('maren.pdf');
    // path() resolves only once the download has finished, so the whole file is read.
    expect(await wordsOfBytes(new Uint8Array(readFileSync(await file.path())))).toContain('Maren');
    await snackbar(page, 'This browser cannot share files: maren.pdf downloaded').waitFor();
  });
});

describe('Download', () => {
  test('in the editor, a snackbar names the file downloaded', async () => {
    const page = await plainPhone();
    await createLetter(page);
    await page.getByLabel('Subject', { exact: true }).fill('Application');
    await openTab(page, 'Preview');
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Download', exact: true }).tap();
    expect((await download).suggestedFilename()).toBe('penvora.pdf');
    await snackbar(page, 'penvora.pdf downloaded').waitFor();
  });

  test("from the home sheet, a snackbar names the card's file", async () => {
    const page = await plainPhone();
    await seedLetters(page, [LETTER]);
    const sheet = await openSheet(page, 'maren.pdf');
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await sheet.getByRole('menuitem', { name: 'Download' }).tap();
    expect((await download).suggestedFilename()).toBe('maren.pdf');
    await snackbar(page, 'maren.pdf downloaded').waitFor();
  });

  test('a build that fails says what failed', async () => {
    const page = await plainPhone();
    await createLetter(page);
    await page.getByLabel('Subject', { exact: true }).fill('Application');
    await openTab(page, 'Preview');
    // A file name the documents folder refuses: the build's write fails.
    await page.evaluate(() => window.penvoraTest!.pdf().setPdfFileName('letters/penvora.pdf'));
    await page.getByRole('button', { name: 'Download', exact: true }).tap();
    // Both texts have to stand in the same snackbar: the failure and the file it concerns.
    await snackbar(page, 'PDF not made').filter({ hasText: 'letters/penvora.pdf' }).waitFor();
  });
});

describe('the cards', () => {
  for (const width of [360, 412]) {
    test(`show the company (or the name) and the date under the file name (${width} wide)`, async () => {
      const page = await plainPhone(width);
      // Measures the card afresh on each call, despite the name: first with neither company nor
      // date, later with both.
      const heightBefore = async () => (await card(page, 'maren.pdf').boundingBox())!.height;
      await seedLetters(page, [{ pdfFileName: 'maren.pdf', subject: 'x' }]);
      const plainHeight = await heightBefore();
      // Removes the first letter, so that only one card is called maren.pdf when the next three
      // are seeded.
      await page.evaluate(() => window.penvoraTest!.localDB().deleteCover(0));
      await seedLetters(page, [
        LETTER,
        { toFirstName: 'Ann', toSecName: 'Lee', date: '1 June 2026', pdfFileName: 'contoso.pdf' },
        { subject: 'Only a subject', pdfFileName: 'plain.pdf' },
      ]);
      await card(page, 'maren.pdf').getByText('Northwind Traders · 3 May 2026').waitFor();
      await card(page, 'contoso.pdf').getByText('Ann Lee · 1 June 2026').waitFor();
      // The added line must fit in the card's existing height, not make it grow.
      expect(await heightBefore()).toBe(plainHeight);
      const rows = await page
        .getByRole('listitem')
        .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().height));
      // A set keeps each height once: 72, 72, 72 leaves one entry, while 72, 88, 72 leaves two and
      // fails.
      expect(new Set(rows).size).toBe(1);
      await page.locator('img.is-shown').first().waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `cards-${width}`);
    });
  }
});

/**
 * Two taps at the control's middle, one right after the other: the quickest a finger can, and
 * the case that opened two screens (a person's slower double tap on a phone's slower CPU does too).
 */
async function doubleTap(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  // Measured once, so both taps hit the same point whatever the first one opens. A box at x 20 and
  // 100 wide is tapped at 20 + 50 = 70. Raw touches do not wait for the control to be ready, as a
  // locator's tap would, and that wait would slow the second tap.
  const box = (await locator.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Waits until no screen is being opened: until then, taps open nothing more. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !window.penvoraTest!.isOpeningScreen());
}

/**
 * Lists the screens in document order, the lowest first: home-screen, then editor-screen, then
 * whatever was opened over it. Screens covered by another are listed too, so a doubled one cannot
 * hide.
 */
async function screensShown(page: Page): Promise<string[]> {
  return page
    .locator('ion-nav [data-testid$="-screen"]')
    .evaluateAll((screens) => screens.map((screen) => screen.getAttribute('data-testid')!));
}

/** A phone's slower CPU (4×), under which the screen beneath takes taps for longer. */
async function slowPhone(): Promise<Page> {
  const page = await plainPhone();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

describe('one tap, one screen', () => {
  test('a double tap on Create, Quick Start, a card or Edit opens one editor; Back returns home', async () => {
    const page = await slowPhone();
    // A saved letter asks whether to save it; "cancel" leaves it as it is stored.
    const backHome = async (savedLetter = false) => {
      await page.getByTestId('editor-screen').waitFor();
      // Gives a second editor time to appear; checked at once, the list could still look right.
      await page.waitForTimeout(600);
      expect(await screensShown(page)).toEqual(['home-screen', 'editor-screen']);
      await page.getByTestId('editor-screen').getByRole('button', { name: 'Back' }).tap();
      if (savedLetter) {
        await page.getByRole('alertdialog').getByRole('button', { name: 'cancel' }).tap();
      }
      await page.getByTestId('editor-screen').waitFor({ state: 'detached' });
      expect(await screensShown(page)).toEqual(['home-screen']);
    };
    await doubleTap(page, page.getByRole('button', { name: 'Create cover letter' }));
    await backHome();

    await seedLetters(page, [LETTER]);
    // Quick Start is tried with a letter already stored, yet leaving it brings no question, unlike
    // the two openings of maren.pdf below.
    await doubleTap(page, page.getByRole('button', { name: 'Quick Start' }));
    await backHome();
    await doubleTap(page, page.getByRole('button', { name: 'maren.pdf', exact: true }));
    await backHome(true);
    const sheet = await openSheet(page, 'maren.pdf');
    // Lets the sheet come to rest: doubleTap measures the position once and would miss an item
    // that is still moving.
    await page.waitForTimeout(400);
    await doubleTap(page, sheet.getByRole('menuitem', { name: 'Edit' }));
    await backHome(true);
  });

  test('a double tap on From, To, the letter body or the font row opens one screen or sheet', async () => {
    const page = await slowPhone();
    await createLetter(page);
    await settled(page);
    // The name serves only the failure message; the locator finds its control anew on each use.
    for (const [name, control] of [
      ['From', page.getByRole('button', { name: 'From', exact: true })],
      ['To', page.getByRole('button', { name: 'To', exact: true })],
      ['the letter body', page.getByRole('button', { name: /^Letter body/ })],
    ] as const) {
      // Taps open nothing while another screen is being opened, so a double tap made too early
      // would be lost.
      await settled(page);
      await doubleTap(page, control);
      // A busy machine may take a while to open the first; then nothing more may follow.
      await expect.poll(async () => (await screensShown(page)).length).toBeGreaterThan(2);
      await settled(page);
      await page.waitForTimeout(300);
      const shown = await screensShown(page);
      // Exactly three: home, the editor and one screen on top. A second copy would make four.
      expect(shown, `after a double tap on ${name}`).toHaveLength(3);
      expect(shown.slice(0, 2)).toEqual(['home-screen', 'editor-screen']);
      // Screens beneath can have a Back button of their own; the last in document order belongs to
      // the top one.
      await page.getByRole('button', { name: 'Back' }).last().tap();
      await expect.poll(() => screensShown(page)).toEqual(['home-screen', 'editor-screen']);
    }
    await openTab(page, 'Editing');
    // Read before the taps, so the comparison below holds whatever font the app starts with.
    const fontBefore = await page.evaluate(() => window.penvoraTest!.pdf().onScreenFontfamily);
    await doubleTap(page, page.getByRole('button', { name: /^Select font/ }));
    await page.waitForTimeout(600);
    // The sheet is open, and the second tap chose no font in it.
    await page.getByRole('list', { name: 'Fonts' }).waitFor();
    expect(await page.evaluate(() => window.penvoraTest!.pdf().onScreenFontfamily)).toBe(
      fontBefore,
    );
    // Escape counts only once the sheet is up, which a busy machine may not have reached yet.
    await expect
      .poll(
        async () => {
          // Each round presses the key again before looking, and the half second between rounds
          // gives the sheet time to close.
          await page.keyboard.press('Escape');
          return page.getByRole('list', { name: 'Fonts' }).isHidden();
        },
        { interval: 500 },
      )
      .toBe(true);
    await page.getByTestId('editor-screen').getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => screensShown(page)).toEqual(['home-screen']);
  });
});
