// Nothing leaves the page: long names, streets, e-mail addresses and company names stay inside
// the page in every template, read back whole, and a name never lies over artwork of its colour.
import { describe, expect, test } from 'vitest';
import { dispatchTable } from './dispatch.ts';
import { renderAndRead, snapshot } from './testing/letters.ts';
import type { PdfPage, PdfText, ReadPdf } from './testing/read_back.ts';
import type { LetterTexts } from './frame/snapshot.ts';
import { SMALLEST_NAME_SIZE } from './frame/name_fit.tsx';
import { colourDistance, pixel, rasterise } from './testing/raster.ts';

const NAME_FIELDS: Partial<LetterTexts> = {
  fromTitleBefore: 'Prof. Dr.',
  fromFirstName: 'Bartholomew-Alexander',
  fromSecName: 'Wolfeschlegelstein-Featherstonehaugh',
  fromTitleAfter: 'PhD',
};
const NAME = 'Prof. Dr. Bartholomew-Alexander Wolfeschlegelstein-Featherstonehaugh PhD';
const OTHER_FIELDS: Partial<LetterTexts> = {
  fromEmail: 'bartholomew.wolfeschlegelstein@featherstonehaugh-law.com',
  fromStreet: 'Avenida de los Insurgentes Sur 1602, Colonia Crédito Const.',
  toCompany: 'Internationale Gesellschaft für Zusammenarbeit und Entwicklung',
  toStreet: 'Friedrich-Ebert-Allee 36 und 40, Gebäude Mäander, Eingang B3',
};
const LONG = { ...NAME_FIELDS, ...OTHER_FIELDS };

/** The text items that reach past the page's edges. */
function outside(page: PdfPage): PdfText[] {
  return page.texts.filter(
    (t) => t.str.trim() !== '' && (t.x < -0.5 || t.x + t.width > page.width + 0.5),
  );
}

/** The document's text with all white space removed, to find a field broken over lines. */
const squeezed = (pdf: ReadPdf) =>
  pdf.pages
    .flatMap((p) => p.texts.map((t) => t.str))
    .join('')
    .replace(/\s+/g, '');

const words = (pdf: ReadPdf) =>
  new Set(pdf.pages.flatMap((p) => p.texts.flatMap((t) => t.str.split(/\s+/).filter(Boolean))));

/** The name's text items: neither the standard font nor the signature's. */
const nameTexts = (page: PdfPage) =>
  page.texts.filter(
    (t) => !t.font.startsWith('Helvetica') && !t.font.startsWith('Caveat') && /\S/.test(t.str),
  );

/** Items on one line: their vertical extents all overlap (parts may differ in size). */
function onOneLine(items: readonly PdfText[]): boolean {
  const top = Math.max(...items.map((t) => t.baseline - 0.7 * t.size));
  const bottom = Math.min(...items.map((t) => t.baseline));
  return items.length > 0 && top < bottom;
}

