// npx tsx scripts/assets/render_app_icons.ts: renders the app's icons from assets/logo/logo.svg
// with Debian's chromium. The PNGs are committed; run this again only when the logo changes.
// - assets/icons/: app-192.png and app-512.png (the logo as it is) and app-maskable-512.png (the
//   logo inside the central 80 % that every mask keeps, on a full-bleed background), for the PWA.
// - android/app/src/main/res/mipmap-*/: the Android shell's launcher icons, square and round, and
//   the adaptive icon's foreground (the logo inside its central 66 of 108 dp).
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../../e2e/support/browser.ts';

const BACKGROUND = '#FFFFF0';
const svg = readFileSync('assets/logo/logo.svg', 'utf8');

interface Icon {
  file: string;
  size: number;
  /** The margin around the logo, as a share of the size on each side. */
  inset: number;
  background: 'transparent' | 'fill';
  round?: boolean;
}

const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = 'android/app/src/main/res';

const ICONS: Icon[] = [
  { file: 'assets/icons/app-192.png', size: 192, inset: 0, background: 'transparent' },
  { file: 'assets/icons/app-512.png', size: 512, inset: 0, background: 'transparent' },
  { file: 'assets/icons/app-maskable-512.png', size: 512, inset: 0.1, background: 'fill' },
  ...Object.entries(ANDROID_DENSITIES).flatMap(([density, scale]): Icon[] => [
    { file: `${res}/mipmap-${density}/ic_launcher.png`, size: 48 * scale, inset: 0.04, background: 'transparent' },
    {
      file: `${res}/mipmap-${density}/ic_launcher_round.png`,
      size: 48 * scale,
      inset: 0.12,
      background: 'fill',
      round: true,
    },
    {
      file: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      size: 108 * scale,
      inset: 21 / 108,
      background: 'transparent',
    },
  ]),
];

const browser = await launchBrowser();
try {
  for (const { file, size, inset, background, round } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const pad = Math.round(size * inset);
    const fill = background === 'fill' ? BACKGROUND : 'transparent';
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<div id="icon" style="width:${size}px;height:${size}px;box-sizing:border-box;` +
        `padding:${pad}px;background:${fill};border-radius:${round ? '50%' : '0'}">` +
        svg.replace('<svg ', '<svg style="width:100%;height:100%;display:block" ') +
        `</div></body></html>`,
    );
    await page.locator('#icon').screenshot({ path: file, omitBackground: true });
    await page.close();
    console.log(`icons: wrote ${file}`);
  }
} finally {
  await browser.close();
}
