/*
 * Starts the app on a server with default settings and gathers two things as they arrive: console
 * messages about the content security policy and answers from /api/. The one test goes from a
 * start without violations, through loading the catalogue pictures, to an inline script that must
 * be refused. The order matters, because that last step adds to the same list that has to be empty
 * before it.
 */
import { expect, test } from 'vitest';
import { phoneContext } from './support/browser.ts';
import { startAppForTests } from './support/app.ts';

// No settings beyond the test's port and folder: the server runs on its defaults.
const app = startAppForTests();

test('the app starts under the content security policy, reads the catalogue and counts its start', async () => {
  const context = await phoneContext(app().browser);
  const page = await context.newPage();
  const violations: string[] = [];
  // Both listeners are attached before the page is opened, or the earliest messages and answers
  // would be missed.
  page.on('console', (message) => {
    if (/Content.Security.Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  const remote: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/api/'))
      remote.push(`${response.request().method()} ${path} ${response.status()}`);
  });
  await page.goto(app().server.url);
  await expect.poll(() => page.locator('ion-app').count()).toBe(1);
  // Sorted because answers may arrive in any order; a repeated or additional call fails the
  // comparison too.
  await expect
    .poll(() => [...remote].sort(), { timeout: 20_000 })
    .toEqual([
      'GET /api/collections/activeuser 200',
      'GET /api/collections/api 200',
      'GET /api/collections/cover_app 200',
      'POST /api/activeuser/starts 200',
    ]);
  // Every catalogue picture loads under the policy, from the server.
  const pictures = await page.evaluate(async () => {
    const response = await fetch('/api/collections/cover_app');
    const templates = (await response.json()) as { fields: { picurl: string } }[];
    return Promise.all(
      templates.map(
        ({ fields }) =>
          new Promise<number>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth);
            // A failed picture counts as width 0 rather than rejecting, so the others are still
            // measured.
            image.onerror = () => resolve(0);
            image.src = fields.picurl;
          }),
      ),
    );
  });
  // The count also guards the next check, since every() is true for an empty list.
  expect(pictures).toHaveLength(13);
  expect(pictures.every((width) => width > 0)).toBe(true);
  expect(violations).toEqual([]);
  // Inline script stays refused.
  const inlineRan = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inline = 1';
    document.head.append(script);
    return (window as unknown as { __inline?: number }).__inline === 1;
  });
  expect(inlineRan).toBe(false);
  await expect.poll(() => violations.length).toBe(1);
  expect(violations[0]).toMatch(/inline script/);
  await context.close();
});
