/*
 * Renders the templates under dispatch numbers "3" to "8" to real PDFs, reads them back and
 * measures where texts and shapes lie. The CASES table holds the expected distances, insets and
 * colours, and a shared suite runs over it in both page formats; the later suites check the
 * headings and bands that set single templates apart. Positions come from the read-back pages,
 * with y growing downwards. Text colours and exact run extents come from a second pass over
 * pdf.js's operator lists, which takes the bytes of the same render.
 */
import { fileURLToPath } from 'node:url';
import { SMALLEST_NAME_SIZE } from './frame/name_fit.tsx';
import { describe, expect, test } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { readAssetText } from '../platform/assets/index.node.ts';
import { dispatchTable } from './dispatch.ts';
import { contentWidth, pageSize, templateMargins, type TemplateName } from './frame/page.ts';
import { parseSvg } from './frame/svg.tsx';
import { CROP_BANNER } from './frame/banner.tsx';
import type { RenderOptions, LetterTexts } from './frame/snapshot.ts';
import type { LetterBuild, LetterTemplate } from './frame/index.ts';
import { textItem, wordsOf, type PdfPage, type PdfText } from './testing/read_back.ts';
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
 * The options take a colour as a number with alpha first, while the read-back gives "#rrggbb":
 * 0xff2596be comes back as "#2596be". Change a COLOR constant and its HEX partner together.
 */
const COLOR_A = 0xff2596be;
const COLOR_B = 0xffffd166;
const HEX_A = '#2596be';
const HEX_B = '#ffd166';
const BLACK = '#000000';
const WHITE = '#ffffff';
const GREY = '#d3d3d3';

/**
 * The colours a text may have here. HEX_B is left out because only eight's crop drawing is checked
 * for it.
 */
type Colour = typeof HEX_A | typeof BLACK | typeof WHITE;

/** What makes each template what it is, as its first page and its footer show it. */
interface Case {
  /**
   * The key in the dispatch table, which runs one behind the template's name: "3" gives four and
   * "8" gives nine.
   */
  readonly no: string;
  readonly name: TemplateName;
  readonly nameSize: number;
  /**
   * One entry for a name checked as a whole, two for a name checked in two parts. The length
   * decides how the test splits the name, so nine lists the same colour twice.
   */
  readonly nameColours: readonly Colour[];
  /** Left and right inset of the letter core inside the content area. */
  readonly coreInset: number;
  /** From the heading's bottom to the address row's top, with addresses. */
  readonly toAddresses: number;
  /** From the heading's bottom to the date line's gap, with no addresses at all. */
  readonly withoutAddresses: number;
  /** Below the address row before the date line's gap (six's grey band). */
  readonly belowAddresses: number;
  readonly dateColour: Colour;
  /** The date text keeps only its first line. */
  readonly dateOneLine: boolean;
  readonly footer: {
    readonly align: 'right' | 'centre';
    readonly colour: Colour;
    /** Inset of the number inside the content width, left and right. */
    readonly inset: number;
    /** Space below the number, above the bottom margin. */
    readonly below: number;
  };
}

/**
 * Distances count from the bottom of the heading. Without addresses the space above them goes too,
 * hence withoutAddresses is 0 except in six, which keeps its space of 30 and an empty band of 40:
 * 30 + 40 = 70.
 */
const CASES: readonly Case[] = [
  {
    no: '3',
    name: 'four',
    nameSize: 23,
    nameColours: [HEX_A],
    coreInset: 0,
    toAddresses: 30,
    withoutAddresses: 0,
    belowAddresses: 0,
    dateColour: HEX_A,
    dateOneLine: false,
    footer: { align: 'centre', colour: HEX_A, inset: 0, below: 0 },
  },
  {
    no: '4',
    name: 'five',
    nameSize: 28,
    nameColours: [HEX_A],
    coreInset: 25,
    toAddresses: 40,
    withoutAddresses: 0,
    belowAddresses: 0,
    dateColour: HEX_A,
    dateOneLine: true,
    footer: { align: 'right', colour: BLACK, inset: 0, below: 0 },
  },
  {
    no: '5',
    name: 'six',
    nameSize: 24,
    nameColours: [HEX_A],
    coreInset: 50,
    // The 30 gap always, then the band's 20 inset; without addresses the band stays 40 high.
    toAddresses: 50,
    withoutAddresses: 70,
    belowAddresses: 20,
    dateColour: HEX_A,
    dateOneLine: false,
    footer: { align: 'right', colour: BLACK, inset: 50, below: 10 },
  },
  {
    no: '6',
    name: 'seven',
    nameSize: 23,
    nameColours: [BLACK, HEX_A],
    coreInset: 0,
    toAddresses: 20,
    withoutAddresses: 0,
    belowAddresses: 0,
    dateColour: HEX_A,
    dateOneLine: false,
    footer: { align: 'right', colour: BLACK, inset: 0, below: 0 },
  },
  {
    no: '7',
    name: 'eight',
    nameSize: 25,
    nameColours: [WHITE],
    coreInset: 50,
    toAddresses: 30,
    withoutAddresses: 0,
    belowAddresses: 0,
    dateColour: BLACK,
    dateOneLine: false,
    footer: { align: 'right', colour: BLACK, inset: 50, below: 0 },
  },
  {
    no: '8',
    name: 'nine',
    nameSize: 23,
    nameColours: [HEX_A, HEX_A],
    coreInset: 0,
    toAddresses: 20,
    withoutAddresses: 0,
    belowAddresses: 0,
    dateColour: BLACK,
    dateOneLine: false,
    footer: { align: 'centre', colour: HEX_A, inset: 0, below: 0 },
  },
];
const FORMATS = ['a4', 'letter'] as const;
/**
 * Six cases in two formats give twelve runs of the shared suite.
 */
