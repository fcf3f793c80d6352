// A full storage at start-up: the documents worker's write fails with the browser's quota error,
// which reaches the start-up error screen as that error, so its advice for a full storage shows.
import { expect, test } from 'vitest';
import { appStarted, startAppForTests, testPhone } from './support/app.ts';

const app = startAppForTests();

test('a full storage shows the advice to free some space, and the app starts once there is room', async () => {
  const context = await testPhone(app().browser);
  const page = await context.newPage();
  const origin = new URL(app().server.url).origin;
  // Chromium's own quota for the app's origin, one byte, before the app writes its boxes.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await page.goto(app().server.url);

  const error = page.getByTestId('startup-error');
  await error.waitFor();
  expect(await error.textContent()).toContain('free some space, then press Retry');
  await page.getByText('Details').click();
  expect(await error.textContent()).toContain('QuotaExceededError');

  // Space freed: the retry opens the letters.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.getByRole('button', { name: 'Retry' }).click();
  await appStarted(page);
  await context.close();
});
