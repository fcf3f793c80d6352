// Backup, restore and fit-to-one-page benchmark, in Debian's chromium at phone size on the
// production build:
// - backing up 1,000 stored letters (the backup made and written out as JSON text), target < 2 s;
// - restoring that file into an empty store (1,000 letters checked and added through the
//   documents worker), and restoring it again (all already there), target < 2 s;
// - "Fit to one page" for a one-page and a two-page letter, target < 1 s.
// Backup and restore run on the main thread and in the documents worker, the fit's layouts in the
// render worker, so every figure slowed 4× pauses and resumes the whole renderer processes
// (SIGSTOP/SIGCONT, running 25 % of every 5 ms); CDP's CPU throttling would miss the workers.
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/support/browser.ts';
import { startServer, type RunningServer } from '../../e2e/support/server.ts';
import { TEST_HOOKS_FLAG } from '../../src/state/test_hooks.ts';
import { longBody } from '../../src/pdfapi/testing/letters.ts';
import { dutyCycle, rendererPids } from './pdf.bench.ts';

const LETTERS = 1000;
const FIT_RUNS = 5;
const SLOWDOWN = 'SIGSTOP/SIGCONT duty cycle on the renderer processes, 25 % of 5 ms (4× slower)';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (value: number, target: number) =>
  `target < ${ms(target)}: ${value < target ? 'met' : 'NOT met'}`;

async function appPage(server: RunningServer, browser: Browser): Promise<Page> {
  const context = await phoneContext(browser);
  await context.addInitScript((flag) => localStorage.setItem(flag, '1'), TEST_HOOKS_FLAG);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => window.penvoraTest?.ready() === true, undefined, {
    timeout: 120_000,
  });
  return page;
}

/** Runs the step with the page's renderer processes slowed 4×. */
async function slowed<T>(step: () => Promise<T>): Promise<T> {
  const pids = rendererPids();
  if (pids.length === 0) throw new Error('bench: no renderer process of our chromium found');
  const release = dutyCycle(pids, 0.25, 5);
  try {
    return await step();
  } finally {
    await release();
  }
}

async function storeLetters(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const hooks = window.penvoraTest!;
    const db = hooks.localDB();
    db.fromFirstName.set('Zoë');
    db.fromSecName.set('Łukasiewicz');
    db.subject.set('Application for the position of senior designer');
    db.letterBody.set('Dear hiring manager,\n\n' + 'I am writing to apply — 東京 ✓. '.repeat(60));
    const writes: Promise<void>[] = [];
    for (let i = 0; i < count; i++) {
      hooks.pdf().pdfFileName = `letter ${i}.pdf`;
      writes.push(db.addNewCover(db.datatostore()));
    }
    await Promise.all(writes);
    db.clearFunction();
    db.getCoverInfo();
  }, count);
}

async function backupAndRestore(server: RunningServer, browser: Browser): Promise<void> {
  const source = await appPage(server, browser);
  await storeLetters(source, LETTERS);
  for (const slow of [false, true]) {
    const run = () =>
      source.evaluate(async () => {
        const start = performance.now();
        const db = window.penvoraTest!.localDB();
        const backup = db.backupLetters();
        // The file's bytes as the menu hands them to the download or the share sheet.
        const bytes = new TextEncoder().encode(`${JSON.stringify(backup, null, 1)}\n`);
        return {
          time: performance.now() - start,
          bytes: bytes.length,
          letters: backup.letters.length,
        };
      });
    const { time, bytes, letters } = slow ? await slowed(run) : await run();
    console.log(
      `back up ${letters} letters (${(bytes / 1024 / 1024).toFixed(1)} MB of JSON), ${slow ? SLOWDOWN : 'full speed'}: ${ms(time)} (${verdict(time, 2000)})`,
    );
  }
  const file = await source.evaluate(async () => {
    return `${JSON.stringify(window.penvoraTest!.localDB().backupLetters(), null, 1)}\n`;
  });
  await source.context().close();

  for (const slow of [false, true]) {
    const target = await appPage(server, browser);
    const run = () =>
      target.evaluate(async (file) => {
        const db = window.penvoraTest!.localDB();
        const first = performance.now();
        const added = await db.restoreLetters(file);
        const second = performance.now();
        const again = await db.restoreLetters(file);
        const end = performance.now();
        return { first: second - first, again: end - second, added, repeated: again };
      }, file);
    const result = slow ? await slowed(run) : await run();
    if (result.added.restored !== LETTERS || result.repeated.alreadyThere !== LETTERS) {
      throw new Error(`bench: the restore gave ${JSON.stringify(result)}`);
    }
    console.log(
      `restore ${LETTERS} letters into an empty store, ${slow ? SLOWDOWN : 'full speed'}: ${ms(result.first)} (${verdict(result.first, 2000)}); ` +
        `the same file again (all already there): ${ms(result.again)}`,
    );
    await target.context().close();
  }
}

async function fit(server: RunningServer, browser: Browser): Promise<void> {
  const page = await appPage(server, browser);
  // The template list must have arrived before a layout can pick a template.
  await page.waitForFunction(() => {
    try {
      window.penvoraTest!.pdf().colorChecker();
      return true;
    } catch {
      return false;
    }
  });
  await page.evaluate(() => window.penvoraTest!.pdf().warmUpRenderer());
  for (const [name, paragraphs] of [
    ['a one-page letter', 1],
    ['a letter of two pages at 18', 8],
  ] as const) {
    const result = await slowed(() =>
      page.evaluate(
        async ({ body, runs }) => {
          const hooks = window.penvoraTest!;
          const db = hooks.localDB();
          db.fromFirstName.set('Anna');
          db.fromSecName.set('Kowalska');
          db.toCompany.set('Acme Corp');
          db.date.set('20 December 2026');
          db.letterBody.set(body);
          const pdf = hooks.pdf();
          const times: number[] = [];
          let outcome: unknown;
          for (let i = 0; i < runs; i++) {
            pdf.setFontSize(18);
            const start = performance.now();
            outcome = await pdf.fitToOnePage();
            times.push(performance.now() - start);
          }
          return { times, outcome };
        },
        { body: longBody(paragraphs), runs: FIT_RUNS },
      ),
    );
    const warm = median(result.times.slice(1));
    console.log(
      `fit to one page, ${name}, ${SLOWDOWN}: first ${ms(result.times[0]!)}, then median ${ms(warm)} of ${FIT_RUNS - 1} ` +
        `(${verdict(Math.max(...result.times), 1000)}); ${JSON.stringify(result.outcome)}`,
    );
  }
  await page.context().close();
}

export default async function extrasBench(): Promise<void> {
  console.log('building the app (vite build)…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    await backupAndRestore(server, browser);
    await fit(server, browser);
  } finally {
    await browser.close();
    await server.stop();
  }
}
