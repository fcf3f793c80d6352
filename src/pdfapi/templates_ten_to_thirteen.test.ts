/*
 * Renders sample letters through templates ten to thirteen and checks the finished PDFs by reading
 * them back. A row of the dispatch table supplies the template, a snapshot supplies texts and
 * options, and the rendered bytes yield positioned texts and shapes. Text colours and pictures
 * come from a second pass over the same bytes that replays the drawing operators. The tests go
 * from the dispatch rows, through layout rules shared by the four templates on two page formats,
 * to the details of single templates and long names. Expected positions are measured from the top
 * left of the page, with y growing downwards.
 */
import { fileURLToPath } from 'node:url';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, test } from 'vitest';
import { dispatchTable } from './dispatch.ts';
import { pageSize, templateMargins, type TemplateName } from './frame/page.ts';
import type { LetterTemplate } from './frame/template.ts';
import type { LetterBuild } from './frame/letter_build.ts';
import { textItem, wordsOf, type PdfPage, type PdfShape } from './testing/read_back.ts';
import {
  EMPTY_TEXTS,
  SAMPLE_TEXTS,
  lineBottom,
  lineTop,
  longBody,
  renderAndRead,
  snapshot,
} from './testing/letters.ts';

/**
 * The lookup is asserted to succeed, so a number without a row fails with a TypeError at the
 * property access, before anything is rendered.
 */
const row = (no: string): LetterTemplate => dispatchTable.get(no)!.template;

/**
 * The tolerance is absolute and inclusive: with the default, 50.04 passes for 50 and 50.06 does
 * not. Both numbers go into the failure message, because the asserted value itself is just their
 * distance.
 */
const close = (actual: number, expected: number, within = 0.05) =>
  expect(Math.abs(actual - expected), `${actual} ≈ ${expected}`).toBeLessThanOrEqual(within);

/**
 * Options take a colour as a number with the alpha byte first, while the read-back gives a
 * lowercase '#rrggbb' string. Each pair must stay in step: 0xff7a1f33 is ff for opaque, followed
 * by the 7a1f33 of HEX_A.
 */
const COLOR_A = 0xff7a1f33;
const HEX_A = '#7a1f33';
const COLOR_B = 0xfff4dde2;
const HEX_B = '#f4dde2';

// ---- what the read-back helper does not show: text colours and pictures ------------------------

type Matrix = [number, number, number, number, number, number];

/**
 * Combines two PDF matrices so that m acts first and n second; the order matters. With m = [60, 0,
 * 0, 50, 0, 0] and n = [1, 0, 0, 1, 100, 200] the result is [60, 0, 0, 50, 100, 200], a 60 by 50
 * box moved to (100, 200). Swapped, the shift would be scaled too and e would become 6000.
 */
const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[1] * n[2],
  m[0] * n[1] + m[1] * n[3],
  m[2] * n[0] + m[3] * n[2],
  m[2] * n[1] + m[3] * n[3],
  m[4] * n[0] + m[5] * n[2] + n[4],
  m[4] * n[1] + m[5] * n[3] + n[5],
];

/**
 * Both lists keep the drawing order of the page, which the picture checks rely on when they take
 * the first image as the left one.
 */
interface Painted {
  /** The text runs as drawn (the engine draws a line in several), with their fill colour. */
  readonly runs: { str: string; color: string }[];
  /** Pictures: the box each was painted into, top-left origin. */
  readonly images: { x: number; y: number; width: number; height: number }[];
}

/**
 * Walks each page's operator list with a small graphics state holding just the matrix and the fill
 * colour. The result has one entry per page in page order, so index 0 belongs to the same page as
 * the first page of the read-back.
 */
