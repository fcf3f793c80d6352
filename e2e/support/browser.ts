/*
 * Finds a Chromium binary already on the machine, starts it headless and opens contexts in it that
 * behave like a touch phone. The search runs anew at each launch, and its error carries the
 * install hint when no candidate can be executed. Contexts come from a browser the caller has
 * launched and must close.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

const INSTALL_HINT =
  'Browser tests need Debian chromium: run "apt-get update && apt-get install -y chromium", ' +
  'or set CHROMIUM_PATH to a Chromium binary.';

/** Finds chromium from CHROMIUM_PATH or on PATH; never downloads a browser. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  // A non-empty CHROMIUM_PATH is the sole candidate, so a wrong value fails instead of falling
  // back to PATH. With PATH "/usr/bin:/bin" the order is /usr/bin/chromium,
  // /usr/bin/chromium-browser, then the same two names in /bin.
  const candidates = env.CHROMIUM_PATH
    ? [env.CHROMIUM_PATH]
    : (env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here: try the next place
    }
  }
  throw new Error(`chromium was not found. ${INSTALL_HINT}`);
}

/** A Pixel-class phone: 412 × 915 CSS pixels, touch, mobile viewport. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/156.0.0.0 Mobile Safari/537.36',
  locale: 'en-US',
};

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  // The spread is shallow: a caller's viewport replaces the phone's whole viewport, while keys
  // left out keep the phone's values.
  return browser.newContext({ ...PHONE, ...options });
}