const BY_FORMAT = CASES.flatMap((c) => FORMATS.map((format) => ({ ...c, format })));

const template = (no: string) => dispatchTable.get(no)!.template;

/**
 * An absolute tolerance with the limit itself allowed, so 30.05 may pass for 30 but 30.1 may not.
 * The message shows both numbers, since the assertion alone would report only their difference.
 */
const close = (actual: number, expected: number, within = 0.05) =>
  expect(Math.abs(actual - expected), `${actual} ≈ ${expected}`).toBeLessThanOrEqual(within);

const OPTIONS: Partial<RenderOptions> = { colorA: COLOR_A, colorB: COLOR_B };
const NO_NAME = { fromTitleBefore: '', fromFirstName: '', fromSecName: '', fromTitleAfter: '' };
const NAME = 'Dr. Anna Kowalska PhD';
/**
 * The first part takes the title before and the first name, the second the surname and the title
 * after. Joined by a space they give NAME.
 */
const [NAME_PART_ONE, NAME_PART_TWO] = ['Dr. Anna', 'Kowalska PhD'];
/**
 * EMPTY_TEXTS has to come first: the fields after it put back the name, date, body and signature,
 * and leave both address columns empty.
 */
const NO_ADDRESSES: Partial<LetterTexts> = {
  ...EMPTY_TEXTS,
  ...{
    fromTitleBefore: 'Dr.',
    fromFirstName: 'Anna',
    fromSecName: 'Kowalska',
    fromTitleAfter: 'PhD',
  },
  date: 'Today',
  letterBody: SAMPLE_TEXTS.letterBody,
  signature: SAMPLE_TEXTS.signature,
};

function render(
  no: string,
  texts: Partial<LetterTexts> = {},
  options: Partial<RenderOptions> = {},
) {
  // Both colours are set for every render, and a test's own options come last so that they win.
  // Texts a test does not pass keep their sample values.
  return renderAndRead(template(no), snapshot(texts, { ...OPTIONS, ...options }));
}

/**
 * An empty name still joins to three spaces, and an empty city and postal code to one, so the
 * filter trims before it compares.
 */
const recipientLines = (t: LetterTexts) =>
  [
    [t.toTitleBefore, t.toFirstName, t.toSecName, t.toTitleAfter].join(' '),
    t.toCompany,
    t.toDepartment,
    t.toStreet,
    `${t.toCity} ${t.toPostalcode}`,
    t.toCountry,
  ].filter((line) => line.trim() !== '');
/**
 * Unlike recipientLines this drops no empty line, so it suits only texts with all the sender's
 * fields filled in.
 */
const senderLines = (t: LetterTexts) => [
  t.fromPhoneNo,
  t.fromEmail,
  t.fromStreet,
  `${t.fromCity} ${t.fromPostalcode}`,
  t.fromCountry,
];

function bodyLines(page: PdfPage): PdfText[] {
  // The exact font name keeps out the bold date, and the size keeps out the page number. More than
  // 40 characters keeps out short lines such as those of the addresses, but also a short last line
  // of a paragraph, so callers see only the longer lines of the body.
  return page.texts.filter((t) => t.font === 'Helvetica' && t.size === 10 && t.str.length > 40);
}

/** The lowest line of the address row: the recipient block is the taller column here. */
function addressBottom(page: PdfPage): number {
  const lines = [...recipientLines(SAMPLE_TEXTS), ...senderLines(SAMPLE_TEXTS)];
  // With y growing downwards, the largest bottom edge over both columns is the lowest line.
  return Math.max(...lines.map((line) => lineBottom(textItem(page, line))));
}

function addressTop(page: PdfPage): number {
  const firstLines = [recipientLines(SAMPLE_TEXTS)[0]!, senderLines(SAMPLE_TEXTS)[0]!];
  return Math.min(...firstLines.map((line) => lineTop(textItem(page, line))));
}

// ---- colours of drawn texts ---------------------------------------------------------------------

/** A page's drawn characters in drawing order, each with the fill colour it was drawn in. */
interface DrawnText {
  readonly chars: string;
  /**
   * coloursOf reads this list with an index found in chars, so the two must grow together.
   */
  readonly colours: readonly string[];
}