async function paintedPages(bytes: Uint8Array): Promise<Painted[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const task = pdfjs.getDocument({
    data: bytes.slice(),
    standardFontDataUrl: fileURLToPath(
      new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
    ),
  });
  const document = await task.promise;
  try {
    const pages: Painted[] = [];
    // pdf.js counts pages from 1, so the last page is numPages itself.
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      // The height at scale 1 is in PDF points and serves to turn the bottom-up y of PDF into a
      // distance from the top edge.
      const { height } = page.getViewport({ scale: 1 });
      const list = await page.getOperatorList();
      const painted: Painted = { runs: [], images: [] };
      // A page starts with the identity matrix and a black fill, as PDF defines it. Text drawn
      // before any colour operator is therefore recorded as '#000000'.
      let state = { ctm: [1, 0, 0, 1, 0, 0] as Matrix, fill: '#000000' };
      const stack: (typeof state)[] = [];
      list.fnArray.forEach((fn, i) => {
        const args = list.argsArray[i] as unknown[] | null;
        // The copy is needed because the fill and matrix fields are reassigned on the live state
        // afterwards. A shallow one is enough, since multiply returns a new array and leaves the
        // saved one alone. A restore without a matching save keeps the current state.
        if (fn === pdfjs.OPS.save) stack.push({ ...state });
        else if (fn === pdfjs.OPS.restore) state = stack.pop() ?? state;
        else if (fn === pdfjs.OPS.transform) state.ctm = multiply(args as Matrix, state.ctm);
        else if (fn === pdfjs.OPS.setFillRGBColor) state.fill = String(args?.[0]);
        else if (fn === pdfjs.OPS.showText) {
          // The operand mixes glyph objects with plain numbers that adjust spacing. Numbers and
          // glyphs without a unicode value add nothing to the string.
          const glyphs = (args?.[0] ?? []) as ({ unicode?: string } | number)[];
          const str = glyphs.map((g) => (typeof g === 'object' ? (g.unicode ?? '') : '')).join('');
          // Runs of nothing but white space are dropped, yet a kept run is stored untrimmed. The
          // check on twelve's street line depends on that trailing space.
          if (str.trim() !== '') painted.runs.push({ str, color: state.fill });
        } else if (fn === pdfjs.OPS.paintImageXObject) {
          // An image fills the unit square of the current matrix.
          const [a, b, c, d, e, f] = state.ctm;
          // These are the four corners of the unit square after the matrix: (0,0), (1,0), (0,1)
          // and (1,1). Taking minimum and maximum gives the right box even when the matrix flips
          // the image. For [60, 0, 0, 50, 100, 752] on a page 842 high, y runs from 752 to 802, so
          // the top is 842 - 802 = 40.
          const xs = [e, a + e, c + e, a + c + e];
          const ys = [f, b + f, d + f, b + d + f];
          painted.images.push({
            x: Math.min(...xs),
            y: height - Math.max(...ys),
            width: Math.max(...xs) - Math.min(...xs),
            height: Math.max(...ys) - Math.min(...ys),
          });
        }
      });
      pages.push(painted);
      page.cleanup();
    }
    return pages;
  } finally {
    // Runs even when reading a page throws, so a failing test does not leave the document open for
    // the ones after it.
    await task.destroy();
  }
}

/** The one colour of every run holding `word`. */
function colorOf(painted: Painted, word: string): string {
  // A word that is not found gives a set of size 0 and throws as well, so a missing word cannot
  // pass as a colour match. The word has to lie inside a single run, which is why callers pass
  // short pieces such as 'Dr.' instead of a whole name.
  const colors = new Set(painted.runs.filter((r) => r.str.includes(word)).map((r) => r.color));
  if (colors.size !== 1) throw new Error(`${word} was drawn in ${colors.size} colours`);
  return [...colors][0]!;
}

/** The left and right edge of the texts holding any of the words (pdf.js may join them). */
function extent(page: PdfPage, words: string[]): { left: number; right: number } {
  // Whole text items are measured, including whatever else they contain. The empty case is
  // rejected below because Math.min of nothing is Infinity, which would only show up later as a
  // puzzling position.
  const items = page.texts.filter((t) => words.some((w) => t.str.includes(w)));
  if (items.length === 0) throw new Error(`none of ${words.join(', ')} on the page`);
  return {
    left: Math.min(...items.map((t) => t.x)),
    right: Math.max(...items.map((t) => t.x + t.width)),
  };
}

/**
 * Shapes painted with opacity 0 are left out. The filter keeps the order of the page's shapes, and
 * the checks for eleven unpack rule and dots by that order.
 */
const fills = (page: PdfPage, hex: string): PdfShape[] =>
  page.shapes.filter((s) => s.painted === 'fill' && s.color === hex && s.opacity > 0);

/**
 * The length limit keeps address lines and short closing lines out, so what remains are long lines
 * of body text. Letters with another font size must pass it, or nothing matches.
 */
const bodyLines = (page: PdfPage, size = 10) =>
  page.texts.filter((t) => t.font === 'Helvetica' && t.size === size && t.str.length > 40);

// ---- the dispatch rows -------------------------------------------------------------------------

test.each([
  ['9', 'ten'],
  ['10', 'eleven'],
  ['11', 'twelve'],
  ['12', 'thirteen'],
])('"templateNo" %s runs the builder of template %s with the three arguments', async (no, name) => {
  // The stub collects whatever it receives, so an argument too many would fail the comparison
  // below just like a missing one. It returns its fourth argument as the path, and getting 'x.pdf'
  // back shows that generate hands on the builder's own result.
  const calls: unknown[][] = [];
  const build: LetterBuild = (...args) => {
    calls.push(args);
    return Promise.resolve({ path: args[3] });
  };
  const file = await dispatchTable
    .get(no)!
    .generate(build, 12.5, 'assets/fonts/Inter-Regular.ttf', 'x.pdf');
  expect(file).toEqual({ path: 'x.pdf' });
  expect(calls).toHaveLength(1);
  const [template, ...rest] = calls[0]!;
  expect((template as LetterTemplate).name).toBe(name);
  expect(rest).toEqual([12.5, 'assets/fonts/Inter-Regular.ttf', 'x.pdf']);
});

