// Home screen and preview benchmark, in Debian's chromium at phone size on the production build,
// the page's main thread slowed 4× through CDP (Emulation.setCPUThrottlingRate; workers, here the
// documents worker and pdf.js's worker, run at full speed):
// - with 200 stored letters, the splash timer firing to the home list painted, target < 300 ms;
// - frames dropped while flinging that list with a touch gesture, target ≤ 5 %;
// - the preview, from its file being ready (the tab's viewer mounted) to the first page painted,
//   for a one-page and a three-page letter, first (cold: viewer code and worker start) and again
//   (warm), target < 200 ms.
import { execFileSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/support/browser.ts';
import { startServer, type RunningServer } from '../../e2e/support/server.ts';
import { TEST_HOOKS_FLAG } from '../../src/state/test_hooks.ts';

const CPU_SLOWDOWN = 4;
const LETTERS = 200;
/**
 * An odd count gives the median a true middle value: with 3 runs, index 3 >> 1 = 1 of the sorted
 * times.
 */
const RUNS = 3;
/**
 * Matched by value in the hooked setTimeout below. It must equal the delay the app passes for its
 * splash, or splashTimerFired stays unset and listPaint works out NaN.
 */
const SPLASH_DELAY_MS = 10_000;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values; an empty array gives undefined despite the assertion.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

type Marks = { splashTimerFired?: number; listPainted?: number };

/**
 * Init scripts run in each new document before the page's own scripts, so the wrapped timer is in
 * place when the app first calls setTimeout, and a reload starts with an empty marks object.
 */
async function hookedContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript((flag) => localStorage.setItem(flag, '1'), TEST_HOOKS_FLAG);
  // Marks when the splash's 10-second timer fires and the frame after the first card is in the
  // list. Plain JavaScript: what tsx compiles may call helpers the page does not have.
  await context.addInitScript({
    content: `(() => {
      const marks = {};
      window.benchMarks = marks;
      const original = window.setTimeout.bind(window);
      window.setTimeout = function (handler, timeout, ...rest) {
        if (timeout === ${SPLASH_DELAY_MS} && typeof handler === 'function') {
          return original(function (...args) {
            marks.splashTimerFired = performance.now();
            handler(...args);
          }, timeout, ...rest);
        }
        return original(handler, timeout, ...rest);
      };
      new MutationObserver(function (_, observer) {
        if (!document.querySelector('.home-card')) return;
        observer.disconnect();
        requestAnimationFrame(function () {
          original(function () { marks.listPainted = performance.now(); });
        });
      }).observe(document, { childList: true, subtree: true });
    })();`,
  });
  return context;
}

/**
 * Callers do their setup first and call this last, so storing letters runs at full speed. The
 * session is left attached, and the reloads and gestures that follow run under the same rate.
 */
async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function appReady(page: Page): Promise<void> {
  // While the hook object does not exist yet, the optional chain gives undefined, which is not
  // true, so polling goes on instead of throwing.
  await page.waitForFunction(() => window.penvoraTest?.ready() === true, undefined, {
    timeout: 120_000,
  });
}

async function storeLetters(page: Page, letters: { name: string; body: string }[]) {
  // The function is serialized and run in the page, so it cannot close over Node variables; the
  // letters travel as its argument.
  await page.evaluate(async (letters) => {
    const hooks = window.penvoraTest!;
    const db = hooks.localDB();
    db.fromFirstName.set('Maren');
    db.fromSecName.set('Holt');
    db.subject.set('Application for the position of senior designer');
    // Every card then shows its grey line (the company and the date).
    db.toCompany.set('Northwind Traders');
    db.date.set('2 March 2026');
    // Letters are added one after another because they share one set of fields: the next body and
    // file name must not be set before the current add has finished.
    for (const letter of letters) {
      db.letterBody.set(letter.body);
      hooks.pdf().setPdfFileName(letter.name);
      await db.addNewCover(db.datatostore());
    }
    db.clearFunction();
  }, letters);
}

async function listPaint(page: Page): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The new document gets fresh marks, so the wait below cannot be satisfied by the previous
    // run's listPainted.
    await page.reload();
    // The limit has to cover the 10-second splash as well as the slowed load and paint.
    await page.waitForFunction(
      () => (window as unknown as { benchMarks: Marks }).benchMarks.listPainted !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { benchMarks: Marks }).benchMarks,
    );
    times.push(marks.listPainted! - marks.splashTimerFired!);
  }
  return median(times);
}

/** Flings the list up with a touch gesture; counts the frames the page missed meanwhile. */
async function fling(page: Page): Promise<{ frames: number; dropped: number }> {
  // Passed as a string for the same reason as the init script: no compiled helpers reach the page.
  // The loop records the time of each animation frame and goes on after the gestures end, up to
  // the cap on stored stamps.
  await page.evaluate(`(() => {
    const stamps = [];
    window.frameStamps = stamps;
    requestAnimationFrame(function tick(time) {
      stamps.push(time);
      if (stamps.length < 100000) requestAnimationFrame(tick);
    });
  })()`);
  const cdp = await page.context().newCDPSession(page);
  // Forth, back and forth again, 3000 px at 3000 px/s, so about a second per gesture. Awaiting
  // each one keeps them from overlapping.
  for (const direction of [-1, 1, -1]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: 450,
      yDistance: direction * 3000,
      speed: 3000,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
  }
  const stamps = await page.evaluate(() => {
    const stamps = (window as unknown as { frameStamps: number[] }).frameStamps;
    // Returns the stamps and empties the array in place; the frame loop still holds that same
    // array.
    return stamps.splice(0);
  });
  const interval = 1000 / 60;
  let dropped = 0;
  for (let i = 1; i < stamps.length; i++) {
    // A gap of 50 ms is three intervals of 16.7 ms, so two frames were missed. A gap under half an
    // interval rounds to 0, and the clamp stops it from counting as -1.
    dropped += Math.max(0, Math.round((stamps[i]! - stamps[i - 1]!) / interval) - 1);
  }
  // The total is the frames that were due: the gaps between stamps plus the missed ones. Four
  // stamps with two dropped frames give 3 + 2 = 5.
  return { frames: stamps.length - 1 + dropped, dropped };
}

