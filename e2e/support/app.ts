import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser.ts';
import { startServer, type RunningServer } from './server.ts';
import { TEST_HOOKS_FLAG } from '../../src/state/test_hooks.ts';
// The page's window.penvoraTest, typed.
export type { AppTestHooks } from '../../src/app_test_hooks.ts';

export interface AppHarness {
  server: RunningServer;
  browser: Browser;
}

/**
 * Starts the real server and a browser before the tests of a file and stops both after them.
 * The returned function gives the running pair inside tests and hooks.
 */
export function startAppForTests(env: Record<string, string> = {}): () => AppHarness {
  let harness: AppHarness | undefined;
  beforeAll(async () => {
    const server = await startServer(env);
    harness = { server, browser: await launchBrowser() };
  });
  afterAll(async () => {
    await harness?.browser.close();
    await harness?.server.stop();
  });
  return () => {
    if (!harness) throw new Error('e2e: the app harness is not started yet');
    return harness;
  };
}

/** A phone whose pages expose the state holders to the test (see installTestHooks). */
export async function testPhone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await phoneContext(browser, options);
  await context.addInitScript((flag) => localStorage.setItem(flag, '1'), TEST_HOOKS_FLAG);
  return context;
}

/** Waits until the splash screen has registered the state holders. */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => window.penvoraTest?.ready() === true);
}

/** A new page of the context on the app, started. */
export async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await appStarted(page);
  return page;
}

export interface BuiltPreview {
  isLoading: boolean;
  path: string;
  bytes: Uint8Array;
}

/**
 * Runs the editor's preview build with the letter as the page holds it, once the template list
 * has arrived, and reads the written file back from the documents folder (OPFS).
 */
export async function buildPreview(page: Page): Promise<BuiltPreview> {
  const built = await page.evaluate(async () => {
    const pdf = window.penvoraTest!.pdf();
    for (let attempt = 0; ; attempt++) {
      try {
        await pdf.openPdf();
        break;
      } catch (error) {
        // Until the template list has been read there is no template to build.
        if (attempt > 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(pdf.pdfFile!.path)).getFile();
    return {
      isLoading: pdf.isLoading,
      path: pdf.pdfFile!.path,
      bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
    };
  });
  return { ...built, bytes: new Uint8Array(built.bytes) };
}
