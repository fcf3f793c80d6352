// npx tsx scripts/assets/render_logo.ts: renders assets/logo/logo.svg to assets/logo/logo.png
// (512 × 512, transparent outside the drawing) with Debian's chromium.
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../../e2e/support/browser.ts';

const SIZE = 512;
const svg = readFileSync('assets/logo/logo.svg', 'utf8');
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  await page.locator('svg').screenshot({ path: 'assets/logo/logo.png', omitBackground: true });
  console.log('logo: wrote assets/logo/logo.png');
} finally {
  await browser.close();
}