// ---- every template on both formats ------------------------------------------------------------

/** Where each template puts its letter, as the page shows it. */
const TEMPLATES: {
  /**
   * The key of the dispatch row, one less than the number in the template's name: '9' leads to
   * ten.
   */
  no: string;
  name: TemplateName;
  /** The body's and the signature's inset inside the content width. */
  inset: number;
  /** The name as drawn: one text, or the split name line's two parts. */
  nameParts: string[];
  /**
   * The size of the text that starts with 'Dr. Anna'. For a split name that is the first part;
   * twelve sets its second part at 30 instead of 28.
   */
  nameSize: number;
  /**
   * Right-aligned numbers are checked at their right edge, centred ones at their middle against
   * the whole page width.
   */
  numberAlign: 'right' | 'centre';
}[] = [
  {
    no: '9',
    name: 'ten',
    inset: 50,
    nameParts: ['Dr. Anna Kowalska PhD'],
    nameSize: 25,
    numberAlign: 'right',
  },
  {
    no: '10',
    name: 'eleven',
    inset: 15,
    nameParts: ['Dr. Anna', 'Kowalska PhD'],
    nameSize: 25,
    numberAlign: 'centre',
  },
  {
    no: '11',
    name: 'twelve',
    inset: 0,
    nameParts: ['Dr. Anna', 'Kowalska PhD'],
    nameSize: 28,
    numberAlign: 'right',
  },
  {
    no: '12',
    name: 'thirteen',
    inset: 0,
    nameParts: ['Dr. Anna', 'Kowalska PhD'],
    nameSize: 23,
    numberAlign: 'right',
  },
];
const FORMATS = ['a4', 'letter'] as const;
/**
 * Four templates times two formats give eight cases, each running both tests below.
 */
const CASES = TEMPLATES.flatMap((t) => FORMATS.map((format) => ({ ...t, format })));

describe.each(CASES)(
  'template $name on $format',
  ({ no, name, inset, nameParts, nameSize, numberAlign, format }) => {
    const margins = templateMargins[name];
    const page = pageSize(format);
    // The edges the body text should touch: the page margin plus the template's own inset on
    // either side.
    const left = margins.left + inset;
    const right = page.width - margins.right - inset;
    const options = { pageFormat: format, colorA: COLOR_A, colorB: COLOR_B };

    test('a one-page letter reads back in order; body and signature inside their inset', async () => {
      const pdf = await renderAndRead(row(no), snapshot({}, { ...options, pageNumber: true }));
      expect(pdf.pages).toHaveLength(1);
      const [first] = pdf.pages;
      close(first!.width, page.width, 0.01);
      close(first!.height, page.height, 0.01);
      const nameItem = first!.texts.find((t) => t.str.startsWith('Dr. Anna'))!;
      expect(nameItem.font).toBe('FiraSansCondensed-Regular');
      expect(nameItem.size).toBe(nameSize);

      const body = bodyLines(first!);
      // At least two lines are needed because justification stretches a line to the full width
      // only when the paragraph goes on after it. With a single line the right-edge check below
      // would not hold.
      expect(body.length).toBeGreaterThanOrEqual(2);
      close(body[0]!.x, left);
      close(body[0]!.x + body[0]!.width, right, 0.1); // justified
      // The signature is placed by its right edge, so its left edge depends on the name's width
      // and is not checked.
      const signature = textItem(first!, 'Anna Kowalska');
      expect(signature.font).toBe('Caveat-Regular');
      close(signature.x + signature.width, right, 0.1);

      // Twelve's letterhead puts the sender's contact lines beside the name, before the recipient.
      const sender = [
        '+1 206 555 0100',
        'anna@example.com',
        '12 Pine Street',
        'Portland 97201',
        'United States',
      ];
      const recipient = [
        'Mr. John Smith',
        'Acme Corp',
        'Hiring',
        '100 Main St',
        'Seattle WA 98104',
        'USA',
      ];
      // Twelve also pairs postcode with street and country with city, giving four sender lines
      // where the other templates have five.
      const addresses =
        name === 'twelve'
          ? [
              '+1 206 555 0100',
              'anna@example.com',
              '12 Pine Street 97201',
              'Portland United States',
              ...recipient,
            ]
          : [...recipient, ...sender];
      const expected = [
        ...nameParts,
        ...addresses,
        SAMPLE_TEXTS.date,
        SAMPLE_TEXTS.letterBody,
        SAMPLE_TEXTS.signature,
        '1 / 1',
      ];
      // Comparing word by word makes the result independent of how pdf.js cuts lines into items.
      // Order still counts, and an extra or repeated word fails; '1 / 1' stands for three words.
      expect(wordsOf(pdf)).toEqual(expected.flatMap((line) => line.split(/\s+/)));
    });

    test('a long body continues at the top of the next page; heading on page one only; "n / total"', async () => {
      const pdf = await renderAndRead(
        row(no),
        snapshot({ letterBody: longBody(20) }, { ...options, pageNumber: true }),
      );
      // The total is taken from the result, so the test does not fix how many pages the body
      // fills, only that each page names its own place in that total.
      const total = pdf.pages.length;
      expect(total).toBeGreaterThanOrEqual(2);
      pdf.pages.forEach((p, i) => {
        const number = textItem(p, `${i + 1} / ${total}`);
        expect(number.size).toBe(12);
        // Ten has to be pulled in by a further 50, the same distance as its body inset; for the
        // other right-aligned templates the number ends at the margin.
        if (numberAlign === 'right')
          close(
            number.x + number.width,
            page.width - margins.right - (name === 'ten' ? 50 : 0),
            0.1,
          );
        else close(number.x + number.width / 2, page.width / 2, 0.1);
        // The number is excluded by object identity, so textItem has to hand back the very object
        // from the page's list. The remaining texts must end above the number's line.
        for (const t of p.texts.filter((t) => t !== number)) {
          expect(lineBottom(t)).toBeLessThanOrEqual(lineTop(number) + 0.01);
        }
      });
      const second = pdf.pages[1]!;
      // The first text of page two has to be a line of the continued body, starting at the top
      // margin with no heading above it.
      close(lineTop(second.texts[0]!), margins.top, 0.1);
      close(second.texts[0]!.x, left);
      expect(second.texts.some((t) => t.str.includes('Kowalska PhD'))).toBe(false);
      // Ten is left out because its colorA footer bar is repeated on later pages.
      if (name !== 'ten') expect(fills(second, HEX_A)).toEqual([]); // no rule, dots or banner
    });
  },
);

