// npx tsx scripts/assets/render_app_icons.ts: renders the app's install icons from
// assets/logo/logo.svg with Debian's chromium, into assets/icons/:
// app-192.png and app-512.png (the logo as it is) and app-maskable-512.png (the logo inside the
// central 80 % that every mask keeps, on a full-bleed background).
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../../e2e/support/browser.ts';

const BACKGROUND = '#FFFFF0';
const svg = readFileSync('assets/logo/logo.svg', 'utf8');

const ICONS = [
  { file: 'assets/icons/app-192.png', size: 192, inset: 0 },
  { file: 'assets/icons/app-512.png', size: 512, inset: 0 },
  { file: 'assets/icons/app-maskable-512.png', size: 512, inset: 0.1 },
];

const browser = await launchBrowser();
try {
  for (const { file, size, inset } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const pad = Math.round(size * inset);
    const background = inset > 0 ? BACKGROUND : 'transparent';
    await page.setContent(
      `<html><body style="margin:0;background:${background}">` +
        `<div id="icon" style="width:${size}px;height:${size}px;box-sizing:border-box;padding:${pad}px">` +
        svg.replace('<svg ', '<svg style="width:100%;height:100%;display:block" ') +
        `</div></body></html>`,
    );
    await page
      .locator('#icon')
      .screenshot({ path: file, omitBackground: background === 'transparent' });
    await page.close();
    console.log(`icons: wrote ${file}`);
  }
} finally {
  await browser.close();
}
