// The box store on the web documents folder in real chromium: OPFS through sync access handles
// in a worker, the box lock through navigator.locks.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { serveFixture, type FixturePage } from './support/fixture_server.ts';

/**
 * Shared by both tests; each opens a browser context of its own, so neither sees the other's
 * stored boxes.
 */
let fixture: FixturePage;
let browser: Browser;

beforeAll(async () => {
  fixture = await serveFixture(fileURLToPath(new URL('./fixtures/boxstore/', import.meta.url)));
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when one or both were never assigned.
  await browser?.close();
  await fixture?.stop();
});

async function load(page: Page): Promise<void> {
  await page.goto(fixture.url);
  // The page sets this mark when it is ready; window.boxPage is used only after it.
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/**
 * The same number gives an equal record, so expected contents are built anew instead of being
 * remembered. The umlaut and emoji take several bytes each in UTF-8.
 */
const letter = (n: number): [string, string][] => [
  ['fromFirstName', `Ada ${n}`],
  ['subject', `Application ${n}`],
  ['letterBody', `Dear hiring team,\n\n${'I would like to apply. '.repeat(20)}Grüße ✉️`],
];

test('records written to the web documents folder are there after a reload', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await load(page);
  // Box names are lowered: opened in mixed case here, the box is found again in lower case after
  // the reload.
  expect(await page.evaluate(() => window.boxPage.open('CoverLetter_Box'))).toBe('coverletter_box');
  const keys: number[] = [];
  for (let n = 0; n < 3; n++)
    keys.push(await page.evaluate((e) => window.boxPage.add(e), letter(n)));
  expect(keys).toEqual([0, 1, 2]);
  await page.evaluate(() => window.boxPage.put('settings', 'dark'));
  // Leaves a gap at key 1, between two records that have to stay.
  await page.evaluate(() => window.boxPage.delete(1));
  const before = await page.evaluate(() => window.boxPage.contents());
  expect(before).toEqual([
    [0, letter(0)],
    [2, letter(2)],
    ['settings', 'dark'],
  ]);

  // The reload drops all that the page held in memory, so the contents read next come from the
  // stored file.
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  await page.evaluate(() => window.boxPage.open('coverletter_box'));
  expect(await page.evaluate(() => window.boxPage.contents())).toEqual(before);
  // the key of the deleted record is not given out again
  expect(await page.evaluate((e) => window.boxPage.add(e), letter(3))).toBe(3);

  // 70 versions of one key: the dead frames go past 60 and the box compacts in OPFS
  const stats = await page.evaluate(() => window.boxPage.churn('settings', 70));
  // Each of the 70 writes outdates an earlier value, so without compacting about 70 frames would
  // be dead. A count of 60 or less shows that it ran.
  expect(stats.deadFrames).toBeLessThan(61);
  const compacted = await page.evaluate(() => window.boxPage.contents());
  const files = await page.evaluate(() => window.boxPage.files());
  // Exactly one file, as long as the box itself reports: compacting leaves no second file behind.
  expect(files).toEqual([{ name: 'coverletter_box.box', size: stats.fileLength }]);
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  await page.evaluate(() => window.boxPage.open('coverletter_box'));
  expect(await page.evaluate(() => window.boxPage.contents())).toEqual(compacted);
  await context.close();
});

test('a second tab fails at the lock with a clear message and writes nothing', async () => {
  // Both tabs share one context, and with it the storage and the locks they compete for.
  const context = await phoneContext(browser);
  const first = await context.newPage();
  await load(first);
  await first.evaluate(() => window.boxPage.open('coverletter_box'));
  await first.evaluate((e) => window.boxPage.add(e), letter(0));
  const files = await first.evaluate(() => window.boxPage.files());
  expect(files.map((file) => file.name)).toEqual(['coverletter_box.box']);

  const second = await context.newPage();
  await load(second);
  // Turns the refusal into a plain string inside the page, since an error crossing evaluate would
  // arrive with Playwright's own words around the message. An open that wrongly succeeds gives
  // "opened".
  const refusal = await second.evaluate(() =>
    window.boxPage.open('coverletter_box').then(
      () => 'opened',
      (error: Error) => error.message,
    ),
  );
  expect(refusal).toBe(
    '"boxes/coverletter_box.lock" is locked: it is open in another tab or window of this app. Close it there and try again.',
  );
  // Names and sizes are as they were before the second tab tried.
  expect(await first.evaluate(() => window.boxPage.files())).toEqual(files);
  expect(await first.evaluate(() => window.boxPage.contents())).toEqual([[0, letter(0)]]);

  // once the first tab is gone, the second one opens the box with what the first wrote
  await first.close();
  // The browser releases a page's locks when the page closes, so the same second page can simply
  // try again, without a reload.
  await second.evaluate(() => window.boxPage.open('coverletter_box'));
  expect(await second.evaluate(() => window.boxPage.contents())).toEqual([[0, letter(0)]]);
  await context.close();
});
