// A phone with a notch and a gesture bar: the browser reports their insets (env(safe-area-*)),
// and no control or text of a screen may lie under them.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppForTests, testPhone } from './support/app.ts';
import { openHomeScreen, seedLetters } from './support/screens.ts';

const app = startAppForTests();
/**
 * One object feeds both the browser's override and the check, so the two cannot drift apart. In a
 * window 915 high, controls must stay between 48 and 915 - 34 = 881.
 */
const INSETS = { top: 48, bottom: 34, left: 0, right: 0 };

/** What the user can see and tap that lies, even in part, under a system bar. */
async function underTheBars(page: Page): Promise<string[]> {
  return page.evaluate((insets) => {
    const height = window.innerHeight;
    const found: string[] = [];
    const selector = 'button, input, textarea, [role=tab], ion-title, h1, h2, p, span, img';
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // closest also looks at ancestors, so everything inside a hidden page or a modal that is not
      // shown is passed over.
      if (element.closest('[aria-hidden=true], .ion-page-hidden, ion-modal:not(.show-modal)')) {
        continue;
      }
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // A box wholly above or below the window is scrolled out of sight, not under a bar.
      if (box.bottom <= 0 || box.top >= height) continue;
      // Partial overlap counts: a box from 40 to 60 is reported because 40 is less than 48.
      if (box.top < insets.top || box.bottom > height - insets.bottom) {
        found.push(
          `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}" at ${Math.round(box.top)}–${Math.round(box.bottom)}`,
        );
      }
    }
    return found;
  }, INSETS);
}

test('the home screen and the editor keep clear of the notch and the gesture bar', async () => {
  const context = await testPhone(app().browser);
  const page = await openHomeScreen(context, app().server.url);
  const cdp = await context.newCDPSession(page);
  // The casts only satisfy the type checker; the method name sent is still the safe area one.
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
    {
      insets: INSETS,
    } as never,
  );
  await seedLetters(page, [{ subject: 'Designer', pdfFileName: 'designer.pdf' }]);
  await page.getByRole('button', { name: 'designer.pdf', exact: true }).waitFor();
  // Scans again until the list is empty, as boxes may still be moving; a failure prints the
  // offending elements.
  await expect.poll(() => underTheBars(page)).toEqual([]);

  await page.getByRole('button', { name: 'Quick Start' }).tap();
  await page.getByTestId('editor-screen').waitFor();
  for (const title of ['Fill in', 'Editing', 'Preview']) {
    await page.getByRole('tab', { name: title }).tap();
    await expect.poll(() => underTheBars(page)).toEqual([]);
  }
  await context.close();
});
