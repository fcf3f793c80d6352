// npx tsx scripts/assets/render_icons.ts: draws the screens' PNG icons from the ionicons package's
// SVGs with Debian's chromium, black on transparent so the screens tint them (see
// src/widgets/tinted_icon.tsx), and copies the SVG icons the screens use. The PNGs are
// committed; run this again only when an icon changes.
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../../e2e/support/browser.ts';

const IONICONS = 'node_modules/ionicons/dist/svg';
const OUT = 'assets/icons';
// The largest icon is drawn at about 40 logical pixels; 128 keeps it sharp at 3× density.
const SIZE = 128;

/** Our icon file name, and the ionicons drawing it is made from. */
const PNG_ICONS: ReadonlyArray<readonly [string, string]> = [
  ['dots.png', 'ellipsis-vertical'],
  ['edit.png', 'create-outline'],
  ['rename.png', 'text-outline'],
  ['download.png', 'download-outline'],
  ['duplicate.png', 'copy-outline'],
  ['delete.png', 'trash-outline'],
  ['forward300.png', 'chevron-forward-outline'],
  ['back300.png', 'arrow-back-outline'],
];
const SVG_ICONS = ['chevron-back-outline.svg', 'copy-outline.svg', 'share-social-outline.svg'];

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [file, name] of PNG_ICONS) {
    const svg = readFileSync(join(IONICONS, `${name}.svg`), 'utf8');
    await page.setContent(
      '<html><body style="margin:0;background:transparent;color:#000">' +
        `<div style="width:${SIZE}px;height:${SIZE}px">${svg}</div></body></html>`,
    );
    await page.addStyleTag({ content: `svg{display:block;width:${SIZE}px;height:${SIZE}px}` });
    await page.locator('div').screenshot({ path: join(OUT, file), omitBackground: true });
    console.log(`icons: wrote ${join(OUT, file)} from ${name}.svg`);
  }
} finally {
  await browser.close();
}
for (const file of SVG_ICONS) {
  copyFileSync(join(IONICONS, file), join(OUT, file));
  console.log(`icons: copied ${file}`);
}