/**
 * The PDFs name Helvetica without carrying it, so pdf.js needs its own font data. It wants a plain
 * path under Node, and the closing slash must stay because file names are appended to it.
 */
const standardFontDataUrl = fileURLToPath(
  new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

/** The text operators of each page with the fill colour in force: the colours the reader sees. */
interface DrawnRun {
  readonly chars: string;
  readonly size: number;
  /** Where the run starts and its advance ends, from the page's left edge. */
  readonly x: number;
  /**
   * The advance includes kerning, so in unbroken text the next run starts exactly here.
   */
  readonly end: number;
}

/** The first page's text runs as drawn: each run's characters, size and horizontal extent. */
async function drawnRuns(bytes: Uint8Array): Promise<DrawnRun[]> {
  // pdf.js may take over the buffer it is given and leave it empty for the caller. The copy keeps
  // the bytes usable for another pass.
  const task = pdfjs.getDocument({ data: bytes.slice(), standardFontDataUrl });
  const document = await task.promise;
  try {
    const list = await (await document.getPage(1)).getOperatorList();
    type Matrix = readonly number[];
    // Multiplies two PDF matrices [a, b, c, d, e, f] so that n applies first and m after it. With
    // m scaling by 2 and n moving right by 5, the product moves right by 10; the other way round
    // it would be 5.
    const times = (m: Matrix, n: Matrix): Matrix => [
      m[0]! * n[0]! + m[2]! * n[1]!,
      m[1]! * n[0]! + m[3]! * n[1]!,
      m[0]! * n[2]! + m[2]! * n[3]!,
      m[1]! * n[2]! + m[3]! * n[3]!,
      m[0]! * n[4]! + m[2]! * n[5]! + m[4]!,
      m[1]! * n[4]! + m[3]! * n[5]! + m[5]!,
    ];
    let ctm: Matrix = [1, 0, 0, 1, 0, 0];
    let textMatrix: Matrix = [1, 0, 0, 1, 0, 0];
    let size = 0;
    const stack: Matrix[] = [];
    const runs: DrawnRun[] = [];
    list.fnArray.forEach((fn, i) => {
      const args = list.argsArray[i] as unknown[];
      // save and restore nest, so the transforms go on a stack. A restore without a matching save
      // leaves the current one in place.
      if (fn === pdfjs.OPS.save) stack.push(ctm);
      else if (fn === pdfjs.OPS.restore) ctm = stack.pop() ?? ctm;
      else if (fn === pdfjs.OPS.transform) ctm = times(ctm, args as number[]);
      else if (fn === pdfjs.OPS.setTextMatrix) textMatrix = Object.values(args[0] as object);
      else if (fn === pdfjs.OPS.setFont) size = args[1] as number;
      else if (fn === pdfjs.OPS.showText) {
        let chars = '';
        let advance = 0;
        // A showText list mixes glyphs with bare numbers, which are adjustments in thousandths of
        // the font size and are subtracted. At size 23 a glyph of width 500 advances 11.5, and a
        // number 100 after it takes back 2.3.
        for (const glyph of args[0] as ({ unicode?: string; width: number } | number)[]) {
          if (typeof glyph === 'number') advance -= (glyph / 1000) * size;
          else {
            chars += glyph.unicode ?? '';
            advance += (glyph.width / 1000) * size;
          }
        }
        // Entry 4 of the combined matrix is the start on the page and entry 0 the horizontal scale
        // that turns the advance into page units. This holds for unrotated text where each run
        // sets its own text matrix.
        const m = times(ctm, textMatrix);
        runs.push({ chars, size, x: m[4]!, end: m[4]! + advance * m[0]! });
      }
    });
    return runs;
  } finally {
    // Runs also when reading throws, so a failing test does not leave the document open.
    await task.destroy();
  }
}

async function drawnTexts(bytes: Uint8Array): Promise<DrawnText[]> {
  const task = pdfjs.getDocument({ data: bytes.slice(), standardFontDataUrl });
  const document = await task.promise;
  try {
    const pages: DrawnText[] = [];
    for (let n = 1; n <= document.numPages; n++) {
      const list = await (await document.getPage(n)).getOperatorList();
      // Each page starts from black, the fill colour PDF prescribes at the start, so nothing
      // carries over from the page before.
      let fill = BLACK as string;
      const stack: string[] = [];
      let chars = '';
      const colours: string[] = [];
      list.fnArray.forEach((fn, i) => {
        const args = list.argsArray[i] as unknown[];
        if (fn === pdfjs.OPS.save) stack.push(fill);
        else if (fn === pdfjs.OPS.restore) fill = stack.pop() ?? fill;
        else if (fn === pdfjs.OPS.setFillRGBColor) fill = String(args[0]);
        else if (fn === pdfjs.OPS.showText) {
          for (const glyph of args[0] as ({ unicode?: string } | number)[]) {
            // Kerning numbers and glyphs without a character add nothing to either list, which
            // keeps them in step.
            if (typeof glyph === 'number' || !glyph.unicode) continue;
            chars += glyph.unicode;
            // One glyph can stand for several characters: a ligature with the text "fi" adds two
            // characters and so needs two colour entries.
            colours.push(...Array.from(glyph.unicode, () => fill));
          }
        }
      });
      pages.push({ chars, colours });
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

/** The colours the visible characters of `part` were drawn in, at its first occurrence. */
function coloursOf(drawn: DrawnText, part: string): string[] {
  const at = drawn.chars.indexOf(part);
  // Without this a text that is missing would be searched from index -1 and give colours that
  // belong to something else.
  if (at < 0)
    throw new Error(`${JSON.stringify(part)} is not drawn in ${JSON.stringify(drawn.chars)}`);
  // A set, so text in one colour gives a single entry and a change of colour within the part shows
  // up as a second one. Blanks are skipped, as their colour cannot be seen.
  const colours = new Set<string>();
  for (let i = at; i < at + part.length; i++)
    if (drawn.chars[i]!.trim()) colours.add(drawn.colours[i]!);
  return [...colours];
}

// ---- the dispatch rows -------------------------------------------------------------------------

test.each(CASES)(
  '"templateNo" $no runs the builder of template $name with its arguments',
  async (c) => {
    const calls: unknown[][] = [];
    // Stands in for the real build: it records its arguments and resolves with the fourth, the
    // file name, as the path. The result below therefore also shows that generate hands back what
    // the build returns.
    const build: LetterBuild = (...args) => {
      calls.push(args);
      return Promise.resolve({ path: args[3] });
    };
    const file = await dispatchTable
      .get(c.no)!
      .generate(build, 14, 'assets/fonts/Bungee-Regular.ttf', 'a.pdf');
    expect(file).toEqual({ path: 'a.pdf' });
    expect(calls).toHaveLength(1);
    const [used, ...rest] = calls[0]!;
    expect((used as LetterTemplate).name).toBe(c.name);
    expect(rest).toEqual([14, 'assets/fonts/Bungee-Regular.ttf', 'a.pdf']);
  },
);

// ---- what every one of the six templates does --------------------------------------------------

describe.each(BY_FORMAT)('template $name on $format', (c) => {
  const margins = templateMargins[c.name];
  const page = pageSize(c.format);
  const width = contentWidth(page, margins);
  // The inset counts from the margin, not from the page edge. Six has its core at 0 + 50 = 50 on
  // the left.
  const coreLeft = margins.left + c.coreInset;
  const coreRight = page.width - margins.right - c.coreInset;

  test('the letter core sits in its inset, the date in its colour, the name in the name font', async () => {
    const pdf = await render(c.no, {}, { pageFormat: c.format });
    expect(pdf.pages).toHaveLength(1);
    const first = pdf.pages[0]!;
    close(first.width, page.width, 0.01);
    close(first.height, page.height, 0.01);

    const name = textItem(first, NAME);
    expect(name.size).toBe(c.nameSize);
    expect(name.font).toBe('FiraSansCondensed-Regular');

    for (const line of recipientLines(SAMPLE_TEXTS)) close(textItem(first, line).x, coreLeft);
    // The sender's column is aligned right, so its lines are checked by their right edges,
    // whatever their widths.
    for (const line of senderLines(SAMPLE_TEXTS)) {
      const item = textItem(first, line);
      close(item.x + item.width, coreRight);
    }

    const date = textItem(first, SAMPLE_TEXTS.date);
    expect(date.font).toBe('Helvetica-Bold');
    // The date's own space is 30, to which six adds the 20 of band below its addresses, making 50.
    close(lineTop(date) - addressBottom(first), c.belowAddresses + 30, 0.1);
    const body = bodyLines(first);
    close(lineTop(body[0]!) - lineBottom(date), 20);
    // Justified inside the inset: every line starts at its left edge, full lines reach its right.
    for (const line of body) close(line.x, coreLeft);
    // Only the longest line has to reach the right edge, since the last line of a justified
    // paragraph ends where its words end.
    close(Math.max(...body.map((line) => line.x + line.width)), coreRight, 0.1);

    const signature = textItem(first, SAMPLE_TEXTS.signature);
    expect(signature.font).toBe('Caveat-Regular');
    close(signature.x + signature.width, coreRight, 0.1);

    const [drawn] = await drawnTexts(pdf.bytes);
    expect(coloursOf(drawn!, SAMPLE_TEXTS.date)).toEqual([c.dateColour]);
    expect(coloursOf(drawn!, recipientLines(SAMPLE_TEXTS)[0]!)).toEqual([BLACK]);
    // Drawn characters follow one another with nothing added at a line break. Forty characters
    // stay within the first line, so the search cannot fail on a missing space.
    expect(coloursOf(drawn!, SAMPLE_TEXTS.letterBody.slice(0, 40))).toEqual([BLACK]);
    const parts = c.nameColours.length === 2 ? [NAME_PART_ONE, NAME_PART_TWO] : [NAME];
    parts.forEach((part, i) => expect(coloursOf(drawn!, part)).toEqual([c.nameColours[i]]));
  });

  test(`the address row ${c.toAddresses} below the heading; with no addresses the date ${c.withoutAddresses} below it`, async () => {
    const given = (await render(c.no, {}, { pageFormat: c.format })).pages[0]!;
    const none = (await render(c.no, NO_ADDRESSES, { pageFormat: c.format })).pages[0]!;
    // The heading's bottom is not drawn, so it is worked back from the date in the letter without
    // addresses. For six that is the date's top less 30 and less 70; the addresses in the other
    // letter must then start 50 below it.
    const headingBottom = lineTop(textItem(none, 'Today')) - 30 - c.withoutAddresses;
    close(addressTop(given) - headingBottom, c.toAddresses, 0.1);
    // The heading is the same in both letters: the name where it was.
    close(textItem(none, NAME).baseline, textItem(given, NAME).baseline, 0.01);
    // Without addresses nothing but the heading lies above the date.
    expect(
      none.texts.filter((t) => lineBottom(t) <= headingBottom + 0.01).map((t) => t.str.trim()),
    ).toEqual([NAME]);
  });

  test('an empty date leaves out its 30 gap; the 20 before the body stays', async () => {
    const first = (await render(c.no, { date: '' }, { pageFormat: c.format })).pages[0]!;
    // For six this comes to 20 + 20 = 40, for the other templates to 20.
    close(lineTop(bodyLines(first)[0]!) - addressBottom(first), c.belowAddresses + 20, 0.1);
  });

  test('a long body runs over pages in its inset, each page numbered in the footer', async () => {
    const pdf = await render(
      c.no,
      { letterBody: longBody(20) },
      { pageFormat: c.format, pageNumber: true },
    );
    const total = pdf.pages.length;
    expect(total).toBeGreaterThanOrEqual(2);
    const drawn = await drawnTexts(pdf.bytes);
    pdf.pages.forEach((p, i) => {
      const number = textItem(p, `${i + 1} / ${total}`);
      expect(number.size).toBe(12);
      expect(coloursOf(drawn[i]!, `${i + 1} / ${total}`)).toEqual([c.footer.colour]);
      // Six holds its number 10 above the bottom margin; in the others the line's bottom lies on
      // the margin itself.
      close(lineBottom(number), page.height - margins.bottom - c.footer.below, 0.1);
      if (c.footer.align === 'right') {
        close(number.x + number.width, page.width - margins.right - c.footer.inset, 0.1);
      } else {
        close(number.x + number.width / 2, margins.left + width / 2, 0.1);
      }
      // The number is left out by identity, and everything else on the page must end above it, so
      // the body never runs into the footer.
      for (const t of p.texts.filter((t) => t !== number)) {
        expect(lineBottom(t)).toBeLessThanOrEqual(lineTop(number) + 0.01);
      }
      for (const line of bodyLines(p)) close(line.x, coreLeft);
    });
    // The heading, addresses and date are on page one only; page two starts at the top margin.
    const second = pdf.pages[1]!;
    close(lineTop(second.texts[0]!), margins.top, 0.1);
    expect(
      second.texts.some((t) => t.str.includes('Kowalska PhD') || t.str === SAMPLE_TEXTS.date),
    ).toBe(false);
  });

  test('the letter reads back in order as real text', async () => {
    const pdf = await render(c.no, {}, { pageFormat: c.format, pageNumber: true });
    // The recipient's lines come before all of the sender's although the two columns stand side by
    // side, so this fixes the reading order too. Splitting into words makes the line breaks of the
    // body irrelevant; "1 / 1" counts as three words.
    const expected = [
      NAME,
      ...recipientLines(SAMPLE_TEXTS),
      ...senderLines(SAMPLE_TEXTS),
      SAMPLE_TEXTS.date,
      SAMPLE_TEXTS.letterBody,
      SAMPLE_TEXTS.signature,
      '1 / 1',
    ].flatMap((line) => line.split(/\s+/).filter(Boolean));
    expect(wordsOf(pdf)).toEqual(expected);
  });
});

// ---- the blocks that set each template apart ---------------------------------------------------

const fills = (page: PdfPage, colour: string) =>
  page.shapes.filter((s) => s.painted === 'fill' && s.color === colour && s.opacity > 0);
const middle = (s: { y: number; height: number }) => s.y + s.height / 2;

describe('template four', () => {
  const margins = templateMargins.four;

  test.each(FORMATS)(
    'the name sits between two first-colour rules that run to the margins (%s)',
    async (format) => {
      const first = (await render('3', {}, { pageFormat: format })).pages[0]!;
      const page = pageSize(format);
      const name = textItem(first, NAME);
      // The rule that closes the page has the same colour, so only fills above the name's baseline
      // count.
      const rules = fills(first, HEX_A).filter((s) => s.y < name.baseline);
      expect(rules).toHaveLength(2);
      const [left, right] = [...rules].sort((a, b) => a.x - b.x) as [
        (typeof rules)[0],
        (typeof rules)[0],
      ];
      for (const rule of rules) {
        close(rule.height, 2);
        expect(middle(rule)).toBeGreaterThan(name.baseline - name.size);
        expect(middle(rule)).toBeLessThan(name.baseline);
      }
      close(left.x, margins.left);
      close(right.x + right.width, page.width - margins.right);
      // Both rules stretch over the space the name leaves, so they share it equally and the name
      // ends up centred.
      close(left.width, right.width, 0.1);
      // The spaces either side of the name keep it off its rules.
      expect(name.x - (left.x + left.width)).toBeGreaterThan(3);
      expect(right.x - (name.x + name.width)).toBeGreaterThan(3);
    },
  );

  test.each([
    { pageNumber: false, format: 'a4' },
    { pageNumber: true, format: 'a4' },
    { pageNumber: false, format: 'letter' },
    { pageNumber: true, format: 'letter' },
  ])(
    'every page ends with the first-colour rule (page numbers $pageNumber, $format)',
    async ({ pageNumber, format }) => {
      const pdf = await render(
        '3',
        { letterBody: longBody(20) },
        { pageFormat: format, pageNumber },
      );
      const page = pageSize(format);
      expect(pdf.pages.length).toBeGreaterThanOrEqual(2);
      pdf.pages.forEach((p, i) => {
        // On page one the rules beside the name have this colour as well. The closing rule is
        // drawn last, so the last fill is the right one on every page.
        const rule = fills(p, HEX_A).at(-1)!;
        close(rule.height, 2);
        close(rule.x, margins.left);
        close(rule.width, contentWidth(page, margins));
        // The rule's block is 16 high, on the bottom margin or on the number under it.
        const below = pageNumber
          ? lineTop(textItem(p, `${i + 1} / ${pdf.pages.length}`))
          : page.height - margins.bottom;
        close(middle(rule) + 8, below, 0.1);
        // The page number stands under the rule and is recognised by its " / ", which therefore
        // must not occur in the body used here.
        const flow = p.texts.filter((t) => !t.str.includes(' / '));
        for (const t of flow) expect(lineBottom(t)).toBeLessThanOrEqual(rule.y + 0.01);
      });
    },
  );
});

describe('template five', () => {
  test('the name starts at the left margin', async () => {
    const first = (await render('4')).pages[0]!;
    close(textItem(first, NAME).x, templateMargins.five.left);
  });

  test('a long date prints its first line only', async () => {
    // The words day0 to day39 with their spaces make 229 characters, far more than a line of the
    // date holds.
    const words = Array.from({ length: 40 }, (_, i) => `day${i}`);
    const first = (await render('4', { date: words.join(' ') })).pages[0]!;
    const dateLines = first.texts.filter((t) => t.str.includes('day'));
    // The reader may split one line into several items, so lines are counted by distinct
    // baselines. The space of 20 measured at the end shows that the dropped words take up no
    // height.
    expect(new Set(dateLines.map((t) => t.baseline)).size).toBe(1);
    const drawn = dateLines.map((t) => t.str).join(' ');
    expect(drawn).toContain('day0 day1');
    expect(drawn).not.toContain('day39');
    close(lineTop(bodyLines(first)[0]!) - lineBottom(dateLines[0]!), 20);
  });
});

describe('template six', () => {
  test.each(FORMATS)(
    'the addresses lie in a grey band across the page, inset 50/20/50/20 (%s)',
    async (format) => {
      const first = (await render('5', {}, { pageFormat: format })).pages[0]!;
      const page = pageSize(format);
      const [band] = fills(first, GREY);
      expect(fills(first, GREY)).toHaveLength(1);
      close(band!.x, 0);
      close(band!.width, page.width, 0.01);
      close(addressTop(first) - band!.y, 20, 0.1);
      // The band's height follows its contents: the addresses plus 20 above and 20 below.
      close(band!.y + band!.height - addressBottom(first), 20, 0.1);
      close(textItem(first, recipientLines(SAMPLE_TEXTS)[0]!).x, 50);
    },
  );

  test.each(FORMATS)(
    'with every address field empty the band is still drawn, 40 high (%s)',
    async (format) => {
      const given = (await render('5', {}, { pageFormat: format })).pages[0]!;
      const none = (await render('5', NO_ADDRESSES, { pageFormat: format })).pages[0]!;
      const [band] = fills(none, GREY);
      // Only the band's own insets are left: 20 + 0 + 20 = 40.
      close(band!.height, 40, 0.01);
      close(band!.width, pageSize(format).width, 0.01);
      // The 30 gap above it stays although there are no addresses.
      close(band!.y, fills(given, GREY)[0]!.y, 0.01);
      close(lineTop(textItem(none, 'Today')) - (band!.y + 40), 30, 0.1);
    },
  );
});

describe('templates seven and nine', () => {
  const BLACK_FILLS = (page: PdfPage) => fills(page, BLACK);

  test.each(FORMATS)(
    'seven: one black rule 1 thick, 20 under the name, across the content (%s)',
    async (format) => {
      const pdf = await render('6', { letterBody: longBody(20) }, { pageFormat: format });
      const first = pdf.pages[0]!;
      const [rule] = BLACK_FILLS(first);
      expect(BLACK_FILLS(first)).toHaveLength(1);
      close(rule!.height, 1);
      close(rule!.x, 50);
      close(rule!.width, contentWidth(pageSize(format), templateMargins.seven));
      // The rule sits in the middle of a block that reaches 8 below it, and the addresses start 20
      // under that block, so 28 under the middle of the rule.
      close(addressTop(first) - (middle(rule!) + 8), 20, 0.1);
      expect(rule!.y).toBeGreaterThan(textItem(first, NAME).baseline + 20);
      expect(pdf.pages[1]!.shapes).toEqual([]);
    },
  );

  test.each(FORMATS)(
    'nine: a thick line adding no height, then a thin rule 6 high (%s)',
    async (format) => {
      const pdf = await render('8', { letterBody: longBody(20) }, { pageFormat: format });
      const first = pdf.pages[0]!;
      // This relies on the drawing order: the thick line comes first, the thin one after it.
      const [thick, thin] = BLACK_FILLS(first);
      expect(BLACK_FILLS(first)).toHaveLength(2);
      close(thick!.height, 2);
      close(thin!.height, 1);
      for (const rule of [thick!, thin!]) {
        close(rule.x, 50);
        close(rule.width, contentWidth(pageSize(format), templateMargins.nine));
      }
      // The thick line is centred on the top of the thin rule's block, which ends 20 above the
      // address row.
      close(middle(thin!) - middle(thick!), 3);
      // The thin rule is in the middle of its block of 6, so the block ends 3 below it and the
      // addresses start 23 below its middle.
      close(addressTop(first) - (middle(thin!) + 3), 20, 0.1);
      expect(pdf.pages[1]!.shapes).toEqual([]);
    },
  );

  test.each(['6', '8'])(
    'template no %s: an empty title before starts part one with a space',
    async (no) => {
      const pdf = await render(no, { fromTitleBefore: '' });
      const [drawn] = await drawnTexts(pdf.bytes);
      // The empty title keeps the space that would have joined it to the first name. The pattern
      // takes any white space, so a no-break space passes too.
      expect(drawn!.chars).toMatch(/^\s+Anna\s+Kowalska PhD/);
    },
  );

  // Where each text run of the name is drawn, from the drawing operators: pdf.js's text items
  // join runs on one line and stop at the page edge, so they cannot show an overlap. The long
  // surname makes the parts together wider than the row, each part alone narrower.
  const LONG_SURNAME = 'Surname0 Surname1 Surname2 Surname3';
  test.each([
    ['6', 'Kowalska', 'at 23'],
    ['8', 'Kowalska', 'at 23'],
    ['6', LONG_SURNAME, 'set smaller to fit'],
    ['8', LONG_SURNAME, 'set smaller to fit'],
  ] as const)(
    'template no %s: the split name parts follow one another, centred (%s: %s)',
    async (no, sec, placed) => {
      const pdf = await render(no, { fromSecName: sec });
      // The name is drawn first: the runs before the first body-size one.
      const all = await drawnRuns(pdf.bytes);
      // Cuts the list at the first run of size 12 or less, so the name must stay larger than 12 in
      // all four cases.
      const runs = all.slice(
        0,
        all.findIndex((run) => run.size <= 12),
      );
      expect(runs.map((run) => run.chars.replace(/\s/g, ' ')).join('')).toBe(`Dr. Anna ${sec} PhD`);
      // slice(1) shifts the index by one, so each run is compared with the one before it. An
      // overlap and a gap between the parts both fail.
      runs.slice(1).forEach((run, i) => close(run.x, runs[i]!.end, 0.01));
      const [start, end] = [runs[0]!.x, runs.at(-1)!.end];
      const width = contentWidth(pageSize('a4'), templateMargins[no === '6' ? 'seven' : 'nine']);
      // Both templates have a left margin of 50, so the middle of the row lies at 50 plus half the
      // content width.
      close((start + end) / 2, 50 + width / 2, 0.01);
      const sizes = new Set(runs.map((run) => run.size));
      // The two parts shrink together: a single size for all runs shows that no part was fitted by
      // itself.
      expect(sizes.size).toBe(1);
      if (placed === 'at 23') {
        expect([...sizes]).toEqual([23]);
      } else {
        expect([...sizes][0]).toBeLessThan(23);
        expect(start).toBeGreaterThanOrEqual(50);
        expect(end).toBeLessThanOrEqual(50 + width);
      }
    },
  );

  test.each(['6', '8'])(
    'template no %s: a name too long even at the smallest size wraps at it, inside the margins',
    async (no) => {
      // Surname0 to Surname11 come to 109 characters with their spaces, too many for one line even
      // at the smallest size.
      const long = Array.from({ length: 12 }, (_, i) => `Surname${i}`).join(' ');
      const first = (await render(no, { fromSecName: long })).pages[0]!;
      const nameItems = first.texts.filter((t) => t.font === 'FiraSansCondensed-Regular');
      expect(nameItems.length).toBeGreaterThan(0);
      expect(new Set(nameItems.map((t) => Math.round(t.baseline))).size).toBeGreaterThan(1);
      for (const t of nameItems) {
        close(t.size, SMALLEST_NAME_SIZE, 0.01);
        expect(t.x).toBeGreaterThanOrEqual(50 - 0.1);
        expect(t.x + t.width).toBeLessThanOrEqual(first.width - 50 + 0.1);
      }
      const drawn = nameItems.map((t) => t.str).join(' ');
      // Words are looked up one by one because the name may break between any two of them; none
      // may be lost in wrapping.
      for (const word of ['Dr.', 'Anna', ...long.split(' '), 'PhD']) expect(drawn).toContain(word);
    },
  );
});

describe('template eight', () => {
  test.each(FORMATS)(
    'its banner spans the page from the top edge, the crop drawing in the second colour (%s)',
    async (format) => {
      const pdf = await render('7', { letterBody: longBody(20) }, { pageFormat: format });
      const page = pageSize(format);
      const drawing = parseSvg(await readAssetText(CROP_BANNER));
      // The banner fills the page's width and keeps the proportions of the drawing, so its height
      // differs between a4 and letter.
      const height = (page.width * drawing.viewBox.height) / drawing.viewBox.width;
      const first = pdf.pages[0]!;
      const band = first.shapes[0]!;
      expect(band).toMatchObject({ x: 0, color: HEX_A, painted: 'fill', opacity: 1 });
      close(band.y, 0, 0.01);
      close(band.width, page.width, 0.01);
      close(band.height, height, 0.01);
      // The first shape is the band itself. The rest that start within its height belong to the
      // crop drawing and must all have the second colour.
      const drawn = first.shapes.slice(1).filter((s) => s.y < height);
      expect(drawn.length).toBeGreaterThan(3);
      expect(new Set(drawn.map((s) => s.color))).toEqual(new Set([HEX_B]));
      // The white name is centred on the banner both ways; the addresses follow 30 below it.
      const name = textItem(first, NAME);
      // Centred with its trailing space, as every name line.
      close(name.x + name.width / 2, page.width / 2, name.size * 0.2);
      // The middle of the letters is taken as 0.35 of the size above the baseline: 8.75 at size
      // 25, with 6.25 allowed either way because this is an estimate.
      close(name.baseline - name.size * 0.35, height / 2, name.size * 0.25);
      close(addressTop(first) - height, 30, 0.1);
      // Page two has no banner and starts at the top edge.
      const second = pdf.pages[1]!;
      expect(second.shapes).toEqual([]);
      close(lineTop(second.texts[0]!), 0, 0.1);
    },
  );

  test('a name wider than the banner is set smaller, on one line, centred in its free middle', async () => {
    const long = 'Maximiliana-Alexandrina Bartholomew-Wolfeschlegelsteinhausen';
    const pdf = await render('7', { fromSecName: long });
    const first = pdf.pages[0]!;
    const visible = first.texts[0]!;
    expect(visible.font).toBe('FiraSansCondensed-Regular');
    expect(visible.str.trim()).toBe(`Dr. Anna ${long} PhD`);
    expect(visible.size).toBeLessThan(25);
    expect(visible.size).toBeGreaterThanOrEqual(SMALLEST_NAME_SIZE);
    // The drawing's ornaments reach in to x 130 of its 600 at the name's height.
    expect(visible.x).toBeGreaterThanOrEqual((first.width * 130) / 600);
    // The right limit mirrors the left: 600 - 130 = 470. On A4 the name may run from about 129 to
    // 466.
    expect(visible.x + visible.width).toBeLessThanOrEqual((first.width * 470) / 600);
    close(visible.x + visible.width / 2, first.width / 2, visible.size * 0.2);
    // A long name shrinks instead of making the banner higher, so the addresses stay 30 below it.
    close(addressTop(first) - first.shapes[0]!.height, 30, 0.1);
  });

  test('with no sender name the banner is still drawn', async () => {
    const first = (await render('7', NO_NAME)).pages[0]!;
    expect(first.shapes[0]).toMatchObject({ x: 0, color: HEX_A });
    // The recipient's first line is now the first text on the page, so no empty name item is left
    // in the banner.
    expect(first.texts[0]!.str.trim()).toBe(recipientLines(SAMPLE_TEXTS)[0]!.trim());
  });
});
