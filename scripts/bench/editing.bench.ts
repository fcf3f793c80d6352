// Editing tab benchmark, in Debian's chromium at phone size on the production build, CPU slowed
// 4× through CDP (Emulation.setCPUThrottlingRate: the page's main thread only, which is where
// the tab runs):
// - a tap on a colour circle or a template cell to the red mark painted, target < 100 ms;
// - the gallery's horizontal fling (a touch scroll gesture): frames dropped, target ≤ 5 %.
// "Painted" is the first task after the animation frame that follows the mark's change, which
// runs once that frame has been produced.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { testPhone } from '../../e2e/support/app.ts';
import { openHomeScreen } from '../../e2e/support/screens.ts';
import { startServer } from '../../e2e/support/server.ts';

const CPU_SLOWDOWN = 4;
const TAPS = 20;
const FLINGS = 6;
const TAP_TARGET_MS = 100;
const DROPPED_TARGET = 0.05;

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const quantile = (values: number[], q: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(q * values.length))]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Opens the editor's "Editing" tab through the screens, with every picture of the gallery loaded. */
async function openEditingTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create cover letter' }).tap();
  await page.getByRole('tab', { name: 'Editing' }).tap();
  await page.getByRole('button', { name: 'Template 13' }).waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.template-picture')].every(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
}

/**
 * Arms a one-shot probe: from the touch that ends the tap (its event time) to the frame after
 * the button named `name` changed its pressed state.
 */
async function armTapProbe(page: Page, name: string): Promise<void> {
  await page.evaluate((name) => {
    const target = document.querySelector(`[aria-label="${name}"]`);
    if (!target) throw new Error(`no control named ${name}`);
    const probe = window as unknown as { tapStart?: number; tapPainted?: number };
    delete probe.tapStart;
    delete probe.tapPainted;
    document.addEventListener(
      'touchend',
      (event) => {
        probe.tapStart = event.timeStamp;
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          probe.tapPainted = performance.now();
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(target, { attributes: true, attributeFilter: ['aria-pressed'] });
  }, name);
}

async function tapToPainted(page: Page, name: string): Promise<number> {
  await armTapProbe(page, name);
  await page.getByRole('button', { name, exact: true }).tap();
  const handle = await page.waitForFunction(() => {
    const probe = window as unknown as { tapStart?: number; tapPainted?: number };
    return probe.tapPainted !== undefined && probe.tapStart !== undefined
      ? probe.tapPainted - probe.tapStart
      : false;
  });
  return (await handle.jsonValue()) as number;
}

/** Taps the controls in turn (each tap moves the mark) and returns the times. */
async function tapTimes(page: Page, names: (run: number) => string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < TAPS; run++) times.push(await tapToPainted(page, names(run)));
  return times;
}

interface FlingResult {
  frames: number;
  dropped: number;
  durationMs: number;
}

/**
 * One touch fling across the gallery; frames are counted with requestAnimationFrame, and a gap
 * of n frame intervals between two callbacks counts n - 1 dropped frames.
 */
async function fling(page: Page, toLeft: boolean): Promise<FlingResult> {
  const strip = page.getByRole('group', { name: 'Template gallery' });
  const box = (await strip.boundingBox())!;
  // A string, so that no helper of the bench's compiler ends up in the page.
  await page.evaluate(`(() => {
    window.frameTimes = [];
    window.recording = true;
    const tick = (time) => {
      if (!window.recording) return;
      window.frameTimes.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    xDistance: toLeft ? -1400 : 1400,
    yDistance: 0,
    speed: 2400,
    gestureSourceType: 'touch',
    preventFling: false,
  });
  // Let the fling's momentum end.
  await page.waitForTimeout(800);
  const frameTimes = await page.evaluate(() => {
    const record = window as unknown as { frameTimes: number[]; recording: boolean };
    record.recording = false;
    return record.frameTimes;
  });
  await cdp.detach();
  const intervals = frameTimes.slice(1).map((time, i) => time - frameTimes[i]!);
  const frame = quantile(intervals, 0.1); // the display's interval (about 16.7 ms)
  const dropped = intervals.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / frame) - 1), 0);
  return {
    frames: intervals.length + dropped,
    dropped,
    durationMs: frameTimes.at(-1)! - frameTimes[0]!,
  };
}

export default async function editingBench(): Promise<void> {
  console.log('building the app (vite build)…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const context = await testPhone(browser);
    const page = await openHomeScreen(context, server.url);
    await openEditingTab(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const report = (what: string, times: number[]) => {
      const p95 = quantile(times, 0.95);
      console.log(
        `${what}, CPU ${CPU_SLOWDOWN}× slower: median ${ms(quantile(times, 0.5))}, ` +
          `p95 ${ms(p95)}, slowest ${ms(Math.max(...times))} (${times.length} taps; target < ` +
          `${TAP_TARGET_MS} ms: ${p95 < TAP_TARGET_MS ? 'met' : 'NOT met'})`,
      );
    };
    // Circles 2 to 5 and back to 1 in turn, so every tap moves the mark.
    report(
      'tap on a colour circle to the mark painted',
      await tapTimes(page, (run) => `Colour pair ${((run + 1) % 5) + 1}`),
    );
    // The first three cells, which are on screen at phone width.
    report(
      'tap on a template cell to the mark painted',
      await tapTimes(page, (run) => `Template ${((run + 1) % 3) + 1}`),
    );

    let frames = 0;
    let dropped = 0;
    for (let run = 0; run < FLINGS; run++) {
      const result = await fling(page, run % 2 === 0);
      frames += result.frames;
      dropped += result.dropped;
    }
    const share = frames === 0 ? 0 : dropped / frames;
    console.log(
      `gallery fling (touch scroll gesture, 1,400 px at 2,400 px/s, ${FLINGS} flings), CPU ` +
        `${CPU_SLOWDOWN}× slower: ${dropped} of ${frames} frames dropped ` +
        `(${(share * 100).toFixed(1)} %; target ≤ ${DROPPED_TARGET * 100} %: ` +
        `${share <= DROPPED_TARGET ? 'met' : 'NOT met'})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
