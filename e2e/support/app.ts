import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser.ts';
import { startServer, type RunningServer } from './server.ts';
import { TEST_HOOKS_FLAG } from '../../src/state/test_hooks.ts';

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
export async function testPhone(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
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
