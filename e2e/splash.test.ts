import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { startServer, type RunningServer } from './support/server.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A phone whose clock the test moves, on the splash screen. */
async function openSplash(): Promise<{ page: Page; logs: string[]; close(): Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.clock.install();
  await page.goto(server.url);
  await page.getByTestId('splash-status').waitFor();
  return { page, logs, close: () => context.close() };
}

const status = (page: Page) => page.getByTestId('splash-status').textContent();
const animationFrames = (page: Page) => page.locator('[data-testid=splash-animation] svg').count();
const homeScreens = (page: Page) => page.getByTestId('home-screen').count();

test('online: "Please wait" with the animation for ten seconds, then the home screen, once', async () => {
  const { page, logs, close } = await openSplash();
  expect(await status(page)).toBe('Please wait');
  await expect.poll(() => animationFrames(page)).toBe(1);
  await expect
    .poll(() =>
      page.locator('img[alt=Penvora]').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(512);
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: 'e2e/screenshots/splash.png' });

  await page.clock.fastForward(9_500);
  expect(await homeScreens(page)).toBe(0);
  await page.clock.fastForward(600);
  await page.getByTestId('home-screen').getByText('Penvora').waitFor();
  await page.screenshot({ path: 'e2e/screenshots/home_placeholder.png' });

  // The holders are made once however often the splash screen is built, so one timer fires
  // and one home screen opens.
  await page.clock.fastForward(60_000);
  expect(await homeScreens(page)).toBe(1);
  expect(logs.filter((line) => line.startsWith('localdb: no letters stored'))).toHaveLength(1);
  await close();
});

test('offline: "You\'re not connected!" with the refresh button and no animation; refresh checks again', async () => {
  const { page, close } = await openSplash();
  await page.context().setOffline(true);
  await page.clock.fastForward(10_100);
  await expect.poll(() => status(page)).toBe("You're not connected!");
  const refresh = page.getByRole('button', { name: 'Refresh' });
  await refresh.waitFor();
  expect(await animationFrames(page)).toBe(0);
  expect(await page.getByTestId('splash-animation').count()).toBe(0);
  await page.screenshot({ path: 'e2e/screenshots/splash_offline.png' });

  // Still offline: the refresh shows "Please wait" while it checks, then the same answer.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statusSeen: string[] }).statusSeen = seen;
    const target = document.querySelector('[data-testid=splash-status]')!;
    new MutationObserver(() => seen.push(target.textContent ?? '')).observe(target, {
      characterData: true,
      childList: true,
      subtree: true,
    });
  });
  await refresh.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen))
    .toEqual(['Please wait', "You're not connected!"]);
  expect(await homeScreens(page)).toBe(0);

  // Back online: the refresh opens the home screen.
  await page.context().setOffline(false);
  await refresh.click();
  await page.getByTestId('home-screen').waitFor();
  await close();
});
