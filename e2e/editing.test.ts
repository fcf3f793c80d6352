// The editor's "Editing" tab through the screens: the template gallery, the colour pairs, the
// name font, the body size and the page settings, each checked in the preview's PDF.
import { afterEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startAppForTests, testPhone } from './support/app.ts';
import { openHomeScreen, seedLetters, storedLetters } from './support/screens.ts';
import {
  galleryLoaded,
  LETTER,
  openNewLetter,
  openTab,
  pressed,
  previewBytes,
  screenshot,
  touchDrag,
  writeLetter,
} from './support/editing.ts';
import { readPdf, textsContaining, type PdfPage } from '../src/pdfapi/testing/read_back.ts';
import { templatePair } from '../server/catalogue/catalogue.ts';
import { pdfColor } from '../src/pdfapi/frame/color.ts';
import { FONT_TABLE } from '../src/controller/letter_options.ts';

/**
 * Sets template, colours, font, size and page options on the "Editing" tab, then checks the marks
 * on screen, the app's state, the stored letter or the PDF read back from the preview. The tests
 * start from a new letter or a seeded one, and some change the template list on its way from the
 * server. Control labels count from one, while catalogue and stored positions count from zero.
 * Choosing a template puts the colour pair back to the first, so tests that need both choose the
 * template first.
 */
const app = startAppForTests();
let context: BrowserContext | undefined;

// Runs after a failed test too, so each test starts without the browser context of the one before.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** A new letter with its texts, on the "Editing" tab with the gallery's pictures loaded. */
async function editingTab(): Promise<Page> {
  // Assigned before anything else can fail, so that `afterEach` finds the context to close.
  context = await testPhone(app().browser);
  const page = await openNewLetter(context, app().server.url);
  await writeLetter(page);
  await openTab(page, 'Editing');
  await galleryLoaded(page);
  return page;
}

/**
 * Collects the colours of drawn shapes only, each once; the colours of texts are not in it.
 */
const colorsOf = (page: PdfPage) => new Set(page.shapes.map((shape) => shape.color));

