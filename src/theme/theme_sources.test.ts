// The palette and the name-font table are the one source; the CSS, the page and the font script
// repeat them in their own languages. These tests keep the copies in step.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { FONT_TABLE } from '../controller/letter_options.ts';
import { argbToHex, PALETTE } from './colors.ts';

/**
 * Two levels above this folder, so the paths below do not depend on the working directory.
 */
const root = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The custom properties of app.css's `:root` block, by name. */
function rootVariables(): Map<string, string> {
  // Reads the first `:root` block up to its first closing brace. If there is none, the map is
  // empty and each palette check fails as missing.
  const block = /:root\s*\{([^}]*)\}/.exec(read('src/theme/app.css'))?.[1] ?? '';
  return new Map(
    [...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]),
  );
}

/** A CSS colour ("#rrggbb" or "rgba(r, g, b, a)") as 32-bit ARGB. */
function cssToArgb(text: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  // Bitwise operators give signed 32-bit numbers, negative once the alpha byte is 0xff; `>>> 0`
  // makes the result unsigned like the palette's values.
  if (hex) return (0xff000000 | parseInt(hex[1]!, 16)) >>> 0;
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(text);
  if (!rgba) throw new Error(`not a colour: ${text}`);
  const [red, green, blue] = [rgba[1], rgba[2], rgba[3]].map(Number) as [number, number, number];
  // An alpha of 0.54 gives 137.7, rounded to 138 or 0x8a, the alpha byte of `blackMedium`. Without
  // a fourth number the colour is opaque.
  const alpha = Math.round(Number(rgba[4] ?? 1) * 255);
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

describe('the palette', () => {
  const variables = rootVariables();
  test.each([
    ['--penvora-accent', PALETTE.accent],
    ['--ion-color-primary', PALETTE.accent],
    ['--penvora-background', PALETTE.background],
    ['--ion-background-color', PALETTE.background],
    ['--ion-color-primary-contrast', PALETTE.background],
    ['--penvora-grey', PALETTE.grey],
    ['--penvora-red', PALETTE.red],
    ['--penvora-icon-dark', PALETTE.iconDark],
    ['--penvora-black-medium', PALETTE.blackMedium],
  ])('app.css %s is the palette colour', (name, argb) => {
    const value = variables.get(name);
    expect(value, `${name} is missing`).toBeDefined();
    // Compared as hexadecimal text, so a failure shows readable colours, such as fffe5f55.
    expect(cssToArgb(value!).toString(16)).toBe(argb.toString(16));
  });

  test('the accent and background as the RGB triples Ionic reads', () => {
    // The accent gives "254, 95, 85". The comparison is of text, so the spacing in app.css counts
    // too.
    const triple = (argb: number) =>
      [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].join(', ');
    expect(variables.get('--ion-color-primary-rgb')).toBe(triple(PALETTE.accent));
    expect(variables.get('--ion-background-color-rgb')).toBe(triple(PALETTE.background));
  });

  test("the page's theme colour is the accent", () => {
    const meta = /<meta name="theme-color" content="([^"]+)"/.exec(read('index.html'));
    // `argbToHex` writes capitals; raising the page's value lets it use either case.
    expect(meta?.[1]?.toUpperCase()).toBe(argbToHex(PALETTE.accent));
  });
});

describe('the name fonts', () => {
  const fontsCss = read('src/theme/fonts.css');
  // Maps each font family to its file name. The pattern needs `src` directly after `font-family`,
  // so a face with another property in between is not found.
  const faces = new Map(
    [...fontsCss.matchAll(/font-family:\s*'([^']+)';\s*src:\s*url\('\/fonts\/([^']+)'\)/g)].map(
      (match) => [match[1]!, match[2]!],
    ),
  );
  // Takes the second string of each pair ending in ".ttf". The script is read as text, not
  // imported, so nothing is copied here.
  const copied = new Set(
    [...read('scripts/assets/copy_fonts.mjs').matchAll(/\['[^']+',\s*'([^']+\.ttf)'\]/g)].map(
      (match) => match[1]!,
    ),
  );

  test.each(FONT_TABLE.map((font) => [font.name, font.path] as const))(
    '%s: fonts.css names its file, the font script copies it, and it is there',
    (name, path) => {
      // The stylesheet and the script are matched by bare file name, while the existence check
      // uses the table's whole path from the root.
      const file = basename(path);
      expect(faces.get(name)).toBe(file);
      expect(copied.has(file)).toBe(true);
      expect(existsSync(join(root, path))).toBe(true);
    },
  );
});
