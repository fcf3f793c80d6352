// Network benchmark: the app as a phone on a mobile network loads it, against the real server
// (npm start's server on the production build).
// - Lighthouse's mobile profile (simulated: a mid-range phone, 4× CPU slowdown, about 1.6 Mbit/s
//   with 150 ms round trips), three runs, median: performance score, largest and first
//   contentful paint, total blocking time, unused JavaScript.
// - The first online visit in chromium (Playwright, no throttling): the bytes over the wire before
//   the splash screen is painted (its status line; the page paints the logo by itself earlier),
//   by the page's resource timings (transfer sizes, as served: brotli), the scripts among them
//   also as gzip (each asked of the server again with "gzip" alone; the target is read in gzip),
//   and when the service worker starts its offline copy against the splash's paint.
// - The precache: every file of the service worker's list, asked of the server as chromium asks
//   ("gzip, deflate, br, zstd"), bytes as sent against the files' own sizes.
// - A cold start from the service worker's cache with no network, CPU slowed 4× (CDP
//   Emulation.setCPUThrottlingRate, the page's main thread only): time to the splash painted.
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { BrowserContext, Page } from 'playwright-core';
import { findChromium, launchBrowser, phoneContext } from '../../e2e/support/browser.ts';
import { precacheUrls, waitForOfflineCopy } from '../../e2e/support/offline.ts';
import { startServer } from '../../e2e/support/server.ts';

const LIGHTHOUSE_RUNS = 3;
const OFFLINE_RUNS = 5;
const CPU_SLOWDOWN = 4;
const targets = {
  jsBeforePaintKiB: 150,
  lcpMs: 1200,
  score: 0.99,
  precacheMiB: 2.3,
  offlineSplashMs: 1000,
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

interface LighthouseFigures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  unusedJs: number;
  bytes: number;
  /** Why Lighthouse gave no score, when it gave none (a run that failed on a loaded machine). */
  failure?: string;
}

/**
 * Where each run's full Lighthouse report (JSON) is written, to read its long tasks and what
 * blocks the main thread: `LIGHTHOUSE_REPORTS=folder npm run bench -- network`.
 */
const REPORT_DIR = process.env.LIGHTHOUSE_REPORTS;

async function lighthouseRun(url: string, run: number): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      // As Playwright runs it: this machine runs tests as root, where the sandbox cannot start.
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    if (!result) throw new Error('lighthouse gave no result');
    if (REPORT_DIR) {
      mkdirSync(REPORT_DIR, { recursive: true });
      const file = join(REPORT_DIR, `lighthouse-${run + 1}.json`);
      writeFileSync(file, typeof result.report === 'string' ? result.report : result.report[0]!);
      console.log(`Lighthouse report of run ${run + 1}: ${file}`);
    }
    const { audits, categories } = result.lhr;
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const unused = audits['unused-javascript']?.details as
      { overallSavingsBytes?: number } | undefined;
    const score = categories.performance?.score ?? Number.NaN;
    const failure = Number.isNaN(score)
      ? (result.lhr.runtimeError?.message ??
        ['largest-contentful-paint', 'first-contentful-paint', 'total-blocking-time']
          .map((id) => audits[id]?.errorMessage)
          .find((message) => message !== undefined) ??
        'no performance score')
      : undefined;
    return {
      failure,
      score,
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      unusedJs: unused?.overallSavingsBytes ?? 0,
      bytes: value('total-byte-weight'),
    };
  } finally {
    chrome.kill();
  }
}

/** Records when the splash's status line is first painted (the frame after it appears). */
async function markSplashPaint(context: BrowserContext): Promise<void> {
  // (No named functions inside: tsx would wrap them in a helper the page does not have.)
  await context.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid=splash-status]')) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          (window as unknown as { splashPainted: number }).splashPainted = performance.now();
        }),
      );
    }).observe(document, { childList: true, subtree: true });
  });
}

interface FirstVisit {
  fcp: number;
  splashPainted: number;
  bytesBeforePaint: number;
  jsBeforePaint: number;
  /** The scripts that arrived before the splash was painted, by path, with their transfer sizes. */
  scriptsBeforePaint: { path: string; transferSize: number }[];
  swRegistering: number | undefined;
}

async function firstVisit(page: Page, url: string): Promise<FirstVisit> {
  await page.goto(url);
  await page.waitForFunction(
    () =>
      'splashPainted' in window &&
      performance.getEntriesByName('penvora:service-worker-registering').length > 0,
  );
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const splashPainted = (window as unknown as { splashPainted: number }).splashPainted;
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const before = resources.filter((entry) => entry.responseEnd <= splashPainted);
    const scripts = before.filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
    return {
      fcp,
      splashPainted,
      bytesBeforePaint: before.reduce(
        (total, entry) => total + entry.transferSize,
        navigation.transferSize,
      ),
      jsBeforePaint: scripts.reduce((total, entry) => total + entry.transferSize, 0),
      scriptsBeforePaint: scripts.map((entry) => ({
        path: new URL(entry.name).pathname,
        transferSize: entry.transferSize,
      })),
      swRegistering: performance.getEntriesByName('penvora:service-worker-registering')[0]
        ?.startTime,
    };
  });
}

/** What chromium accepts. */
const CHROMIUM_ENCODINGS = 'gzip, deflate, br, zstd';