test('choosing a template marks its cell and moves the colour mark back to the first pair', async () => {
  const page = await editingTab();
  // Confirms the starting marks, so that the changes below are known to come from the taps.
  expect(await pressed(page, 'Template 1')).toBe('true');
  expect(await pressed(page, 'Colour pair 1')).toBe('true');

  // Moves the mark off the first pair, since otherwise its return after choosing a template could
  // not be seen.
  await page.getByRole('button', { name: 'Colour pair 3' }).tap();
  expect(await pressed(page, 'Colour pair 3')).toBe('true');
  expect(await pressed(page, 'Colour pair 1')).toBe('false');

  // Names match by substring unless `exact` is set, so "Template 1" would also find "Template 10".
  await page.getByRole('button', { name: 'Template 4', exact: true }).tap();
  expect(await pressed(page, 'Template 4')).toBe('true');
  expect(await pressed(page, 'Template 1')).toBe('false');
  expect(await pressed(page, 'Colour pair 1')).toBe('true');
  expect(await pressed(page, 'Colour pair 3')).toBe('false');
  // The red border moved with the choice; the circles now show template four's pairs.
  const cell = page.getByRole('button', { name: 'Template 4', exact: true });
  expect(await cell.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(244, 67, 54)');
  expect(await cell.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('2px');
  const circle = page.getByRole('button', { name: 'Colour pair 2' }).locator('span');
  // "Template 4" and "Colour pair 2" are positions 3 and 1 in the catalogue. The slices skip the
  // leading `#` and turn each hex pair into a number, because computed styles are given as
  // `rgb()`: `#f44336` becomes `rgb(244, 67, 54)`.
  const [first, second] = templatePair(3, 1).map((argb) => {
    const rgb = pdfColor(argb).rgb;
    return `rgb(${parseInt(rgb.slice(1, 3), 16)}, ${parseInt(rgb.slice(3, 5), 16)}, ${parseInt(rgb.slice(5, 7), 16)})`;
  });
  // Both colours stop at 50%, which gives two halves with a sharp edge instead of a blend.
  expect(await circle.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe(
    `linear-gradient(to right, ${first} 50%, ${second} 50%)`,
  );

  // Tapping the chosen template again also puts the colour pair back to the first.
  await page.getByRole('button', { name: 'Colour pair 5' }).tap();
  await page.getByRole('button', { name: 'Template 4', exact: true }).tap();
  expect(await pressed(page, 'Colour pair 1')).toBe('true');
  expect(await pressed(page, 'Colour pair 5')).toBe('false');
});

test("the third colour pair draws the preview in that pair's colours", async () => {
  const page = await editingTab();
  // Has to come before the colour pair: tapped afterwards, it would put the choice back to pair
  // one.
  await page.getByRole('button', { name: 'Template 2', exact: true }).tap();
  await page.getByRole('button', { name: 'Colour pair 3' }).tap();
  const pdf = await readPdf(await previewBytes(page));
  const colors = colorsOf(pdf.pages[0]!);
  // Template two (catalogue position 1) paints its banner in the pair's first colour.
  const third = pdfColor(templatePair(1, 2)[0]).rgb;
  const first = pdfColor(templatePair(1, 0)[0]).rgb;
  expect(colors).toContain(third);
  // The first pair's colour must be absent too, or a banner drawn in both colours would pass.
  expect(colors).not.toContain(first);
});

test('choosing "Pacifico" shows it in its own font and the name line uses it', async () => {
  const page = await editingTab();
  // Matched by its beginning only, because the button also shows the name of the chosen font.
  await page.getByRole('button', { name: /^Select font/ }).tap();
  const sheet = page.getByRole('list', { name: 'Fonts' });
  await sheet.waitFor();
  // Every font's name is drawn in that font.
  const families = await sheet
    .locator('ion-item span')
    .evaluateAll((spans) => spans.map((span) => getComputedStyle(span).fontFamily));
  // Comparing whole lists also checks the order and that no font is missing or listed twice.
  expect(families).toEqual(FONT_TABLE.map((font) => font.name));
  await screenshot(page, 'editing-font-sheet-412');

  await sheet.getByText('Pacifico', { exact: true }).tap();
  await sheet.waitFor({ state: 'hidden' });
  const name = page.getByRole('button', { name: /^Select font/ }).getByText('Pacifico');
  await name.waitFor();
  expect(await name.evaluate((el) => getComputedStyle(el).fontFamily)).toBe('Pacifico');
  // The computed style names the family even while a fallback is being drawn. This check asks
  // whether the font itself has loaded, and is polled because loading takes time.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('15px "Pacifico"', 'Pacifico')))
    .toBe(true);

  const pdf = await readPdf(await previewBytes(page));
  expect(pdf.fonts).toContain('Pacifico-Regular');
  // Keeps only pieces of text that hold both names, so a first name standing elsewhere in the
  // letter does not count as the name line.
  const nameLine = textsContaining(pdf.pages[0]!, LETTER.first).filter((text) =>
    text.str.includes(LETTER.second),
  );
  expect(nameLine.map((text) => text.font)).toContain('Pacifico-Regular');
});

test('closing the font sheet without a choice keeps the font', async () => {
  const page = await editingTab();
  await page.getByRole('button', { name: /^Select font/ }).tap();
  const sheet = page.getByRole('list', { name: 'Fonts' });
  await sheet.waitFor();
  // Once the sheet has slid up: until then it takes no dismissal, so a double tap keeps it.
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  // A new letter starts with FiraSansCondensed, entry 4 of the font table. The label and the app's
  // own state are both checked, as either could change without the other.
  await page
    .getByRole('button', { name: /^Select font/ })
    .getByText('FiraSansCondensed')
    .waitFor();
  expect(await page.evaluate(() => window.penvoraTest!.pdf().selectedFontfamily)).toBe(
    FONT_TABLE[4]!.path,
  );
});

test('the font size slider stops only at 10, 12, 14, 16 and 18, and the body has that size', async () => {
  const page = await editingTab();
  const readout = page.getByText(/^\d+pxl$/);
  expect(await readout.textContent()).toBe('10pxl');
  // `boundingBox()` gives null for an element that is not visible; the tab is already open here,
  // so the bar has a box.
  const bar = (await page.locator('.font-size-slider .range-bar-container').boundingBox())!;
  const y = bar.y + bar.height / 2;
  // Sizes 10 to 18 span the whole bar, so a fraction f stands for 10 + 8f: 0.3 is 12.4 and goes to
  // 12, 0.55 is 14.4 and goes to 14, 0.93 is 17.44 and goes to 18.
  const x = (fraction: number) => bar.x + bar.width * fraction;
  // Where the thumb rests, as a fraction of the bar. It starts at 0, the place of size 10.
  let at = 0;
  // Wherever the finger stops, the size is the nearest of the five stops.
  for (const [fraction, size] of [
    [0.3, 12],
    [0.55, 14],
    [0.93, 18],
    [0.7, 16],
    [0.08, 10],
    [0.45, 14],
  ] as const) {
    // While the finger is down, the pin above the thumb shows the whole number.
    await touchDrag(page, { x: x(at), y }, { x: x(fraction), y }, async () => {
      // Runs while the finger is still down, so it sees the pin before the release.
      await expect
        .poll(() => page.locator('.font-size-slider .range-pin').textContent())
        .toBe(String(size));
    });
    // The thumb settles on the stop, not where the finger was lifted. After a release at 0.55 the
    // size is 14 and the thumb sits at (14 - 10) / 8 = 0.5, where the next drag has to begin.
    at = (size - 10) / 8;
    await expect.poll(() => readout.textContent()).toBe(`${size}pxl`);
    expect(await page.evaluate(() => window.penvoraTest!.pdf().fontSize)).toBe(size);
  }

  const pdf = await readPdf(await previewBytes(page));
  // The last drag of the loop ended on 14, so that is the size the body must have in the PDF.
  const body = textsContaining(pdf.pages[0]!, 'Senior Product Designer');
  // Without this, a body that is missing from the page would pass, as the loop below would have
  // nothing to check.
  expect(body.length).toBeGreaterThan(0);
  for (const text of body) expect(text.size).toBeCloseTo(14, 5);
});

test('"Letter" gives a 612 × 792 page, and the switch numbers the pages', async () => {
  const page = await editingTab();
  const a4 = page.getByRole('radio', { name: 'A4' });
  const letter = page.getByRole('radio', { name: 'Letter' });
  const numbers = page.getByRole('switch', { name: 'Page number' });
  expect(await a4.getAttribute('aria-checked')).toBe('true');
  expect(await numbers.isChecked()).toBe(false);

  let pdf = await readPdf(await previewBytes(page));
  // A4 measures about 595.28 by 841.89 points, hence the rounding. "Letter" is exactly 612 by 792
  // and is compared unrounded further down.
  expect([pdf.pages[0]!.width, pdf.pages[0]!.height].map(Math.round)).toEqual([595, 842]);
  // Shows that "1 / 1" is absent before the switch is used, so finding it later is the switch's
  // doing.
  expect(pdf.pages[0]!.texts.some((text) => text.str.trim() === '1 / 1')).toBe(false);

  // Reading the preview has left this tab, so it is opened again before its controls are used.
  await openTab(page, 'Editing');
  await letter.tap();
  expect(await letter.getAttribute('aria-checked')).toBe('true');
  expect(await a4.getAttribute('aria-checked')).toBe('false');
  expect(await letter.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
    'rgb(244, 67, 54)',
  );
  await numbers.tap();
  await expect.poll(() => numbers.isChecked()).toBe(true);

  // The first PDF was made with the old settings, so the preview has to be read again.
  pdf = await readPdf(await previewBytes(page));
  expect([pdf.pages[0]!.width, pdf.pages[0]!.height]).toEqual([612, 792]);
  expect(pdf.pages[0]!.texts.some((text) => text.str.trim() === '1 / 1')).toBe(true);
});

test('the options are stored with the letter and come back when it is edited again', async () => {
  const page = await editingTab();
  await page.getByRole('button', { name: 'Template 5', exact: true }).tap();
  await page.getByRole('button', { name: 'Colour pair 4' }).tap();
  await page.getByRole('button', { name: /^Select font/ }).tap();
  await page.getByRole('list', { name: 'Fonts' }).getByText('Pacifico', { exact: true }).tap();
  await page.getByRole('list', { name: 'Fonts' }).waitFor({ state: 'hidden' });
  const bar = (await page.locator('.font-size-slider .range-bar-container').boundingBox())!;
  const y = bar.y + bar.height / 2;
  // A new letter has size 10, so the thumb is at the bar's left end. Three quarters along is 10 +
  // 0.75 × 8 = 16, exactly on a stop.
  await touchDrag(page, { x: bar.x, y }, { x: bar.x + bar.width * 0.75, y });
  await page.getByRole('radio', { name: 'Letter' }).tap();
  await page.getByRole('switch', { name: 'Page number' }).tap();
  await expect.poll(() => page.getByText(/^\d+pxl$/).textContent()).toBe('16pxl');

  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'save' }).tap();
  await page.getByTestId('home-screen').waitFor();
  // Waits for the write to arrive before the record is read, since the home screen may show first.
  await expect.poll(async () => (await storedLetters(page)).length).toBe(1);
  const [stored] = await storedLetters(page);
  // `Number()` lets the comparison hold whether the store gives the positions as text or as
  // numbers. The page number switch is compared as the text 'true'.
  expect({
    selectedTemplate: Number(stored!.selectedTemplate),
    selectedColor: Number(stored!.selectedColor),
    fontSize: Number(stored!.fontSize),
    onScreenFontfamily: Number(stored!.onScreenFontfamily),
    selectedFontfamily: stored!.selectedFontfamily,
    pageFormat: stored!.pageFormat,
    pageNumber: stored!.pageNumber,
  }).toEqual({
    selectedTemplate: 4,
    selectedColor: 3,
    fontSize: 16,
    onScreenFontfamily: 9,
    selectedFontfamily: FONT_TABLE[9]!.path,
    pageFormat: 'letter',
    pageNumber: 'true',
  });

  // Opens the stored letter again, so the checks below cover the way back from the store to the
  // screen.
  await page.getByRole('button', { name: 'penvora.pdf' }).tap();
  await page.getByTestId('editor-screen').waitFor();
  await openTab(page, 'Editing');
  await galleryLoaded(page);
  expect(await pressed(page, 'Template 5')).toBe('true');
  expect(await pressed(page, 'Colour pair 4')).toBe('true');
  await page
    .getByRole('button', { name: /^Select font/ })
    .getByText('Pacifico')
    .waitFor();
  expect(await page.getByText(/^\d+pxl$/).textContent()).toBe('16pxl');
  expect(await page.getByRole('radio', { name: 'Letter' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  expect(await page.getByRole('switch', { name: 'Page number' }).isChecked()).toBe(true);
});

/** A phone whose template list is the server's, changed by `change` on its way to the app. */
async function phoneWithTemplates(
  change: (documents: { id: string; fields: Record<string, string> }[]) => unknown,
): Promise<BrowserContext> {
  // The route is set before the context is handed out, so it is in place before a page can ask for
  // the list.
  const phone = await testPhone(app().browser);
  await phone.route('**/api/collections/cover_app', async (route) => {
    // The real request still goes to the server. Passing `response` on keeps its status and
    // headers, and `json` replaces only the body.
    const response = await route.fetch();
    const documents = (await response.json()) as { id: string; fields: Record<string, string> }[];
    await route.fulfill({ response, json: change(documents) });
  });
  return phone;
}

test('an empty template list shows a message in place of the gallery and the circles', async () => {
  context = await phoneWithTemplates(() => []);
  const page = await openNewLetter(context, app().server.url);
  await writeLetter(page);
  await openTab(page, 'Editing');
  // Both messages are awaited before the circles are counted: `count()` does not wait and would
  // also give zero on a tab that is still loading.
  await page.getByText('No templates available.', { exact: false }).waitFor();
  await page.getByText('Choose a template to see its colours.').waitFor();
  expect(await page.getByRole('button', { name: /^Colour pair/ }).count()).toBe(0);
  // The rest of the tab still works.
  await page.getByRole('radio', { name: 'Letter' }).tap();
  expect(await page.getByRole('radio', { name: 'Letter' }).getAttribute('aria-checked')).toBe(
    'true',
  );
});

test('a colour text that does not read shows a neutral circle, and the preview says why', async () => {
  // The app lists the highest id first: document "13" is the gallery's first template.
  context = await phoneWithTemplates((documents) =>
    documents.map((doc) =>
      doc.id === '13' ? { ...doc, fields: { ...doc.fields, c3a: 'teal' } } : doc,
    ),
  );
  // A new letter starts on the gallery's first template, so the changed document is in use without
  // a template being tapped.
  const page = await openNewLetter(context, app().server.url);
  await writeLetter(page);
  await openTab(page, 'Editing');
  const neutral = page.getByRole('button', { name: 'Colour pair 3 (colours not readable)' });
  await neutral.waitFor();
  // A background image of `none` means that no gradient was drawn for this pair.
  expect(await neutral.locator('span').evaluate((el) => getComputedStyle(el).backgroundImage)).toBe(
    'none',
  );
  // The unreadable pair can still be chosen and marked. The error appears only when the preview is
  // made, and it names the field at fault.
  await neutral.tap();
  expect(await neutral.getAttribute('aria-pressed')).toBe('true');
  await openTab(page, 'Preview');
  await page.getByText('PDF not made').waitFor();
  await page.getByText(/"c3a"/).waitFor();
});

test('a saved letter whose template is beyond the list says so until one is chosen', async () => {
  context = await testPhone(app().browser);
  const page = await openHomeScreen(context, app().server.url);
  await seedLetters(page, [{ fromFirstName: 'Maria', pdfFileName: 'beyond.pdf' }]);
  // Stored as an older catalogue would have left it: position 40.
  await page.evaluate(async () => {
    // This code runs in the page and works on the app's own database object, because the gallery
    // offers no way to choose a position beyond its list.
    const hooks = window.penvoraTest!;
    const db = hooks.localDB();
    const [entry] = db.coverList;
    const record = new Map(
      // An entry the stored record lacks (a letter without a job advert) stays out of it.
      Object.entries(entry!).filter(([key, value]) => key !== 'key' && value !== undefined),
    ) as Map<string, string>;
    // Stored as text, like the other values of the record.
    record.set('selectedTemplate', '40');
    await db.updateCover(entry!.key, record);
    db.getCoverInfo();
  });
  await page.getByRole('button', { name: 'beyond.pdf' }).tap();
  await openTab(page, 'Editing');
  await page.getByText("This letter's template is no longer offered. Choose one below.").waitFor();
  await page.getByText('Choose a template to see its colours.').waitFor();
  await galleryLoaded(page);
  // Choosing an offered template removes the message and brings the colour circles back, with the
  // first pair marked.
  await page.getByRole('button', { name: 'Template 2', exact: true }).tap();
  await page.getByText("This letter's template is no longer offered.", { exact: false }).waitFor({
    state: 'detached',
  });
  expect(await pressed(page, 'Colour pair 1')).toBe('true');
});

test("a template that builds nothing never shows the previous letter's preview", async () => {
  // The gallery's second template (document "12") matches no builder.
  context = await phoneWithTemplates((documents) =>
    documents.map((doc) =>
      doc.id === '12' ? { ...doc, fields: { ...doc.fields, templateNo: '99' } } : doc,
    ),
  );
  const page = await openNewLetter(context, app().server.url);
  await writeLetter(page);
  // Makes a preview of the first letter, so that there is an earlier PDF which could wrongly
  // appear again.
  await previewBytes(page);
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await page.getByRole('button', { name: 'save', exact: true }).tap();
  await page.getByRole('button', { name: 'Quick Start' }).tap();
  await page.getByTestId('editor-screen').waitFor();
  // Gives the second letter a text of its own before its template is changed.
  await page.getByLabel('Subject').fill('Another letter');
  await openTab(page, 'Editing');
  await page.getByRole('button', { name: 'Template 2', exact: true }).tap();
  await openTab(page, 'Preview');
  await page.getByText('This template cannot be shown', { exact: false }).waitFor();
  // The message alone could hide a PDF still held behind it. Null shows that the first letter's
  // file has been dropped from the app's state as well.
  expect(await page.evaluate(() => window.penvoraTest!.pdf().pdfFile)).toBeNull();
});