describe('long fields stay on the page', () => {
  const cases = [...dispatchTable].flatMap(([no, row]) =>
    ['a4', 'letter'].map((format) => [no, row.template.name, format] as const),
  );

  test.each(cases)(
    'template %s (%s) on %s at 10 pt: inside the page, read back whole',
    async (no, _, format) => {
      const pdf = await renderAndRead(
        dispatchTable.get(no)!.template,
        snapshot(LONG, { pageFormat: format }),
      );
      for (const page of pdf.pages) expect(outside(page).map((t) => t.str)).toEqual([]);
      const all = words(pdf);
      for (const field of Object.values(OTHER_FIELDS)) {
        for (const word of field.split(' ')) expect(all, `the word ${word}`).toContain(word);
      }
      expect(squeezed(pdf)).toContain(NAME.replace(/\s+/g, ''));
      // One line at the smallest size or larger; only template three's free middle is too
      // narrow for this name even at the smallest size, and there it wraps at that size.
      const name = nameTexts(pdf.pages[0]!);
      if (no === '2') {
        expect(onOneLine(name)).toBe(false);
        for (const t of name) expect(t.size).toBeCloseTo(SMALLEST_NAME_SIZE, 2);
      } else {
        expect(onOneLine(name)).toBe(true);
        for (const t of name) expect(t.size).toBeGreaterThanOrEqual(SMALLEST_NAME_SIZE - 0.01);
        for (const word of NAME.split(' ')) expect(all, `the word ${word}`).toContain(word);
      }
    },
  );

  test.each(cases)(
    'template %s (%s) on %s at 18 pt: inside the page, nothing lost',
    async (no, _, format) => {
      const pdf = await renderAndRead(
        dispatchTable.get(no)!.template,
        snapshot(LONG, { pageFormat: format, fontSize: 18 }),
      );
      for (const page of pdf.pages) expect(outside(page).map((t) => t.str)).toEqual([]);
      const text = squeezed(pdf);
      for (const field of Object.values(LONG)) expect(text).toContain(field.replace(/\s+/g, ''));
    },
  );

  test('a name too long even at the smallest size wraps inside its width, every word kept', async () => {
    const longer = `${NAME} ${NAME} ${NAME}`;
    for (const no of ['0', '2', '6', '7', '11', '12']) {
      const pdf = await renderAndRead(
        dispatchTable.get(no)!.template,
        snapshot({ ...OTHER_FIELDS, fromTitleBefore: '', fromSecName: '', fromFirstName: longer }),
      );
      const page = pdf.pages[0]!;
      expect(
        outside(page).map((t) => t.str),
        `template ${no}`,
      ).toEqual([]);
      const name = nameTexts(page);
      expect(onOneLine(name), `template ${no}`).toBe(false);
      for (const t of name) {
        expect(t.size, `template ${no}`).toBeGreaterThanOrEqual(SMALLEST_NAME_SIZE - 0.01);
      }
      expect(squeezed(pdf), `template ${no}`).toContain(longer.replace(/\s+/g, ''));
    }
  });

  // Templates three, eight and ten draw the name in a colour their artwork may have: drawn with
  // and without the name, every pixel the name changes must be plain ground in the drawing
  // without it (white in three, the band's colour in eight and ten), not the artwork.
  test.each([
    ['2', 'three', 0xffffffff, { colorA: 0xff2596be }],
    ['7', 'eight', 0xff2596be, { colorA: 0xff2596be, colorB: 0xffffffff }],
    ['9', 'ten', 0xff2596be, { colorA: 0xff2596be, colorB: 0xff000000 }],
  ] as const)(
    'template %s (%s): the long name stands on plain ground, clear of the artwork',
    async (no, _, ground, colours) => {
      for (const pageFormat of ['a4', 'letter']) {
        const draw = async (texts: Partial<LetterTexts>) => {
          const { bytes } = await renderAndRead(
            dispatchTable.get(no)!.template,
            snapshot({ ...OTHER_FIELDS, ...texts }, { pageFormat, ...colours }),
          );
          return rasterise(bytes);
        };
        const withName = await draw(NAME_FIELDS);
        const without = await draw({
          fromTitleBefore: '',
          fromFirstName: '',
          fromSecName: '',
          fromTitleAfter: '',
        });
        const plain = [(ground >> 16) & 0xff, (ground >> 8) & 0xff, ground & 0xff];
        let changed = 0;
        let overArtwork = 0;
        // The heading only: the top 200 points.
        for (let y = 0; y < 200 * withName.scale; y++) {
          for (let x = 0; x < withName.width; x++) {
            if (colourDistance(pixel(withName, x, y), pixel(without, x, y)) < 40) continue;
            changed++;
            if (colourDistance(pixel(without, x, y), plain) > 40) overArtwork++;
          }
        }
        expect(changed, 'the name is drawn').toBeGreaterThan(500);
        expect(overArtwork, `${overArtwork} of ${changed} name pixels over artwork`).toBe(0);
      }
    },
  );
});
