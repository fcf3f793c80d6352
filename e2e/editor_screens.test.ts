// Screenshots of the editor's screens and tabs on a small (360 × 640) and a large (412 × 915)
// phone, written to e2e/screenshots/ to be looked at; the checks are what must hold on both.
import { mkdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppForTests, testPhone } from './support/app.ts';
import { openHomeScreen } from './support/screens.ts';

const app = startAppForTests();
const DIR = 'e2e/screenshots';

// The controls of the screen on top; on the editing and preview tabs only the shell's own.
const ALL_CONTROLS = 'ion-nav [data-testid$="-screen"]:not(.ion-page-hidden) button';
/**
 * Used where a tab's content is not measured, so just the toolbar and the tabs count there.
 */
const SHELL_CONTROLS = '.editor-toolbar ion-button, [role=tab]';

/** Every control is at least 48 × 48 and not cut off at the sides of the screen. */
async function touchTargetsFit(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const problems: string[] = [];
    const shown = document.querySelectorAll(selector);
    for (const control of Array.from(shown)) {
      const box = control.getBoundingClientRect();
      // A control without any size is not laid out on the screen, so there is nothing to touch.
      if (box.width === 0 && box.height === 0) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '?';
      // There is no tolerance here: a height of 47.9 is reported.
      if (box.width < 48 || box.height < 48) problems.push(`${name}: ${box.width}×${box.height}`);
      // Half a pixel of slack for fractional layout: on the 360 phone a right edge at 360.4 passes
      // and one at 360.6 is reported.
      if (box.left < -0.5 || box.right > innerWidth + 0.5) problems.push(`${name}: cut off`);
    }
    return problems;
  }, selector);
}

test.each([
  [360, 640],
  [412, 915],
])('the editor screens at %i × %i', async (width, height) => {
  // With recursive set, a folder that is already there is no error.
  mkdirSync(DIR, { recursive: true });
  const context = await testPhone(app().browser, { viewport: { width, height } });
  try {
    const page = await openHomeScreen(context, app().server.url);
    // Takes the picture first and checks the controls after it, so the picture exists to be looked
    // at when the check fails. The width in the file name keeps the two sizes apart.
    const shot = async (name: string, controls = ALL_CONTROLS) => {
      // Let Ionic's transitions end before the picture is taken.
      await page.waitForTimeout(450);
      await page.screenshot({ path: `${DIR}/editor_${name}_${width}.png`, scale: 'css' });
      expect(await touchTargetsFit(page, controls), name).toEqual([]);
    };
    await page.getByRole('button', { name: 'Create cover letter' }).tap();
    await page.getByTestId('editor-screen').waitFor();
    await page.getByLabel('Subject', { exact: true }).fill('Application for the barista position');
    await page.getByLabel('Date', { exact: true }).fill('2 March 2026');
    await shot('fill_in');

    await page.getByRole('button', { name: 'From', exact: true }).tap();
    await page.getByLabel('First name').fill('Ada');
    await page.getByLabel('Email address').fill('ada@example.org');
    await shot('from');
    // The editor lies under the form with a Back control of its own; last takes the one that comes
    // latest in the document.
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await page.getByRole('button', { name: 'To', exact: true }).tap();
    await shot('to');
    await page.getByRole('button', { name: 'Back' }).last().tap();

    // Forty repeats of one sentence make a body too long for a small screen, to show how the
    // editor copes with it.
    await page.getByRole('button', { name: /^Letter body/ }).tap();
    await page
      .getByRole('textbox', { name: 'Letter body' })
      .fill('Dear hiring team,\n\n' + 'I would love to make your coffee. '.repeat(40));
    await shot('body_editor');
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await page.getByLabel('Signature', { exact: true }).fill('Ada');
    // The same tab as the first picture, now with sender, body and signature filled in.
    await shot('fill_in_filled');

    await page.getByRole('tab', { name: 'Editing' }).tap();
    await shot('editing', SHELL_CONTROLS);
    await page.getByRole('tab', { name: 'Preview' }).tap();
    // Waits until a page is marked as painted, so that the picture does not show an empty preview.
    await page.locator('[data-painted=true]').first().waitFor();
    await shot('preview', SHELL_CONTROLS);

    // The letter has text, so leaving brings up the question about changes.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('alertdialog').waitFor();
    await page.waitForTimeout(300);
    // Taken without shot, so the sizes of the controls are not checked while the dialog is open.
    await page.screenshot({ path: `${DIR}/editor_dialog_${width}.png`, scale: 'css' });
  } finally {
    await context.close();
  }
});
