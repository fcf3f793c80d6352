import { describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { phoneContext } from './support/browser.ts';
import { appStarted, testPhone, startAppForTests } from './support/app.ts';
import { FONT_TABLE } from '../src/controller/pdf_controller.ts';

const app = startAppForTests();

/**
 * A clock paused from the page's first script on: real time would otherwise run on between the
 * steps of a test and bring a timer forward on a slow machine.
 */
async function pausedClock(page: Page): Promise<void> {
  const start = new Date('2026-03-02T09:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1_000);
}

/** A phone whose clock the test moves, on the splash screen. */
async function openSplash(): Promise<{ page: Page; logs: string[]; close(): Promise<void> }> {
  const context = await phoneContext(app().browser);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await pausedClock(page);
  await page.goto(app().server.url);
  await page.getByTestId('splash-status').waitFor();
  return { page, logs, close: () => context.close() };
}

const status = (page: Page) => page.getByTestId('splash-status').textContent();
const animationFrames = (page: Page) => page.locator('[data-testid=splash-animation] svg').count();
const homeScreens = (page: Page) => page.getByTestId('home-screen').count();

test('online: "Please wait" with the animation for ten seconds, then the home screen, once', async () => {
  const { page, logs, close } = await openSplash();
  expect(await status(page)).toBe('Please wait');
  // The animation's player loads once the splash is on screen, which takes the navigation a few
  // frames; the ten seconds are counted from the splash's creation all the same.
  await page.clock.runFor(100);
  await expect.poll(() => animationFrames(page), { timeout: 10_000 }).toBe(1);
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
  // The page transition runs on animation frames.
  await page.clock.resume();
  // The home screen replaces the splash: nothing is left beneath it (its back ends the app).
  await expect.poll(() => page.getByTestId('splash-screen').count(), { timeout: 5_000 }).toBe(0);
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

test('the page paints the logo before the app code runs, where the splash screen then draws it', async () => {
  const context = await phoneContext(app().browser);
  const page = await context.newPage();
  // The app's code is held back until the page has been looked at.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/static\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Whether the screen's logo was in the page when the page's own went (the screen draws its view
  // a task after the screen itself). (No named functions inside: tsx would wrap them.)
  await context.addInitScript(() => {
    let seen = false;
    new MutationObserver((_, observer) => {
      if (document.getElementById('boot-splash')) seen = true;
      if (!seen || document.getElementById('boot-splash')) return;
      observer.disconnect();
      (window as unknown as { logoWhenBootGone: boolean }).logoWhenBootGone =
        document.querySelector('img[alt=Penvora]') !== null;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(app().server.url, { waitUntil: 'commit' });
  const bootLogo = page.locator('#boot-splash img');
  await expect
    .poll(() => bootLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(512);
  expect(await page.getByTestId('splash-screen').count()).toBe(0);
  const before = await bootLogo.boundingBox();

  release();
  await page.getByTestId('splash-status').waitFor();
  // Once the splash screen is shown the page's own logo goes, and the screen's logo is where it was.
  await expect.poll(() => page.locator('#boot-splash').count()).toBe(0);
  expect(
    await page.evaluate(
      () => (window as unknown as { logoWhenBootGone?: boolean }).logoWhenBootGone,
    ),
  ).toBe(true);
  const after = await page.locator('img[alt=Penvora]').boundingBox();
  expect(after).toEqual(before);
  await context.close();
});

describe('the frame', () => {
  async function hookedSplash(): Promise<{ page: Page; close(): Promise<void> }> {
    const context = await testPhone(app().browser);
    const page = await context.newPage();
    // Overlays present on animation frames, so this clock runs; a test that depends on a
    // timer reads its delay instead of racing it.
    await page.clock.install();
    await page.goto(app().server.url);
    await appStarted(page);
    return { page, close: () => context.close() };
  }

  test('a snackbar shows at the top, on light grey, with a bold title, for its duration', async () => {
    const { page, close } = await hookedSplash();
    await page.evaluate(() => window.penvoraTest!.showSnackbar('Error', "You're not connected!"));
    const toast = page.locator('ion-toast.penvora-snackbar');
    await toast.getByText("You're not connected!").waitFor();
    const look = await toast.evaluate((element) => {
      const wrapper = element.shadowRoot!.querySelector('.toast-wrapper')!;
      const header = element.shadowRoot!.querySelector('.toast-header')!;
      return {
        background: getComputedStyle(wrapper).backgroundColor,
        top: wrapper.getBoundingClientRect().top,
        title: header.textContent,
        weight: getComputedStyle(header).fontWeight,
      };
    });
    expect(look).toMatchObject({
      background: 'rgba(158, 158, 158, 0.2)',
      title: 'Error',
      weight: '700',
    });
    expect(look.top).toBeLessThan(100);
    await page.screenshot({ path: 'e2e/screenshots/snackbar.png' });

    expect(
      await toast.evaluate((element) => (element as HTMLElement & { duration: number }).duration),
    ).toBe(3_000);
    await page.clock.fastForward(3_100);
    await expect.poll(() => toast.count(), { timeout: 5_000 }).toBe(0);
    await close();
  });

  test('a dialog runs the tapped action and closes', async () => {
    const { page, close } = await hookedSplash();
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { dialogSeen: string[] }).dialogSeen = seen;
      window.penvoraTest!.showDialog({
        title: 'Do you want to Delete?',
        actions: [
          { text: 'cancel', color: '#000000', handler: () => void seen.push('cancel') },
          { text: 'Delete', color: '#f44336', handler: () => void seen.push('delete') },
        ],
        onClose: () => seen.push('closed'),
      });
    });
    const dialog = page.locator('ion-alert.penvora-dialog');
    await dialog.getByText('Do you want to Delete?').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/dialog.png' });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialogSeen: string[] }).dialogSeen))
      .toEqual(['delete', 'closed']);
    await expect.poll(() => dialog.count()).toBe(0);
    await close();
  });

  test('every name font and the signature font load under their family names', async () => {
    const { page, close } = await hookedSplash();
    const families = [...FONT_TABLE.map((font) => font.name), 'Caveat'];
    const loaded = await page.evaluate(async (families) => {
      const result: Record<string, string> = {};
      for (const family of families) {
        const faces = await document.fonts.load(`15px "${family}"`);
        result[family] = faces.map((face) => `${face.family} ${face.status}`).join(', ');
      }
      return result;
    }, families);
    expect(loaded).toEqual(
      Object.fromEntries(families.map((family) => [family, `${family} loaded`])),
    );
    await close();
  });
});
