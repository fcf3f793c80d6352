// "Write from the advert" benchmark, in Debian's chromium at phone size (412 × 915) on the
// production build, through the real server and a stand-in AI service that answers at once:
// from the tap on the options sheet's "Write" (the tap that starts the draft) to the frame after
// the body editor's field first holds the draft's words. Target < 300 ms at 4× main-thread
// slowdown (Emulation.setCPUThrottlingRate through CDP; workers are not slowed, and none runs here).
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { answerChatStream } from '../../e2e/support/ai.ts';
import { launchBrowser, phoneContext } from '../../e2e/support/browser.ts';
import { openHomeScreen } from '../../e2e/support/screens.ts';
import { startServer } from '../../e2e/support/server.ts';
import { startStandInAi } from '../../server/test_support.ts';
import { TEST_HOOKS_FLAG } from '../../src/state/test_hooks.ts';

const CPU_SLOWDOWN = 4;
const RUNS = 9;
const WORDS = ['Dear ', 'Ms ', 'Berg, ', 'I ', 'read ', 'your ', 'advert ', 'with ', 'interest.'];

// Plain JavaScript, as the page runs it: notes the tap on "Write" and the frame after the body's
// field first shows the first word.
const WATCH_DRAFT = `(() => {
  const w = window;
  w.tapAt = undefined;
  w.paintedAt = undefined;
  document.addEventListener('pointerdown', (event) => {
    if (event.target.closest && event.target.closest('.advert-options-write')) w.tapAt = performance.now();
  }, { capture: true, once: true });
  const poll = () => {
    const field = document.querySelector('textarea[aria-label="Letter body"]');
    if (w.tapAt !== undefined && field && field.value.startsWith('Dear')) {
      requestAnimationFrame(() => (w.paintedAt = performance.now()));
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

async function tapToFirstWords(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Create cover letter' }).tap();
  await page.getByTestId('editor-screen').waitFor();
  await page.evaluate(() => window.penvoraTest!.localDB().jobAd.set('UX researcher wanted'));
  await page.getByRole('button', { name: 'Write from the advert' }).tap();
  await page.getByRole('dialog', { name: 'Write from the advert' }).waitFor();
  // The sheet's entrance is over before the tap, as a person's would be.
  await page.waitForTimeout(600);
  await page.evaluate(WATCH_DRAFT);
  await page.getByRole('button', { name: 'Write', exact: true }).tap();
  await page.waitForFunction(
    () => (window as unknown as { paintedAt?: number }).paintedAt !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { tapAt: number; paintedAt: number };
    return w.paintedAt - w.tapAt;
  });
}

export default async function advertWriterBench(): Promise<void> {
  console.log('building the app (vite build)…');
  execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
  const ai = await startStandInAi();
  ai.respond = (_request, response) => answerChatStream(response, WORDS);
  const server = await startServer({ AI_UPSTREAM_URL: ai.url, AI_API_KEY: 'sk-bench' });
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh phone each run: the last run's unsaved letter would be offered at the start.
      const context = await phoneContext(browser);
      await context.addInitScript((flag) => localStorage.setItem(flag, '1'), TEST_HOOKS_FLAG);
      const page = await openHomeScreen(context, server.url);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      times.push(await tapToFirstWords(page));
      await context.close();
    }
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    console.log(
      `tap on "Write" to the first words painted in the body, ${CPU_SLOWDOWN}× main-thread ` +
        `slowdown (CDP): median ${median.toFixed(0)} ms, min ${sorted[0]!.toFixed(0)} ms, ` +
        `max ${sorted.at(-1)!.toFixed(0)} ms over ${RUNS} runs (target < 300 ms)`,
    );
  } finally {
    await browser.close();
    await server.stop();
    await ai.stop();
  }
}
