/*
 * Opens the app in a phone context, checks that its root element appears once and that the window
 * is 412 by 915, and saves a screenshot.
 */
import { expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { phoneContext } from './support/browser.ts';
import { startAppForTests } from './support/app.ts';

const app = startAppForTests();

test('the app shell opens at phone size', async () => {
  const context = await phoneContext(app().browser);
  const page = await context.newPage();
  await page.goto(app().server.url);
  await expect.poll(() => page.locator('ion-app').count()).toBe(1);
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  // With recursive set, a folder that already exists is no error.
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: 'e2e/screenshots/shell.png' });
  await context.close();
});
