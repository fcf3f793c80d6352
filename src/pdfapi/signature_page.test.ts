// The signature never stands alone: whatever the body's last paragraphs are (one-line paragraphs,
// a one-line closing, blank lines), the page with the signature holds two body lines at least.
import { describe, expect, test } from 'vitest';
import { dispatchTable } from './dispatch.ts';
import { renderAndRead, snapshot } from './testing/letters.ts';
import type { PdfPage, ReadPdf } from './testing/read_back.ts';

const SIGNATURE = 'Anna Kowalska';

/** A paragraph of about four lines at 10 pt on A4, two at 18 pt. */
const FILLER =
  'I have led the design of services that handle millions of requests a day, mentored ' +
  'engineers, and worked closely with product and design to ship features on time and well.';

/** One line each, whatever the template and size. */
const shortLine = (i: number) => `Item ${i}.`;

interface Found {
  readonly signaturePage: number;
  /** Body lines above the signature on its page. */
  readonly above: number;
  /** The lines that read "Item n.", over all pages: the one-line paragraphs drawn. */
  readonly items: number;
}

/** The body's lines on a page: body-size standard-font texts joined by baseline, top down. */
function bodyLines(page: PdfPage, size: number): { baseline: number; text: string }[] {
  const rows = new Map<number, string[]>();
  for (const t of page.texts) {
    if (!t.font.startsWith('Helvetica') || Math.abs(t.size - size) > 0.01) continue;
    const key = Math.round(t.baseline * 10) / 10;
    rows.set(key, [...(rows.get(key) ?? []), t.str.trim()]);
  }
  return [...rows]
    .sort((a, b) => a[0] - b[0])
    .map(([baseline, parts]) => ({ baseline, text: parts.join(' ').replace(/\s+/g, ' ') }));
}

const isItem = (line: { text: string }) => /^Item \d+\.$/.test(line.text);

function find(pdf: ReadPdf, size: number): Found {
  let signaturePage = -1;
  let signatureBaseline = 0;
  pdf.pages.forEach((page, i) => {
    const t = page.texts.find((text) => text.str.trim() === SIGNATURE);
    if (t) {
      signaturePage = i;
      signatureBaseline = t.baseline;
    }
  });
  expect(signaturePage, 'the signature is drawn').toBeGreaterThanOrEqual(0);
  const lines = bodyLines(pdf.pages[signaturePage]!, size);
  return {
    signaturePage,
    above: lines.filter((l) => l.baseline < signatureBaseline).length,
    items: pdf.pages.reduce((sum, page) => sum + bodyLines(page, size).filter(isItem).length, 0),
  };
}

const render = (no: string, body: string[], size: number, pageFormat: string) =>
  renderAndRead(
    dispatchTable.get(no)!.template,
    snapshot({ letterBody: body.join('\n'), signature: SIGNATURE }, { fontSize: size, pageFormat }),
  );

/** How many one-line paragraphs after the fillers fit on page one (laid out as they are). */
async function itemsOnPageOne(no: string, fillers: string[], size: number, pageFormat: string) {
  const many = [...fillers, ...Array.from({ length: 40 }, (_, i) => shortLine(i))];
  const pdf = await render(no, many, size, pageFormat);
  expect(pdf.pages.length, 'the calibration body runs over page one').toBeGreaterThan(1);
  return bodyLines(pdf.pages[0]!, size).filter(isItem).length;
}

describe('the signature never alone on its page', () => {
  const cases = [...dispatchTable.keys()].flatMap((no) =>
    [10, 18].flatMap((size) => ['a4', 'letter'].map((format) => [no, size, format] as const)),
  );
  test.each(cases)(
    'template %s at %d pt on %s: one-line paragraphs ending 1 to 3 lines into page two',
    async (no, size, format) => {
      // Fillers that leave a good part of page one for the one-line paragraphs.
      const fillers = Array.from({ length: size === 10 ? 6 : 4 }, () => FILLER);
      const fit = await itemsOnPageOne(no, fillers, size, format);
      // With `fit` one-line paragraphs and a closing, the closing alone spilled onto page two;
      // one and two more put two and three lines there. The same with a blank line before the
      // closing, and with a list of short lines as the very end.
      for (const extra of [-1, 0, 1, 2]) {
        const items = Array.from({ length: fit + extra }, (_, i) => shortLine(i));
        for (const ending of [['Sincerely,'], ['', 'Sincerely,'], ['Sincerely,', '']]) {
          const body = [...fillers, ...items, ...ending];
          const pdf = await render(no, body, size, format);
          const found = find(pdf, size);
          const label = `${fit + extra} items, ending ${JSON.stringify(ending)}`;
          expect(found.signaturePage, label).toBe(pdf.pages.length - 1);
          if (pdf.pages.length > 1) expect(found.above, label).toBeGreaterThanOrEqual(2);
          // No line of the body is lost on the way.
          expect(found.items, label).toBe(items.length);
        }
      }
    },
  );

  test('a body of one-line paragraphs only: the last page holds two of them with the signature', async () => {
    const body = Array.from({ length: 120 }, (_, i) => shortLine(i));
    for (const count of [56, 57, 58, 59, 60, 61]) {
      const pdf = await render('0', body.slice(0, count), 10, 'a4');
      const found = find(pdf, 10);
      if (pdf.pages.length > 1) expect(found.above, `${count} lines`).toBeGreaterThanOrEqual(2);
    }
  });
});