/** From the preview mounted (its file is ready) to the frame after the first page is painted. */
async function previewPaint(page: Page): Promise<{ time: number; pages: number }> {
  // The observer must be installed before the tap, or the mount could go unseen. Attributes are
  // watched too, since data-painted may change on an element already there. New marks per call
  // keep a warm run from reading the last run's times.
  await page.evaluate(`(() => {
    const marks = {};
    window.previewMarks = marks;
    new MutationObserver(function (_, observer) {
      if (marks.mounted === undefined && document.querySelector('[data-testid=preview]')) {
        marks.mounted = performance.now();
      }
      if (document.querySelector('[data-testid=preview] [data-painted=true]')) {
        observer.disconnect();
        requestAnimationFrame(function () {
          setTimeout(function () { marks.painted = performance.now(); });
        });
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  })()`);
  await page.getByRole('tab', { name: 'Preview' }).tap();
  await page.waitForFunction(
    () =>
      (window as unknown as { previewMarks: { painted?: number } }).previewMarks.painted !==
      undefined,
    undefined,
    { timeout: 60_000 },
  );
  const marks = await page.evaluate(
    () =>
      (window as unknown as { previewMarks: { mounted: number; painted: number } }).previewMarks,
  );
  // Counted while the preview is still open, before the tap on the other tab leaves it.
  const pages = await page.locator('[data-testid=preview] [role=img]').count();
  // Goes back to the form so that the next call can open the preview again.
  await page.getByRole('tab', { name: 'Fill in' }).tap();
  return { time: marks.painted - marks.mounted, pages };
}

async function previewBench(server: RunningServer, browser: Browser): Promise<void> {
  const paragraph =
    'I would like to apply for the position of product designer at your studio. Over the last ' +
    'six years I have shaped apps that people use every day, from the first sketch on. ';
  for (const [pages, paragraphs] of [
    [1, 3],
    [3, 36],
  ] as const) {
    // A context per letter length has its own storage and page, so the three-page letter's first
    // preview does not profit from the one-page run.
    const context = await hookedContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await appReady(page);
    const body = Array.from({ length: paragraphs }, () => paragraph.repeat(2)).join('\n\n');
    await storeLetters(page, [{ name: `${pages}-page.pdf`, body }]);
    await page.evaluate(() => window.penvoraTest!.localDB().getCoverInfo());
    await page.waitForFunction(() => document.querySelector('.home-card'), undefined, {
      timeout: 60_000,
    });
    await page.getByRole('button', { name: `${pages}-page.pdf`, exact: true }).tap();
    await slowDown(page);
    // This has to be the first preview in the context; the calls in the loop below then count as
    // warm.
    const { time: cold, pages: shown } = await previewPaint(page);
    const warm: number[] = [];
    for (let run = 0; run < RUNS; run++) warm.push((await previewPaint(page)).time);
    console.log(
      `preview, ${pages}-page letter (${shown} page${shown === 1 ? '' : 's'} shown), CPU ` +
        `${CPU_SLOWDOWN}× slower: file ready to first page painted, first ${ms(cold)}, ` +
        `then median ${ms(median(warm))} of ${RUNS} (target < 200 ms)`,
    );
    await context.close();
  }
}

export default async function homeBench(): Promise<void> {
  console.log('building the app (vite build)…');
  // Throws if the build fails, which ends the benchmark before a server or browser is started.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const context = await hookedContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await appReady(page);
    const body = 'Dear hiring manager,\n\n' + 'I am writing to apply. '.repeat(60);
    await storeLetters(
      page,
      Array.from({ length: LETTERS }, (_, i) => ({ name: `letter ${i}.pdf`, body })),
    );
    await slowDown(page);
    const paint = await listPaint(page);
    // Reported beside the time, so a list that shows fewer cards than were stored is visible in
    // the output.
    const listed = await page.locator('.home-card').count();
    console.log(
      `home list, ${LETTERS} letters (${listed} cards, each with its company and date line), ` +
        `CPU ${CPU_SLOWDOWN}× slower: splash timer ` +
        `to list painted, median ${ms(paint)} of ${RUNS} (target < 300 ms)`,
    );
    // Uses the page as the last reload in listPaint left it, with the list on screen and the CPU
    // still slowed.
    const { frames, dropped } = await fling(page);
    console.log(
      `flinging the list three times, CPU ${CPU_SLOWDOWN}× slower: ${dropped} of ${frames} frames ` +
        `dropped (${((100 * dropped) / Math.max(1, frames)).toFixed(1)} %, target ≤ 5 %)`,
    );
    // Ends the list page, whose frame loop is still running, before the preview is timed.
    await context.close();
    await previewBench(server, browser);
  } finally {
    await browser.close();
    await server.stop();
  }
}
