// Editor benchmark, in Debian's chromium at phone size (412 × 915) on the production build:
// - typing into the letter body editor holding a 3,000-word body, with no build running and
//   while preview builds run in the render worker one after the other: key press to the next
//   paint, p95 (Event Timing: an event's duration runs from the key's timestamp to the paint
//   after its handlers); target ≤ 16 ms with builds running; the same keys typed into an empty
//   body (the app's floor), and into a bare textarea on an empty page, empty and holding the
//   same body (the browser's floor);
// - the first tap on "Preview" after the editor opened, to the preview ready (the build's file
//   in place) and to the first page painted (the frame after the viewer marks its first page
//   painted); target < 1 s; later taps target ≤ 200 ms;
// - the same for a letter of about 20 pages (266 paragraphs): the first page painted, target
//   ≤ 300 ms from the tap.
// Each figure is taken twice: with Emulation.setCPUThrottlingRate 4× through CDP, which slows
// the page's main thread only (the render worker runs at this machine's speed), and with the
// whole renderer process (main thread and worker) run 25 % of every 5 ms by SIGSTOP/SIGCONT.
import { execFileSync, spawn } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/support/browser.ts';
import { startServer } from '../../e2e/support/server.ts';
import { openHomeScreen } from '../../e2e/support/screens.ts';
import { TEST_HOOKS_FLAG } from '../../src/state/test_hooks.ts';

const CPU_SLOWDOWN = 4;
const KEYS = 120;
const BODY_WORDS = 3000;
const PREVIEW_RUNS = 5;
/** Paragraphs of a letter that takes 20 pages in template one at 10 pt. */
const LONG_LETTER_PARAGRAPHS = 266;