// ---- what each template adds -------------------------------------------------------------------

const NO_ADDRESSES = {
  ...EMPTY_TEXTS,
  fromTitleBefore: 'Dr.',
  fromFirstName: 'Anna',
  fromSecName: 'Kowalska',
  letterBody: 'Body text of the letter, long enough.',
};

/**
 * Only the two name fields are replaced, so the titles of the sample letter stay and the first
 * part reads 'Dr. Maximiliana Alexandrina Konstantina'.
 */
const LONG_NAME = {
  fromFirstName: 'Maximiliana Alexandrina Konstantina',
  fromSecName: 'Wolfeschlegelsteinhausen-Bergerdorff',
};
/** How many lines the name font's texts are drawn on: one for a name that does not wrap. */
const nameLines = (page: PdfPage) =>
  new Set(
    page.texts
      .filter((t) => t.font === 'FiraSansCondensed-Regular')
      .map((t) => Math.round(t.baseline)),
  ).size;

/**
 * Keeps the drawing's proportions across the full page width: 595.2756 wide gives about 168.66
 * high, and 612 gives 173.4.
 */
const BANNER_HEIGHT = (width: number) => (width * 170) / 600; // crop.svg's view box

describe('what templates ten to thirteen add to the frame', () => {
  test.each([
    {
      what: "ten: a colorA banner across the page's top edge, the name centred on it in black",
      no: '9',
      letter: snapshot({}, { colorA: COLOR_A, colorB: COLOR_B }),
      check: async (pages: PdfPage[], painted: Painted[]) => {
        const [first] = pages;
        // The footer bar is a colorA fill as well, so the banner is picked by its top edge at
        // exactly 0.
        const band = fills(first!, HEX_A).find((s) => s.y === 0)!;
        expect(band).toMatchObject({ x: 0, y: 0 });
        close(band.width, 595.2756, 0.01);
        close(band.height, BANNER_HEIGHT(595.2756), 0.05);
        expect(fills(first!, HEX_B).length).toBeGreaterThan(3); // the crop drawing in colorB
        // The trailing space takes part in the centring, so the visible text sits slightly left of
        // the middle. At size 25 the tolerance of 0.15 times the size is 3.75.
        const name = textItem(first!, 'Dr. Anna Kowalska PhD');
        // Centred with its trailing space, which pdf.js leaves out of the width.
        close(name.x + name.width / 2, 595.2756 / 2, 0.15 * name.size);
        // Together these two lines say that the banner's middle, about 84.33 down, runs through
        // the height of the letters, without fixing the exact baseline.
        expect(name.baseline).toBeGreaterThan(band.height / 2);
        expect(name.baseline - name.size).toBeLessThan(band.height / 2);
        for (const word of ['Dr.', 'PhD']) expect(colorOf(painted[0]!, word)).toBe('#000000');
        // The address gap of 30 under the banner, the addresses 50 in.
        const recipient = textItem(first!, 'Mr. John Smith');
        // About 168.66 + 30 = 198.66 from the top of the page.
        close(lineTop(recipient), band.height + 30, 0.1);
        close(recipient.x, 50);
        const phone = textItem(first!, '+1 206 555 0100');
        close(phone.x + phone.width, 595.2756 - 50);
      },
    },
    {
      what: 'ten: the colorA footer bar, 50 high across the page, on every page, with or without numbers',
      no: '9',
      letter: snapshot(
        { letterBody: longBody(20) },
        { pageFormat: 'letter', colorA: COLOR_A, pageNumber: false },
      ),
      check: async (pages: PdfPage[]) => {
        expect(pages.length).toBeGreaterThanOrEqual(2);
        for (const p of pages) {
          // Picked by its exact height, since the banner on page one has the same colour but is
          // 173.4 high at this width. The bar's top is at 792 - 50 = 742, and no text may reach
          // below it.
          const bar = fills(p, HEX_A).find((s) => s.height === 50);
          expect(bar).toMatchObject({ x: 0, y: 792 - 50, width: 612, height: 50 });
          expect(p.texts.some((t) => t.str.includes(' / '))).toBe(false);
          for (const t of p.texts) expect(lineBottom(t)).toBeLessThanOrEqual(792 - 50 + 0.01);
        }
      },
    },
    {
      what: 'ten: the page number sits in the bar, centred vertically, 50 from the right edge',
      no: '9',
      letter: snapshot({}, { colorA: COLOR_A, pageNumber: true }),
      check: async (pages: PdfPage[]) => {
        const number = textItem(pages[0]!, '1 / 1');
        // Half of the 50-high bar is 25, so the middle of the number lies at 816.8898.
        close((lineTop(number) + lineBottom(number)) / 2, 841.8898 - 25, 0.1);
        close(number.x + number.width, 595.2756 - 50, 0.1);
      },
    },
    {
      what: 'ten: without addresses the address gap is 0, the date follows the banner',
      no: '9',
      letter: snapshot({ ...NO_ADDRESSES, date: 'Today' }, { colorA: COLOR_A }),
      check: async (pages: PdfPage[]) => {
        // The 30 here is the space before the date. If the address gap of 30 were still added, the
        // date would start at about 228.66 and not 198.66.
        close(lineTop(textItem(pages[0]!, 'Today')), BANNER_HEIGHT(595.2756) + 30, 0.1);
      },
    },
    {
      what: 'eleven: a short colorA rule 90 wide and 2.5 thick, centred under the name; dots level with the tops of the blocks and beside the date',
      no: '10',
      letter: snapshot({}, { colorA: COLOR_A }),
      check: async (pages: PdfPage[], painted: Painted[]) => {
        const [first] = pages;
        // Depends on drawing order: the rule comes first, followed by the dots for recipient,
        // sender and date.
        const [rule, ...dots] = fills(first!, HEX_A);
        close(rule!.width, 90, 0.01);
        close(rule!.height, 2.5, 0.01);
        close(rule!.x + 45, 595.2756 / 2, 0.01);
        expect(dots).toHaveLength(3);
        for (const d of dots) [d.width, d.height].forEach((n) => close(n, 10, 0.01));
        const [recipientDot, senderDot, dateDot] = dots;
        const recipient = textItem(first!, 'Mr. John Smith');
        const phone = textItem(first!, '+1 206 555 0100');
        const date = textItem(first!, '20 December 2026');
        close(recipientDot!.x, 35, 0.01);
        close(recipient.x, 35 + 10 + 5);
        close(recipientDot!.y, lineTop(recipient), 0.1);
        // The 1.25 is half the rule's thickness, so the 8 counts from its centre line. The
        // recipient therefore starts 49.25 below the rule's top.
        close(lineTop(recipient), rule!.y + 1.25 + 8 + 40, 0.1); // the rule's block ends 8 below it; gap 40
        close(senderDot!.x + 10, 595.2756 - 35, 0.01);
        close(phone.x + phone.width, 595.2756 - 35 - 10 - 5);
        close(senderDot!.y, lineTop(phone), 0.1);
        close(dateDot!.x, 35, 0.01);
        close(date.x, 50);
        // The dot is 10 high, so adding 5 gives its centre, which has to match the middle of the
        // date line.
        close(dateDot!.y + 5, (lineTop(date) + lineBottom(date)) / 2, 0.1);
        for (const word of ['Dr.', 'PhD', 'December'])
          expect(colorOf(painted[0]!, word)).toBe('#000000');
        const name = extent(first!, ['Dr. Anna', 'Kowalska PhD']);
        close((name.left + name.right) / 2, 595.2756 / 2, 0.5);
      },
    },
    {
      what: 'eleven: with no addresses and no date the dots stay: a row 10 high, then the date dot, then 20 to the body',
      no: '10',
      letter: snapshot({ ...NO_ADDRESSES, date: '' }, { colorA: COLOR_A }),
      check: async (pages: PdfPage[]) => {
        const [first] = pages;
        const [rule, ...dots] = fills(first!, HEX_A);
        expect(dots).toHaveLength(3);
        const [recipientDot, senderDot, dateDot] = dots;
        close(recipientDot!.y, rule!.y + 1.25 + 8, 0.1); // the address gap is 0
        close(senderDot!.y, recipientDot!.y, 0.01);
        // The dots alone hold the row open at 10. From the rule's top the steps are 9.25 to the
        // first dots, 10 to the date dot, then 10 + 20 to the body, 49.25 in all.
        close(dateDot!.y, recipientDot!.y + 10, 0.1); // no 30 gap without a date
        close(lineTop(textItem(first!, NO_ADDRESSES.letterBody)), dateDot!.y + 10 + 20, 0.1);
      },
    },
    {
      what: 'twelve: the contact column at 13 beside the name, a rule 20 below, the recipient 10 under the rule',
      no: '11',
      letter: snapshot({}, { colorA: COLOR_A, fontSize: 9 }),
      check: async (pages: PdfPage[], painted: Painted[]) => {
        const [first] = pages;
        const contact = [
          '+1 206 555 0100',
          'anna@example.com',
          '12 Pine Street 97201',
          'Portland United States',
        ].map((s) => textItem(first!, s));
        // The column is left-aligned and keeps size 13 although the letter asks for 9.
        for (const line of contact) {
          expect(line.size).toBe(13);
          close(line.x, contact[0]!.x, 0.01);
        }
        // The widest line decides where the column starts: its right end meets the margin of 40,
        // and the shorter lines begin at the same x.
        const widest = Math.max(...contact.map((c) => c.x + c.width));
        close(widest, 595.2756 - 40, 0.1);
        close(lineTop(contact[0]!), 10, 0.1);
        const partOne = textItem(first!, 'Dr. Anna');
        const partTwo = textItem(first!, 'Kowalska PhD');
        expect([partOne.size, partTwo.size]).toEqual([28, 30]);
        close(partOne.x, 40, 0.1);
        expect(colorOf(painted[0]!, 'Dr.')).toBe('#000000');
        expect(colorOf(painted[0]!, 'PhD')).toBe(HEX_A);
        // Black, filled and exactly 1 high is what identifies the rule among the page's shapes.
        const rule = first!.shapes.find(
          (s) => s.color === '#000000' && s.painted === 'fill' && s.height === 1,
        )!;
        close(rule.width, 515.2756, 0.01);
        const letterheadBottom = lineBottom(contact.at(-1)!);
        // The 1-high rule sits in the middle of its 16-high block, with 7.5 above and below. The
        // block thus starts at rule.y - 7.5 and ends at rule.y + 8.5, the offset used for the
        // recipient.
        close(rule.y - 7.5, letterheadBottom + 20, 0.1); // the rule's block is 16 high
        const recipient = textItem(first!, 'Mr. John Smith');
        expect(recipient.size).toBe(9);
        close(lineTop(recipient), rule.y + 8.5 + 10, 0.1);
        // The date in colorA, 30 below it to the body.
        const date = textItem(first!, '20 December 2026');
        expect(colorOf(painted[0]!, 'December')).toBe(HEX_A);
        close(lineTop(bodyLines(first!, 9)[0]!) - lineBottom(date), 30, 0.1);
      },
    },
    {
      what: 'twelve: a street without a postcode makes the third contact line the street and a space',
      no: '11',
      letter: snapshot({ fromPostalcode: '' }),
      check: async (pages: PdfPage[], painted: Painted[]) => {
        // pdf.js drops a space at the end of a line; the drawn run keeps it.
        textItem(pages[0]!, '12 Pine Street');
        // The number 12 is missing because the engine draws the line in several runs and this one
        // holds the rest. The space at its end is the separator that stays when the postcode is
        // empty.
        expect(painted[0]!.runs.filter((r) => r.str.includes('Street')).map((r) => r.str)).toEqual([
          'Pine Street ',
        ]);
      },
    },
    {
      what: 'twelve: with no addresses the gap of 10 stays and the name alone sets the letterhead',
      no: '11',
      letter: snapshot({ ...NO_ADDRESSES, date: 'Today' }),
      check: async (pages: PdfPage[]) => {
        const [first] = pages;
        // Blank items are removed first, so the list shows that no empty address line leaves
        // visible text behind.
        expect(first!.texts.map((t) => t.str.trim()).filter(Boolean)).toEqual([
          'Dr. Anna',
          'Kowalska',
          'Today',
          NO_ADDRESSES.letterBody,
        ]);
        // From the rule's top to the date it is 8.5 to the end of the block, 10 for the address
        // gap and 30 before the date, 48.5 in all. In ten and thirteen the address gap falls to 0
        // in this case.
        const rule = first!.shapes.find((s) => s.color === '#000000' && s.height === 1)!;
        close(lineTop(textItem(first!, 'Today')), rule.y + 8.5 + 10 + 30, 0.1);
      },
    },
    {
      what: 'thirteen: two.png left and one.png right of the name, fitted to 50 high, the row centred',
      no: '12',
      letter: snapshot({}, { colorA: COLOR_A }),
      check: async (pages: PdfPage[], painted: Painted[]) => {
        const [first] = pages;
        // The left picture is drawn first. Collecting the rest and expecting it empty makes a
        // third picture fail the test.
        const [leftPicture, rightPicture, ...more] = painted[0]!.images;
        expect(more).toEqual([]);
        for (const picture of [leftPicture!, rightPicture!]) {
          close(picture.height, 50, 0.01); // 100 pixels high: scaled down to 50
          close(picture.width, 60, 0.01);
          close(picture.y, 40, 0.01);
        }
        // pdf.js joins the two parts when they share font, size and colour.
        const name = extent(first!, ['Dr. Anna', 'Kowalska PhD']);
        // The pictures touch the name directly, so its edges are also the inner edges of the
        // pictures.
        close(leftPicture!.x + leftPicture!.width, name.left, 0.1);
        close(rightPicture!.x, name.right, 0.1);
        close((leftPicture!.x + rightPicture!.x + rightPicture!.width) / 2, 595.2756 / 2, 0.5);
        for (const word of ['Dr.', 'PhD', 'December'])
          expect(colorOf(painted[0]!, word)).toBe(HEX_A);
        // Address gap 30 under the 50-high heading.
        close(
          Math.min(
            lineTop(textItem(first!, 'Mr. John Smith')),
            lineTop(textItem(first!, '+1 206 555 0100')),
          ),
          40 + 50 + 30,
          0.1,
        );
      },
    },
    {
      what: 'thirteen: without addresses the address gap is 0 and the date follows the heading',
      no: '12',
      letter: snapshot({ ...NO_ADDRESSES, date: 'Today' }),
      check: async (pages: PdfPage[]) => {
        // Top margin 40, heading 50 and the 30 before the date give 120. An address gap that
        // stayed would push the date to 150.
        close(lineTop(textItem(pages[0]!, 'Today')), 40 + 50 + 30, 0.1);
      },
    },
    {
      what: 'eleven: a name wider than the row is set smaller, on one line, centred inside the margins',
      no: '10',
      letter: snapshot(LONG_NAME),
      check: async (pages: PdfPage[]) => {
        // Searching for a word of each part works whether pdf.js returns the name as one item or
        // two.
        const name = extent(pages[0]!, ['Maximiliana', 'Wolfe']);
        expect(name.left).toBeGreaterThanOrEqual(35 - 0.1);
        expect(name.right).toBeLessThanOrEqual(595.2756 - 35 + 0.1);
        close((name.left + name.right) / 2, 595.2756 / 2, 1);
        expect(nameLines(pages[0]!)).toBe(1);
        const sizes = pages[0]!.texts.filter((t) => t.font === 'FiraSansCondensed-Regular');
        for (const t of sizes) expect(t.size).toBeLessThan(25);
      },
    },
    {
      what: 'twelve: with a name wider than the row both parts are set smaller, one after the other, and the contact column moves below, at the right',
      no: '11',
      letter: snapshot(LONG_NAME),
      check: async (pages: PdfPage[]) => {
        const [first] = pages;
        const partOne = textItem(first!, 'Dr. Maximiliana Alexandrina Konstantina');
        const partTwo = first!.texts.find((t) => t.str.startsWith('Wolfe'))!;
        close(partOne.x, 40, 0.1);
        // An inequality, because the space between the parts may fall outside both measured
        // widths.
        expect(partTwo.x).toBeGreaterThanOrEqual(partOne.x + partOne.width);
        expect(partTwo.x + partTwo.width).toBeLessThanOrEqual(595.2756 - 40 + 0.1);
        // One line, both parts scaled alike: 28 and 30 keep their ratio.
        close(partTwo.size / partOne.size, 30 / 28, 0.01);
        expect(partOne.size).toBeLessThan(28);
        close(partTwo.baseline, partOne.baseline, 1);
        // The contact lines would leave the page after the name: they go below it instead.
        const contact = first!.texts.filter((t) => t.size === 13);
        expect(contact.map((t) => t.str)).toEqual([
          '+1 206 555 0100',
          'anna@example.com',
          '12 Pine Street 97201',
          'Portland United States',
        ]);
        for (const line of contact) {
          // The top of each contact line must lie below the name's baseline, which rules out a
          // column still standing beside the name.
          expect(lineTop(line)).toBeGreaterThan(partTwo.baseline);
          expect(line.x + line.width).toBeLessThanOrEqual(595.2756 - 40 + 0.1);
        }
      },
    },
    {
      what: 'thirteen: with a name wider than the row the name is set smaller between the two pictures',
      no: '12',
      letter: snapshot(LONG_NAME),
      check: async (pages: PdfPage[], painted: Painted[]) => {
        const [leftPicture, rightPicture] = painted[0]!.images;
        const name = extent(pages[0]!, ['Maximiliana', 'Wolfe']);
        expect(name.left).toBeGreaterThanOrEqual(leftPicture!.x + leftPicture!.width - 0.1);
        expect(name.right).toBeLessThanOrEqual(rightPicture!.x + 0.1);
        // With the name shrunk to fit, picture, name and picture still form one centred row, and
        // the left picture stays inside the margin of 40.
        close((leftPicture!.x + rightPicture!.x + rightPicture!.width) / 2, 595.2756 / 2, 0.1);
        expect(leftPicture!.x).toBeGreaterThanOrEqual(40 - 0.1);
        expect(nameLines(pages[0]!)).toBe(1);
      },
    },
  ])('$what', async ({ no, letter, check }) => {
    // The same bytes are read twice, first by the helper for texts and shapes, then for colours
    // and pictures. The check has to be awaited: it is async, so a failed expectation arrives as a
    // rejected promise and not as a direct throw.
    const pdf = await renderAndRead(row(no), letter);
    await check(pdf.pages as PdfPage[], await paintedPages(pdf.bytes));
  });
});

