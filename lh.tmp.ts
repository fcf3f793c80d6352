/*
 * Scores the served app's performance with Lighthouse, starting a new Chromium for each run so
 * that no browser state carries over. The first argument is the number of runs (1 by default), the
 * second the label in the report names.
 */
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './e2e/support/browser.ts';
import { startServer } from './e2e/support/server.ts';
const server = await startServer();
try {
  for (let run = 0; run < Number(process.argv[2] ?? 1); run++) {
    const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
    const result = await lighthouse(server.url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
    chrome.kill();
    const l = result!.lhr;
    // The folder must exist already, since writeFileSync does not create it; a repeated label
    // overwrites earlier reports.
    writeFileSync(`/tmp/fl/lh/${process.argv[3] ?? 'run'}-${run}.json`, JSON.stringify(l, null, 1));
    console.log(run, l.categories.performance!.score, 'lcp', Math.round(l.audits['largest-contentful-paint']!.numericValue!), 'tbt', Math.round(l.audits['total-blocking-time']!.numericValue!));
    for (const it of (l.audits['long-tasks']!.details as any).items.slice(0, 8)) console.log('   ', it.duration, Math.round(it.startTime), it.url.replace(/http:\/\/127.0.0.1:\d+/, ''));
  }
} finally { await server.stop(); }