const ms = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(0)} ms`);
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

function body(words: number): string {
  const sentence = 'I would bring care, speed and a steady hand to every order at your cafe. ';
  const perSentence = sentence.trim().split(/\s+/).length;
  const paragraphs: string[] = [];
  for (let written = 0; written < words; written += perSentence * 5) {
    paragraphs.push(sentence.repeat(5).trim());
  }
  return paragraphs.join('\n\n');
}

async function openEditor(page: Page): Promise<void> {
  // A page closed with the editor open leaves its letter behind, which the next start offers.
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: 'Discard' })
    .tap({ timeout: 1_500 })
    .catch(() => undefined);
  await page.getByRole('button', { name: 'Create cover letter' }).tap();
  await page.getByTestId('editor-screen').waitFor();
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

interface TypingCase {
  /** Words in the body before the keys are typed at its end. */
  words: number;
  duringBuilds: boolean;
}

const TYPING_CASES: readonly TypingCase[] = [
  { words: BODY_WORDS, duringBuilds: false },
  { words: BODY_WORDS, duringBuilds: true },
  // For scale: what a key press costs the browser itself, in a field holding nothing.
  { words: 0, duringBuilds: false },
];

/** Notes the duration of every keydown from now on (Event Timing reports those of 16 ms and more). */
async function watchKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { keyDurations: number[] };
    w.keyDurations = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'keydown') w.keyDurations.push(entry.duration);
      }
    }).observe({
      type: 'event',
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
  });
}

/** Types the keys at a brisk thumb's pace; every key goes through the real input pipeline. */
async function typeKeys(page: Page): Promise<void> {
  for (let key = 0; key < KEYS; key++)
    await page.keyboard.type(key % 7 === 6 ? ' ' : 'a', { delay: 60 });
}

/**
 * The browser's own cost of the same keys: a page holding nothing but a textarea styled as the
 * body editor's (growing with its text in a scrolling box under a 56 px bar), with the same text.
 */
async function bareTypingLatencies(
  browser: Browser,
  context: BrowserContext,
  how: Slowdown,
  words: number,
): Promise<number[]> {
  const page = await context.newPage();
  let stop = async () => {};
  try {
    await page.setContent(
      '<style>body{margin:0;font-family:sans-serif}' +
        '#scroll{position:absolute;inset:56px 0 0;overflow-y:auto}' +
        'textarea{display:block;box-sizing:border-box;width:calc(100% - 16px);margin:8px;' +
        'padding:12px;border:0;outline:none;resize:none;overflow:hidden;field-sizing:content;' +
        'font:16px/1.5 sans-serif}</style>' +
        '<div id="scroll"><textarea rows="1" aria-label="Bare field"></textarea></div>',
    );
    const field = page.getByRole('textbox', { name: 'Bare field' });
    await field.fill(body(words));
    await field.evaluate((element: HTMLTextAreaElement) => {
      element.focus();
      element.setSelectionRange(element.value.length, element.value.length);
    });
    stop = await slowDown(page, browser, how);
    await watchKeys(page);
    await typeKeys(page);
    await page.waitForTimeout(500);
    return await page.evaluate(
      () => (window as unknown as { keyDurations: number[] }).keyDurations,
    );
  } finally {
    await stop();
    await page.close();
  }
}

/** Key press to paint of each key typed into the body editor, while builds keep running if asked. */
async function typingLatencies(
  page: Page,
  { words, duringBuilds }: TypingCase,
): Promise<{ latencies: number[]; builds: number; draftKept: boolean }> {
  await page.getByRole('button', { name: /^Letter body/ }).tap();
  const field = page.getByRole('textbox', { name: 'Letter body' });
  await field.fill(body(words));
  await field.evaluate((element: HTMLTextAreaElement) => {
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  });
  await watchKeys(page);
  await page.evaluate((duringBuilds) => {
    const w = window as unknown as { builds: number; building: boolean };
    w.builds = 0;
    w.building = duringBuilds;
    // Builds one after the other for as long as the typing goes on.
    void (async () => {
      const pdf = window.penvoraTest!.pdf();
      while (w.building) {
        await pdf.openPdf().catch(() => undefined);
        w.builds += 1;
      }
    })();
  }, duringBuilds);
  await typeKeys(page);
  // The unsaved letter is kept while typing: by now the keeper has written the last key press.
  await page.waitForTimeout(1_500);
  return page.evaluate(async () => {
    const w = window as unknown as { keyDurations: number[]; builds: number; building: boolean };
    w.building = false;
    const draft = window.penvoraTest!.draft();
    const kept = draft.stored()?.entry.letterBody;
    const typed = window.penvoraTest!.localDB().letterBody.text;
    // The next run's home screen would offer it.
    await draft.discard();
    return { latencies: w.keyDurations, builds: w.builds, draftKept: kept === typed };
  });
}

// Plain JavaScript, as the page runs it (tsx would wrap named functions in a helper the page
// does not have): notes the tap, the file in place, and the frame after the viewer marked its
// first page painted (a long letter's first page may be painted before the whole file is in).
const WATCH_PREVIEW = `(() => {
  const w = window;
  w.readyAt = undefined;
  w.paintedAt = undefined;
  w.paintSeen = false;
  w.lastFile = w.penvoraTest.pdf().pdfFile;
  const tab = document.querySelector('[role=tab][aria-label=Preview]');
  tab.addEventListener('pointerdown', () => (w.tapAt = performance.now()), { once: true });
  const poll = () => {
    const pdf = w.penvoraTest.pdf();
    if (w.readyAt === undefined && !pdf.isLoading && pdf.pdfFile !== w.lastFile) w.readyAt = performance.now();
    const painted = document.querySelector('[data-testid=editor-screen] [data-painted=true]');
    if (painted && w.paintedAt === undefined && !w.paintSeen) {
      w.paintSeen = true;
      requestAnimationFrame(() => (w.paintedAt = performance.now()));
    }
    if (w.paintedAt === undefined || w.readyAt === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

/** From the tap on "Preview" to the file in place and to the first page painted. */
async function previewTimes(page: Page): Promise<{ ready: number; painted?: number }> {
  await page.evaluate(WATCH_PREVIEW);
  await page.getByRole('tab', { name: 'Preview' }).tap();
  await page.waitForFunction(
    () => (window as unknown as { readyAt?: number }).readyAt !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  // The first page has up to 5 s to be drawn; a page never drawn reports n/a.
  await page
    .waitForFunction(
      () => (window as unknown as { paintedAt?: number }).paintedAt !== undefined,
      undefined,
      {
        timeout: 5_000,
      },
    )
    .catch(() => undefined);
  return page.evaluate(() => {
    const w = window as unknown as { tapAt: number; readyAt: number; paintedAt?: number };
    return {
      ready: w.readyAt - w.tapAt,
      painted: w.paintedAt === undefined ? undefined : w.paintedAt - w.tapAt,
    };
  });
}

/** Keys painted within 16 ms are not reported by Event Timing: they count as 16. */
function allKeys(latencies: readonly number[]): number[] {
  return [...latencies, ...Array<number>(Math.max(0, KEYS - latencies.length)).fill(16)];
}

/**
 * How many keys took longer than a frame: Event Timing's 8 ms steps make the p95 jump between
 * 16 and 24 ms over a few keys, this shows how far off it is.
 */
function slowKeys(all: readonly number[]): string {
  return `${all.filter((duration) => duration > 16).length} of ${KEYS} keys over 16 ms`;
}

/** How the phone's slower CPU is imitated. */
type Slowdown = 'main thread (CDP)' | 'whole renderer (duty cycle)';

// Runs the renderer 25 % of every 5 ms (SIGSTOP/SIGCONT from a child process that spins, so its
// timing does not wait on this process's event loop): the page's main thread and its workers
// all run at a quarter of this machine's speed.
const DUTY_CYCLE = `
const pids = process.argv.slice(1).map(Number);
const signal = (name) => { for (const pid of pids) { try { process.kill(pid, name); } catch {} } };
let running = true;
process.on('SIGTERM', () => { running = false; });
const spin = (ms) => { const end = performance.now() + ms; while (performance.now() < end); };
const cycle = () => {
  for (let i = 0; i < 40 && running; i++) { signal('SIGCONT'); spin(1.25); signal('SIGSTOP'); spin(3.75); }
  if (running) setImmediate(cycle); else { signal('SIGCONT'); process.exit(0); }
};
cycle();
`;

/** Slows the page as the method says; the returned function ends the slowdown. */
async function slowDown(page: Page, browser: Browser, how: Slowdown): Promise<() => Promise<void>> {
  if (how === 'main thread (CDP)') {
    await throttle(page);
    return async () => {};
  }
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const renderers = processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
  if (renderers.length === 0) throw new Error('bench: no renderer process found to slow down');
  const cycler = spawn(process.execPath, ['-e', DUTY_CYCLE, ...renderers.map(String)], {
    stdio: 'ignore',
  });
  return () =>
    new Promise<void>((resolve) => {
      cycler.once('exit', () => resolve());
      cycler.kill('SIGTERM');
    });
}

const SLOWDOWN_NOTE: Record<Slowdown, string> = {
  'main thread (CDP)': `${CPU_SLOWDOWN}× main-thread slowdown (CDP), worker not slowed`,
  'whole renderer (duty cycle)': `renderer process run 25 % of every 5 ms (SIGSTOP/SIGCONT), main thread and worker slowed`,
};

async function measure(browser: Browser, context: BrowserContext, url: string, how: Slowdown) {
  const first: { ready: number; painted?: number }[] = [];
  const later: { ready: number; painted?: number }[] = [];
  for (let run = 0; run < PREVIEW_RUNS; run++) {
    const page = await openHomeScreen(context, url);
    const stop = await slowDown(page, browser, how);
    try {
      await openEditor(page);
      // The user looks at the form for a moment before the first tap.
      await page.waitForTimeout(1_000);
      first.push(await previewTimes(page));
      for (let again = 0; again < 2; again++) {
        await page.getByRole('tab', { name: 'Fill in' }).tap();
        later.push(await previewTimes(page));
      }
    } finally {
      await stop();
    }
    await page.close();
  }
  const median = (values: number[]) => percentile(values, 50);
  const painted = (times: { painted?: number }[]) => {
    const values = times.flatMap((time) => (time.painted === undefined ? [] : [time.painted]));
    return values.length === times.length ? median(values) : undefined;
  };
  console.log(`${SLOWDOWN_NOTE[how]}:`);
  console.log(
    `  first tap on Preview after the editor opened: ready ${ms(median(first.map((t) => t.ready)))}, ` +
      `first page painted ${ms(painted(first))}, median of ${PREVIEW_RUNS} (target < 1000 ms)`,
  );
  console.log(
    `  later taps: ready ${ms(median(later.map((t) => t.ready)))}, ` +
      `first page painted ${ms(painted(later))}, median of ${later.length} (target ≤ 200 ms)`,
  );

  // A 20-page letter: the first page painted after the first and after later taps.
  const longFirst: { ready: number; painted?: number }[] = [];
  const longLater: { ready: number; painted?: number }[] = [];
  for (let run = 0; run < 3; run++) {
    const page = await openHomeScreen(context, url);
    const stop = await slowDown(page, browser, how);
    try {
      await openEditor(page);
      await page.evaluate(
        ({ paragraphs, text }) =>
          window.penvoraTest!.localDB().letterBody.set(Array(paragraphs).fill(text).join('\n\n')),
        { paragraphs: LONG_LETTER_PARAGRAPHS, text: body(75) },
      );
      await page.waitForTimeout(1_000);
      longFirst.push(await previewTimes(page));
      for (let again = 0; again < 2; again++) {
        await page.getByRole('tab', { name: 'Fill in' }).tap();
        longLater.push(await previewTimes(page));
      }
    } finally {
      await stop();
    }
    await page.close();
  }
  console.log(
    `  a ${LONG_LETTER_PARAGRAPHS}-paragraph letter (20 pages): first tap, first page painted ${ms(painted(longFirst))}; ` +
      `later taps ${ms(painted(longLater))}, median of ${longFirst.length} and ${longLater.length} (target ≤ 300 ms)`,
  );

  for (const typing of TYPING_CASES) {
    const page = await openHomeScreen(context, url);
    const stop = await slowDown(page, browser, how);
    try {
      await openEditor(page);
      const { latencies, builds, draftKept } = await typingLatencies(page, typing);
      const all = allKeys(latencies);
      const when = typing.duringBuilds
        ? `during ${builds} preview builds`
        : 'with no build running';
      const into =
        typing.words > 0 ? `a ${typing.words}-word body` : "an empty body (the app's floor)";
      console.log(
        `  typing into ${into} ${when}, the draft kept: key press to paint p95 ` +
          `${ms(percentile(all, 95))}, max ${ms(Math.max(...all))}, ${slowKeys(all)} (target ≤ 16 ms with builds)` +
          (draftKept ? '' : '; the draft did NOT hold the last key press 1.5 s after it'),
      );
    } finally {
      await stop();
    }
    await page.close();
  }
  // For scale: the browser's own cost of a key, on a page with nothing but the field.
  for (const words of [BODY_WORDS, 0]) {
    const all = allKeys(await bareTypingLatencies(browser, context, how, words));
    const into = words > 0 ? `a bare ${words}-word textarea` : 'a bare empty textarea';
    console.log(
      `  typing into ${into} on an empty page (the browser's floor): key press to paint p95 ` +
        `${ms(percentile(all, 95))}, max ${ms(Math.max(...all))}, ${slowKeys(all)}`,
    );
  }
}

export default async function editorBench(): Promise<void> {
  console.log('building the app (vite build)…');
  execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript((flag) => localStorage.setItem(flag, '1'), TEST_HOOKS_FLAG);
    await measure(browser, context, server.url, 'main thread (CDP)');
    await measure(browser, context, server.url, 'whole renderer (duty cycle)');
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