describe('template twelve: long names keep the contact column on the page', () => {
  // Each key is the length of the full name as composed below, with outer spaces trimmed. For 20
  // that is 'Konstantina Papadoul': 11 + 1 + 8.
  const names = {
    20: {
      fromTitleBefore: '',
      fromFirstName: 'Konstantina',
      fromSecName: 'Papadoul',
      fromTitleAfter: '',
    },
    32: {
      fromTitleBefore: 'Dr.',
      fromFirstName: 'Konstantina',
      fromSecName: 'Papadopoulou',
      fromTitleAfter: 'PhD',
    },
    61: {
      fromTitleBefore: 'Prof. Dr.',
      fromFirstName: 'Konstantina Alexandra',
      fromSecName: 'Papadopoulou-Wolfschlegel',
      fromTitleAfter: 'PhD',
    },
  } as const;
  // The e-mail address, at 36 characters, is the longest contact line and puts the most pressure
  // on the space beside the name.
  const contact = {
    fromPhoneNo: '+30 210 555 0100',
    fromEmail: 'konstantina.papadopoulou@example.com',
    fromStreet: '12 Ermou Street',
    fromPostalcode: '10563',
    fromCity: 'Athens',
    fromCountry: 'Greece',
  };
  test.each(
    (['a4', 'letter'] as const).flatMap((format) =>
      ([20, 32, 61] as const).map((length) => [length, format] as const),
    ),
  )('a name of %d characters on %s', async (length, format) => {
    const name = names[length];
    // The second part carries the space that separates it from the first. Empty titles leave
    // spaces at the outer ends, which the trim below removes before counting.
    const [partOne, partTwo] = [
      `${name.fromTitleBefore} ${name.fromFirstName}`,
      ` ${name.fromSecName} ${name.fromTitleAfter}`,
    ];
    // Guards the table itself: editing a name without its key fails here, so the length in the
    // test title stays true.
    expect(`${partOne}${partTwo}`.trim().length).toBe(length);
    const pdf = await renderAndRead(
      row('11'),
      snapshot({ ...name, ...contact }, { pageFormat: format }),
    );
    const page = pdf.pages[0]!;
    const lines = [
      contact.fromPhoneNo,
      contact.fromEmail,
      `${contact.fromStreet} ${contact.fromPostalcode}`,
      `${contact.fromCity} ${contact.fromCountry}`,
    ];
    // Whether the column stands beside the name or below it is left open. What counts is that each
    // line lies wholly on the page and ends before the right margin of 40.
    for (const line of lines) {
      const item = textItem(page, line);
      expect(item.x).toBeGreaterThanOrEqual(0);
      expect(item.x + item.width).toBeLessThanOrEqual(page.width - 40 + 0.1);
    }
  });
});
