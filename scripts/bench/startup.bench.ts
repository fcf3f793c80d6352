// Start-up benchmark, in Debian's chromium at phone size on the production build:
// - the JavaScript the phone downloads before the splash shows (gzip), target < 250 KB;
// - page load to splash painted, with 0 and with 1,000 stored letters, CPU slowed 4× (CDP);
// - getCoverInfo on 10,000 stored letters, CPU slowed 4×.
// The slowdown is Emulation.setCPUThrottlingRate, which slows the page's main thread only (not
// the documents worker); start-up and getCoverInfo run on the main thread.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/support/browser.ts';
import { startServer, type RunningServer } from '../../e2e/support/server.ts';
import { TEST_HOOKS_FLAG } from '../../src/state/test_hooks.ts';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const INITIAL_JS_TARGET_KB = 250;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function hookedContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript((flag) => localStorage.setItem(flag, '1'), TEST_HOOKS_FLAG);
  // Records when the splash's status line is first on screen: the frame after it appears.
  // (No named functions inside: tsx would wrap them in a helper the page does not have.)
  await context.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid=splash-status]')) return;
      observer.disconnect();
      (window as unknown as { splashInDom: number }).splashInDom = performance.now();
      requestAnimationFrame(() =>
        setTimeout(() => {
          (window as unknown as { splashPainted: number }).splashPainted = performance.now();
        }),
      );
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.penvoraTest?.ready() === true, undefined, {
    timeout: 120_000,
  });
}

/** Stores `count` letters through the letter store, all writes started at once. */
async function storeLetters(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const hooks = window.penvoraTest!;
    const db = hooks.localDB();
    db.subject.set('Application for the position of senior designer');
    db.letterBody.set('Dear hiring manager,\n\n' + 'I am writing to apply. '.repeat(60));
    for (const key of [
      'fromFirstName',
      'fromSecName',
      'fromEmail',
      'toCompany',
      'toCity',
    ] as const) {
      db[key].set(`${key} text`);
    }
    const writes: Promise<void>[] = [];
    for (let i = 0; i < count; i++) {
      hooks.pdf().pdfFileName = `letter ${i}.pdf`;
      writes.push(db.addNewCover(db.datatostore()));
    }
    await Promise.all(writes);
    db.clearFunction();
  }, count);
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Median time from navigation start to the splash painted, over RUNS reloads. */
async function splashTimes(page: Page): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    await page.waitForFunction(() => 'splashPainted' in window);
    times.push(
      await page.evaluate(() => (window as unknown as { splashPainted: number }).splashPainted),
    );
    await appReady(page);
  }
  return median(times);
}

/**
 * The scripts the page started to fetch before the splash entered the page (the documents
 * worker among them), with their gzip sizes from dist/. Chunks that the splash itself loads
 * afterwards (the general animation player, for a file beyond the splash's own) are not initial.
 */
async function initialScripts(server: RunningServer, browser: Browser) {
  const context = await hookedContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => 'splashPainted' in window);
  const paths = await page.evaluate(() => {
    const inDom = (window as unknown as { splashInDom: number }).splashInDom;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < inDom && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
  });
  await context.close();
  return [...new Set(paths)].map((path) => {
    const bytes = readFileSync(join('dist', ...path.split('/').filter(Boolean)));
    return { path, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

export default async function startupBench(): Promise<void> {
  console.log('building the app (vite build)…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const scripts = await initialScripts(server, browser);
    const total = scripts.reduce((sum, script) => sum + script.gzip, 0);
    console.log('initial JavaScript before the splash (gzip -9):');
    for (const script of scripts) {
      console.log(
        `  ${script.path}  ${(script.bytes / 1024).toFixed(1)} KB, gzip ${(script.gzip / 1024).toFixed(1)} KB`,
      );
    }
    console.log(
      `  total gzip ${(total / 1024).toFixed(1)} KB (target < ${INITIAL_JS_TARGET_KB} KB: ` +
        `${total / 1024 < INITIAL_JS_TARGET_KB ? 'met' : 'NOT met'})`,
    );

    for (const letters of [0, 1000]) {
      const context = await hookedContext(browser);
      const page = await context.newPage();
      await page.goto(server.url);
      await appReady(page);
      if (letters > 0) await storeLetters(page, letters);
      await slowDown(page);
      const time = await splashTimes(page);
      const listed = await page.evaluate(() => window.penvoraTest!.localDB().coverList.length);
      console.log(
        `page load to splash painted, ${letters} letters (${listed} listed), CPU ${CPU_SLOWDOWN}× slower: ` +
          `median ${ms(time)} of ${RUNS}`,
      );
      await context.close();
    }

    const context = await hookedContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await appReady(page);
    const started = Date.now();
    await storeLetters(page, 10_000);
    console.log(
      `stored 10,000 letters in ${((Date.now() - started) / 1000).toFixed(1)} s (not slowed)`,
    );
    await slowDown(page);
    const times = await page.evaluate(() => {
      const db = window.penvoraTest!.localDB();
      const times: number[] = [];
      for (let run = 0; run < 7; run++) {
        const start = performance.now();
        db.getCoverInfo();
        times.push(performance.now() - start);
      }
      if (db.coverList.length !== 10_000) throw new Error(`listed ${db.coverList.length} letters`);
      return times;
    });
    console.log(
      `getCoverInfo on 10,000 letters, CPU ${CPU_SLOWDOWN}× slower: median ${ms(median(times))}, ` +
        `first ${ms(times[0]!)}, slowest ${ms(Math.max(...times))} (7 runs)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
