// The installed app on a train: loaded once online, then started with the server down and the
// phone offline, it lists, writes, previews and stores letters, and keeps them when the network
// is back. Also: the browser's installability checks, and a new build served over an old one.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { appStarted, testPhone } from './support/app.ts';
import { findChromium, launchBrowser, PHONE } from './support/browser.ts';
import { waitForOfflineCopy } from './support/offline.ts';
import { openHomeScreen, seedLetters, startPastSplash, storedLetters } from './support/screens.ts';
import { openTab, previewFile } from './support/editing.ts';
import { startServer, type RunningServer } from './support/server.ts';
import { readPdf, wordsOf } from '../src/pdfapi/testing/read_back.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** The server again on the same port: the app's origin, and so its storage, stays the same. */
async function restartOn(server: RunningServer, env: Record<string, string> = {}) {
  await server.stop();
  return startServer({ PORT: new URL(server.url).port, ...env });
}

/**
 * A copy of the build whose service worker differs by one comment, as a new release's would; its
 * compressed copies go, so the server sends the changed file.
 */
function newBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'penvora-new-build-'));
  cpSync('dist', dir, { recursive: true });
  appendFileSync(join(dir, 'sw.js'), '\n// the next release\n');
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dir, copy), { force: true });
  return dir;
}

describe('the app without a network', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.stop());

  test('starts from its offline copy, lists, writes, previews and saves, and keeps it all', async () => {
    const context = await testPhone(browser);
    let first = await openHomeScreen(context, server.url);
    await seedLetters(first, [{ subject: 'Written online', pdfFileName: 'online.pdf' }]);
    await first.getByRole('button', { name: 'online.pdf', exact: true }).waitFor();
    await waitForOfflineCopy(first);
    // Shown again now that the service worker is in charge, the card's template picture is kept
    // by its picture cache.
    await first.close();
    first = await openHomeScreen(context, server.url);
    await expect
      .poll(() =>
        first.evaluate(async () => {
          const cache = await caches.open('penvora-pictures');
          return (await cache.keys()).map((request) => new URL(request.url).pathname);
        }),
      )
      .toEqual([expect.stringMatching(/^\/catalogue\/\d+\.png$/)]);
    await first.close();

    await server.stop();
    await context.setOffline(true);
    const page = await startPastSplash(context, server.url);
    await page.getByText("You're not connected!").waitFor();
    await page.getByRole('button', { name: 'Continue offline' }).tap();
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: 'online.pdf', exact: true }).waitFor();
    // With letters stored, the home screen's way to a new letter is "Quick Start".
    await page.getByRole('button', { name: 'Quick Start' }).tap();
    await page.getByTestId('editor-screen').waitFor();
    await page.getByLabel('Subject', { exact: true }).fill('Written on a train');
    await page.getByLabel('Signature', { exact: true }).fill('Grace Hopper');
    // The gallery offers the template list kept from the online start.
    await openTab(page, 'Editing');
    await openTab(page, 'Preview');
    expect(wordsOf(await readPdf(await previewFile(page)))).toEqual(
      expect.arrayContaining(['Grace', 'Hopper']),
    );
    await page.getByRole('button', { name: 'Back' }).last().tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'save', exact: true }).tap();
    await page.getByTestId('home-screen').waitFor();
    expect((await storedLetters(page)).map((letter) => letter.subject)).toEqual([
      'Written on a train',
      'Written online',
    ]);

    // The emoji font is stored only once a letter needs it: offline, before that, the preview
    // says what is missing and what to do.
    await page.getByRole('button', { name: 'Quick Start' }).tap();
    await page.getByTestId('editor-screen').waitFor();
    await page.getByLabel('Signature', { exact: true }).fill('Grace 🚀');
    await openTab(page, 'Preview');
    await page
      .getByText('is not on this phone yet. Connect to the internet once', { exact: false })
      .waitFor();

    // Online again: the server is back, the app reloads and finds everything where it was.
    server = await startServer({ PORT: new URL(server.url).port });
    await context.setOffline(false);
    await page.close();
    const again = await startPastSplash(context, server.url);
    await again.getByTestId('home-screen').waitFor();
    expect((await storedLetters(again)).map((letter) => letter.subject)).toEqual([
      'Written on a train',
      'Written online',
    ]);
    await context.close();
  });
});

describe('installing the app', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.stop());

  test('passes the browser installability checks: manifest, service worker, icons', async () => {
    // A profile on disk: the browser does not offer to install anything in a private window.
    const profile = mkdtempSync(join(tmpdir(), 'penvora-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await waitForOfflineCopy(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const { url, data } = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        data: string;
      };
      expect(url).toBe(`${server.url}/manifest.webmanifest`);
      const manifest = JSON.parse(data) as {
        icons: { sizes: string; purpose: string }[];
        orientation: string;
        theme_color: string;
        background_color: string;
      };
      expect(manifest).toMatchObject({
        orientation: 'portrait',
        theme_color: '#FE5F55',
        background_color: '#FFFFF0',
      });
      expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('a new build served over an old one', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.stop());

  test('waits for the user, reloads on their word, and keeps every letter', async () => {
    const context = await testPhone(browser);
    const page = await openHomeScreen(context, server.url);
    await seedLetters(page, [
      { subject: 'One', pdfFileName: 'one.pdf' },
      { subject: 'Two', pdfFileName: 'two.pdf' },
    ]);
    await waitForOfflineCopy(page);
    const oldWorker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

    // The same build with one file changed stands in for a new release: its service worker
    // differs, so the browser installs it beside the running one.
    server = await restartOn(server, { STATIC_DIR: newBuild() });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('A new version of Penvora is ready', { exact: false }).waitFor();
    // Until the user accepts, the old worker stays in charge of the page.
    expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(
      oldWorker,
    );
    const waiting = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null,
    );
    expect(waiting).toBe(true);

    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: 'Reload' }).tap();
    await reloaded;
    await appStarted(page);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting),
    ).toBeNull();
    expect((await storedLetters(page)).map((letter) => letter.subject)).toEqual(['Two', 'One']);
    await context.close();
  });
});