/** The length of the answer's body as sent, for the encodings accepted. */
function bytesOnTheWire(url: string, acceptEncoding = CHROMIUM_ENCODINGS): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      let length = 0;
      res.on('data', (chunk: Buffer) => (length += chunk.length));
      res.on('end', () =>
        res.statusCode === 200 ? resolve(length) : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function precacheBytes(serverUrl: string) {
  let raw = 0;
  let sent = 0;
  const urls = precacheUrls();
  for (const url of urls) {
    raw += statSync(join('dist', ...decodeURI(url).split('/'))).size;
    sent += await bytesOnTheWire(`${serverUrl}/${url}`);
  }
  return { files: urls.length, raw, sent };
}

async function offlineColdStart(context: BrowserContext, page: Page, url: string) {
  await page.goto(url);
  await waitForOfflineCopy(page, 120_000);
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times: number[] = [];
  for (let run = 0; run < OFFLINE_RUNS; run++) {
    await page.reload();
    await page.waitForFunction(() => 'splashPainted' in window, undefined, { timeout: 60_000 });
    times.push(
      await page.evaluate(() => (window as unknown as { splashPainted: number }).splashPainted),
    );
  }
  const fromCache = await page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart >
      0,
  );
  return { median: median(times), fromCache };
}

export default async function networkBench(): Promise<void> {
  console.log('building the app (vite build)…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const server = await startServer();
  try {
    const runs: LighthouseFigures[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) runs.push(await lighthouseRun(server.url, run));
    for (const run of runs.filter((run) => run.failure !== undefined)) {
      console.log(`Lighthouse run without a score, left out: ${run.failure}`);
    }
    const scored = runs.filter((run) => run.failure === undefined);
    const pick = (key: 'score' | 'lcp' | 'fcp' | 'tbt' | 'unusedJs' | 'bytes') =>
      scored.length > 0 ? median(scored.map((run) => run[key])) : Number.NaN;
    console.log(
      `Lighthouse mobile profile (simulated throttling), median of ${scored.length} of ${LIGHTHOUSE_RUNS}:`,
    );
    console.log(
      `  performance score ${pick('score').toFixed(2)} (target ≥ ${targets.score}: ${verdict(pick('score') >= targets.score)}); ` +
        `runs ${runs.map((run) => run.score.toFixed(2)).join(', ')}`,
    );
    console.log(
      `  largest contentful paint ${(pick('lcp') / 1000).toFixed(2)} s (target ≤ ${targets.lcpMs / 1000} s: ${verdict(pick('lcp') <= targets.lcpMs)}); ` +
        `first contentful paint ${(pick('fcp') / 1000).toFixed(2)} s; total blocking time ${pick('tbt').toFixed(0)} ms`,
    );
    console.log(
      `  unused JavaScript at start ${kib(pick('unusedJs'))}; bytes of the load ${kib(pick('bytes'))}`,
    );

    const browser = await launchBrowser();
    try {
      const context = await phoneContext(browser);
      await markSplashPaint(context);
      const page = await context.newPage();
      const visit = await firstVisit(page, server.url);
      const scripts = await Promise.all(
        visit.scriptsBeforePaint.map(async (script) => ({
          ...script,
          gzip: await bytesOnTheWire(`${server.url}${script.path}`, 'gzip'),
        })),
      );
      const jsGzip = scripts.reduce((total, script) => total + script.gzip, 0);
      console.log('first online visit (chromium, not throttled), resource timings:');
      console.log(
        `  before the splash is painted: ${kib(visit.bytesBeforePaint)} over the wire, of which JavaScript ` +
          `${kib(visit.jsBeforePaint)} as served, ${kib(jsGzip)} as gzip ` +
          `(target ≤ ${targets.jsBeforePaintKiB} KiB gzip: ${verdict(jsGzip / 1024 <= targets.jsBeforePaintKiB)})`,
      );
      for (const script of scripts) {
        console.log(
          `    ${script.path}: ${kib(script.transferSize)} as served, ${kib(script.gzip)} gzip`,
        );
      }
      console.log(
        `  first contentful paint at ${visit.fcp.toFixed(0)} ms, splash painted at ` +
          `${visit.splashPainted.toFixed(0)} ms; service worker registered at ` +
          `${visit.swRegistering?.toFixed(0) ?? '?'} ms (${visit.swRegistering !== undefined && visit.swRegistering > visit.splashPainted ? 'after' : 'NOT after'} the splash's paint)`,
      );
      await context.close();

      const precache = await precacheBytes(server.url);
      console.log(
        `precache: ${precache.files} files, ${mib(precache.raw)} as files, ${mib(precache.sent)} over the wire ` +
          `(target ≤ ${targets.precacheMiB.toFixed(2)} MiB: ${verdict(precache.sent / 1024 / 1024 <= targets.precacheMiB)})`,
      );

      const offlineContext = await phoneContext(browser);
      await markSplashPaint(offlineContext);
      const offlinePage = await offlineContext.newPage();
      const offline = await offlineColdStart(offlineContext, offlinePage, server.url);
      console.log(
        `cold start offline from the service worker's cache, CPU ${CPU_SLOWDOWN}× slower: splash painted at ` +
          `median ${offline.median.toFixed(0)} ms of ${OFFLINE_RUNS} (target < ${targets.offlineSplashMs} ms: ` +
          `${verdict(offline.median < targets.offlineSplashMs)}; page from the service worker: ${offline.fromCache})`,
      );
      await offlineContext.close();
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}
