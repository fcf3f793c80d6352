import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** The service worker's precache list, read from the built dist/sw.js. */
export function precacheUrls(): string[] {
  const sw = readFileSync(join('dist', 'sw.js'), 'utf8');
  return [...new Set([...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]!))];
}

/**
 * Waits until the service worker controls the page and its precache holds every file of the
 * list: from then on the app starts with no network.
 */
export async function waitForOfflineCopy(page: Page, timeoutMs = 60_000): Promise<void> {
  const expected = precacheUrls().length;
  const deadline = Date.now() + timeoutMs;
  // Polled from here: waitForFunction would take the predicate's promise itself as true.
  while (Date.now() < deadline) {
    const stored = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return -1;
      const name = (await caches.keys()).find((key) => key.includes('precache'));
      if (!name) return 0;
      const cache = await caches.open(name);
      return (await cache.keys()).length;
    });
    if (stored >= expected) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the offline copy of the app was not complete within ${timeoutMs} ms`);
}
