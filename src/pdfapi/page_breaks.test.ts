import { describe, expect, test } from 'vitest';
import { dispatchTable } from './dispatch.ts';
import { renderAndRead, snapshot } from './testing/letters.ts';
import type { PdfPage } from './testing/read_back.ts';
import type { LetterTemplate } from './frame/index.ts';

const SIGNATURE = 'Anna Kowalska';
const template = (no: string): LetterTemplate => dispatchTable.get(no)!.template;

/** A paragraph of `words` words that starts with "P<n>" and ends with "E<n>." */
function paragraph(n: number, words: number): string {
  const filler = Array.from({ length: Math.max(words - 2, 0) }, (_, i) =>
    ['engineering', 'teams', 'deliver', 'reliable', 'products', 'for', 'customers'].at(i % 7),
  );
  return [`P${n}`, ...filler, `E${n}.`].join(' ');
}

interface BodyLine {
  readonly page: number;
  readonly baseline: number;
  readonly text: string;
}

/** The lines of the body and the signature, page by page, read back from the PDF. */
function bodyLines(pages: readonly PdfPage[]): { lines: BodyLine[]; signaturePage: number } {
  const lines: BodyLine[] = [];
  let signaturePage = -1;
  pages.forEach((page, index) => {
    const rows = new Map<number, string[]>();
    for (const t of page.texts) {
      if (t.str === SIGNATURE) signaturePage = index;
      if (t.font !== 'Helvetica' || t.size === 12) continue; // body only, not the page number
      const key = Math.round(t.baseline * 10) / 10;
      rows.set(key, [...(rows.get(key) ?? []), t.str]);
    }
    for (const [baseline, parts] of [...rows].sort((a, b) => a[0] - b[0])) {
      lines.push({ page: index, baseline, text: parts.join(' ') });
    }
  });
  return {
    lines: lines.filter((l) =>
      /\b(P\d+|E\d+\.|engineering|teams|deliver|reliable|products|for|customers)\b/.test(l.text),
    ),
    signaturePage,
  };
}

/** For every paragraph, how many of its lines each page holds. */
function linesPerPage(lines: readonly BodyLine[], paragraphs: number): Map<number, number>[] {
  const result: Map<number, number>[] = [];
  let current = -1;
  for (const line of lines) {
    const start = /\bP(\d+)\b/.exec(line.text);
    if (start) current = Number(start[1]);
    if (current < 0) continue;
    const pages = (result[current] ??= new Map());
    pages.set(line.page, (pages.get(line.page) ?? 0) + 1);
  }
  expect(result.filter(Boolean).length).toBe(paragraphs);
  return result;
}

describe('page breaks', () => {
  // Templates where long bodies and large sizes left the signature alone, at 10 and 18 pt; the
  // last paragraph's length steps over the end of page one, so the body ends one, two, three …
  // lines into page two in turn.
  const cases = ['1', '2', '5', '6', '9', '10'].flatMap((no) =>
    [10, 18].map((size) => [no, size] as const),
  );
  test.each(cases)(
    'template %s at %d pt: no paragraph line alone at a foot or head, the signature with two lines',
    async (no, size) => {
      const perLine = size === 10 ? 14 : 8; // words of a line, about
      const letter = (paragraphs: string[]) =>
        snapshot({ letterBody: paragraphs.join('\n'), signature: SIGNATURE }, { fontSize: size });
      // Paragraphs of about five lines: as many as page one holds whole, less one.
      const long = Array.from({ length: 40 }, (_, i) => paragraph(i, 5 * perLine));
      const first = bodyLines((await renderAndRead(template(no), letter(long))).pages).lines;
      const onPageOne = first.filter((l) => l.page === 0 && /\bE\d+\./.test(l.text)).length;
      const head = onPageOne - 1;
      const seen = new Set<string>();
      for (let extra = 0; extra <= 12; extra++) {
        const paragraphs = [...long.slice(0, head), paragraph(head, perLine * (1 + extra))];
        const pdf = await renderAndRead(template(no), letter(paragraphs));
        const { lines, signaturePage } = bodyLines(pdf.pages);
        const split = linesPerPage(lines, paragraphs.length);
        for (const pages of split) {
          if (pages.size < 2) continue;
          for (const count of pages.values()) expect(count).toBeGreaterThanOrEqual(2);
        }
        expect(signaturePage).toBe(pdf.pages.length - 1);
        const above = lines.filter((l) => l.page === signaturePage).length;
        expect(above).toBeGreaterThanOrEqual(2);
        seen.add(`${pdf.pages.length}:${above}`);
      }
      // The sweep went from a one-page letter over the page's end.
      expect(
        seen.has('1:' + String(first.length)) || [...seen].some((k) => k.startsWith('1:')),
      ).toBe(true);
      expect([...seen].some((k) => k.startsWith('2:'))).toBe(true);
    },
  );

  test('a one-line last paragraph goes with the signature, and the page before keeps its lines', async () => {
    const paragraphs = [...Array.from({ length: 10 }, (_, i) => paragraph(i, 70)), 'P10 E10.'];
    const pdf = await renderAndRead(
      template('0'),
      snapshot({ letterBody: paragraphs.join('\n'), signature: SIGNATURE }),
    );
    const { lines, signaturePage } = bodyLines(pdf.pages);
    expect(lines.filter((l) => l.page === signaturePage).length).toBeGreaterThanOrEqual(1);
    const split = linesPerPage(lines, paragraphs.length);
    for (const pages of split) {
      if (pages.size > 1)
        for (const count of pages.values()) expect(count).toBeGreaterThanOrEqual(2);
    }
  });
});
