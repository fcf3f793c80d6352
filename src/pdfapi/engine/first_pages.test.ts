// A long letter's first pages, drawn into a file of their own before the whole letter is laid
// out, are the whole file's first pages: the same texts where pdf.js reads them, the same pixels
// where poppler draws them; and making them changes nothing in the whole file.
import { describe, expect, test } from 'vitest';
import { dispatchTable } from '../dispatch.ts';
import { nodeAssets } from '../renderer/index.node.ts';
import { longBody, snapshot } from '../testing/letters.ts';
import { readPdf } from '../testing/read_back.ts';
import { rasterise } from '../testing/raster.ts';
import { withoutDateAndId } from '../testing/same_file.ts';
import type { LetterSnapshot } from '../frame/snapshot.ts';
import { renderLetter, renderLetterInStages } from './engine.tsx';

const filler = longBody(1);
const line = (i: number) => `Item ${i}.`;

/** Long bodies of several shapes. */
const BODIES: Record<string, string> = {
  'long paragraphs': longBody(120),
  'paragraphs and blank lines': Array.from({ length: 90 }, () => filler).join('\n\n'),
  'one-line paragraphs and a closing': [
    ...Array.from({ length: 200 }, (_, i) => line(i)),
    '',
    'Sincerely,',
  ].join('\n'),
  'long paragraphs, then short lines and blank lines at the end': [
    ...Array.from({ length: 70 }, () => filler),
    line(1),
    '',
    line(2),
    '',
    '',
  ].join('\n'),
};

/**
 * Bodies whose closing alone would go to the signature's page, so the letter is laid out again
 * with its last paragraphs kept together (found by laying out 0 to 70 one-line paragraphs).
 */
const TAIL_CASES = [
  ['0', 10, 49],
  ['5', 14, 30],
  ['8', 10, 46],
] as const;
const tailBody = (items: number) =>
  [
    ...Array(70).fill(filler),
    ...Array.from({ length: items }, (_, i) => line(i)),
    '',
    'Sincerely,',
  ].join('\n');

async function inStages(no: string, letter: LetterSnapshot) {
  const template = dispatchTable.get(no)!.template;
  const early: Uint8Array[] = [];
  const { bytes, firstPagesHeld } = await renderLetterInStages(
    template,
    letter,
    nodeAssets,
    (file) => early.push(file),
  );
  return { template, early, bytes, firstPagesHeld };
}

describe("a long letter's first pages ahead of the whole file", () => {
  const cases = ['0', '3', '5', '8', '11'].flatMap((no) =>
    Object.keys(BODIES).map((body) => [no, body] as const),
  );
  /** Draws the letter in stages and checks its first pages against the whole file's. */
  async function sameFirstPages(no: string, letter: LetterSnapshot) {
    const { template, early, bytes, firstPagesHeld } = await inStages(no, letter);
    expect(early).toHaveLength(1);
    expect(firstPagesHeld).toBe(true);
    // Drawing the first pages ahead leaves the whole file as it is made without them.
    expect(withoutDateAndId(bytes)).toBe(
      withoutDateAndId(await renderLetter(template, letter, nodeAssets)),
    );
    const first = await readPdf(early[0]!);
    const whole = await readPdf(bytes);
    expect(first.pages.length).toBeGreaterThan(0);
    expect(whole.pages.length).toBeGreaterThan(first.pages.length + 1);
    for (let page = 0; page < first.pages.length; page++) {
      expect(first.pages[page]).toEqual(whole.pages[page]);
      const [a, b] = await Promise.all([
        rasterise(early[0]!, page + 1, 72),
        rasterise(bytes, page + 1, 72),
      ]);
      expect(a.width).toBe(b.width);
      expect(Buffer.compare(Buffer.from(a.rgb), Buffer.from(b.rgb))).toBe(0);
    }
    return whole;
  }

  test.each(cases)('template %s, %s', async (no, body) => {
    const size = Number(no) % 2 === 0 ? 10 : 14;
    await sameFirstPages(no, snapshot({ letterBody: BODIES[body]! }, { fontSize: size }));
  });

  test.each(TAIL_CASES)(
    'template %s at %d pt, %d one-line paragraphs: the signature pulls the last ones along',
    async (no, size, items) => {
      const whole = await sameFirstPages(
        no,
        snapshot({ letterBody: tailBody(items), signature: 'Anna Kowalska' }, { fontSize: size }),
      );
      const last = whole.pages.at(-1)!;
      expect(last.texts.some((t) => t.str.includes('Anna Kowalska'))).toBe(true);
      expect(last.texts.filter((t) => /^Item \d+\.$/.test(t.str.trim())).length).toBeGreaterThan(0);
    },
  );

  test('no first pages when the footer shows the page count, known only at the end', async () => {
    const letter = snapshot({ letterBody: BODIES['long paragraphs']! }, { pageNumber: true });
    const { early, firstPagesHeld } = await inStages('0', letter);
    expect(early).toHaveLength(0);
    expect(firstPagesHeld).toBe(false);
  });

  test('no first pages for a letter laid out whole', async () => {
    const { early } = await inStages('0', snapshot({ letterBody: longBody(40) }));
    expect(early).toHaveLength(0);
  });

  test('no first pages when the body ends inside the first window', async () => {
    // One text after the first window: the signature's page may pull earlier paragraphs along.
    const body = [...Array.from({ length: 40 }, () => filler), ...Array(30).fill(''), 'Yours,'];
    const { early, bytes } = await inStages('0', snapshot({ letterBody: body.join('\n') }));
    expect(early).toHaveLength(0);
    expect((await readPdf(bytes)).pages.length).toBeGreaterThan(2);
  });

  test('a word broken at the margin on a later page may change a first line: not held', async () => {
    // "Qzxv" alone on its line is a part of the long word by the line fixes' reading.
    const word = 'Qzxv'.repeat(60);
    const body = ['Qzxv', ...Array.from({ length: 100 }, () => filler), word, filler];
    const { early, firstPagesHeld } = await inStages(
      '0',
      snapshot({ letterBody: body.join('\n') }),
    );
    expect(early).toHaveLength(1);
    expect(firstPagesHeld).toBe(false);
  });
});
