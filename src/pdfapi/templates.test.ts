/*
 * Renders whole letters with templates from the dispatch table, reads the PDF back and checks
 * positions, fonts, colours and word order against the page size and margins. The first group
 * repeats the same tests for three templates on two formats; the later ones cover page fills,
 * banners and unusual input such as an empty date, an overlong name or a block taller than a page.
 * Vertical positions grow downward from the top edge, so a gap is the lower item's top minus the
 * upper item's bottom. Each test renders its own letters, so their order does not matter.
 */
import { SMALLEST_NAME_SIZE } from './frame/name_fit.tsx';
import { describe, expect, test } from 'vitest';
import { readAssetText } from '../platform/assets/index.node.ts';
import { dispatchTable } from './dispatch.ts';
import { pageSize, templateMargins, contentWidth, type TemplateName } from './frame/page.ts';
import { parseSvg } from './frame/svg.tsx';
import { BlockTooTallError } from './engine/engine.tsx';
import type { LetterTemplate } from './frame/template.ts';
import { textItem, wordsOf, type PdfPage } from './testing/read_back.ts';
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
 * The keys are strings that count from zero, so '0' is template one. An unknown key fails here
 * with a TypeError, before anything is rendered.
 */
const row = (no: string): LetterTemplate => dispatchTable.get(no)!.template;

/** What differs between templates one to three, as the page shows it. */
const TEMPLATES: {
  no: string;
  name: TemplateName;
  /**
   * The size expected when the name fits. It also scales the tolerance of the centring check.
   */
  nameSize: number;
  addressGap: number;
  /**
   * Left out for a template without a banner, which skips the check of the banner's height.
   */
  banner?: string;
}[] = [
  { no: '0', name: 'one', nameSize: 25, addressGap: 30 },
  { no: '1', name: 'two', nameSize: 23, addressGap: 0, banner: 'assets/templates/svgbanner.svg' },
  {
    no: '2',
    name: 'three',
    nameSize: 23,
    addressGap: 30,
    banner: 'assets/templates/bannercrop.svg',
  },
];
const FORMATS = ['a4', 'letter'] as const;
/**
 * Three templates on two formats give six cases, and each runs every test in the group below.
 */
const CASES = TEMPLATES.flatMap((t) => FORMATS.map((format) => ({ ...t, format })));

/**
 * Passes when the difference is at most `within`, the limit included. The message shows both
 * numbers, since the bare difference would not tell which position is off.
 */
const close = (actual: number, expected: number, within = 0.05) =>
  expect(Math.abs(actual - expected), `${actual} ≈ ${expected}`).toBeLessThanOrEqual(within);

const SENDER_LINES = [
  '+1 206 555 0100',
  'anna@example.com',
  '12 Pine Street',
  'Portland 97201',
  'United States',
];
/**
 * The block's sixth line, 'USA', is not listed: the tests look it up by itself as the end of the
 * block.
 */
const RECIPIENT_LINES = [
  'Mr. John Smith',
  'Acme Corp',
  'Hiring',
  '100 Main St',
  'Seattle WA 98104',
];

/**
 * Finds body lines by their look: Helvetica, the given size and more than 40 characters. The short
 * last line of a paragraph drops out, and a body as short as 'Body.' gives an empty list.
 */
function bodyLines(page: PdfPage, size = 10) {
  return page.texts.filter((t) => t.font === 'Helvetica' && t.size === size && t.str.length > 40);
}

describe.each(CASES)(
  'template $name on $format',
  ({ no, name, nameSize, addressGap, banner, format }) => {
    const margins = templateMargins[name];
    const page = pageSize(format);
    const width = contentWidth(page, margins);
    const right = page.width - margins.right;

    test('one page of the format; name, addresses, date and body where they belong', async () => {
      const pdf = await renderAndRead(row(no), snapshot({}, { pageFormat: format }));
      expect(pdf.pages).toHaveLength(1);
      const [first] = pdf.pages;
      close(first!.width, page.width, 0.01);
      close(first!.height, page.height, 0.01);

      // The name line is centred in the content width (its trailing space counts as text).
      const nameItem = textItem(first!, 'Dr. Anna Kowalska PhD');
      expect(nameItem.size).toBe(nameSize);
      expect(nameItem.font).toBe('FiraSansCondensed-Regular');
      // The allowance grows with the type: 5 pt at size 25, 4.6 pt at size 23.
      close(nameItem.x + nameItem.width / 2, margins.left + width / 2, nameSize * 0.2);

      for (const line of RECIPIENT_LINES) close(textItem(first!, line).x, margins.left);
      for (const line of SENDER_LINES) {
        const item = textItem(first!, line);
        // The sender lines are set flush right, so their right edges are compared; their left
        // edges differ with the length of the text.
        close(item.x + item.width, right);
      }

      // Date line: 30 above the date, 20 between the date and the body.
      const lastRecipient = textItem(first!, 'USA');
      const date = textItem(first!, '20 December 2026');
      expect(date.font).toBe('Helvetica-Bold');
      const body = bodyLines(first!);
      expect(body.length).toBeGreaterThanOrEqual(2);
      close(lineTop(body[0]!) - lineBottom(date), 20);
      // The recipient block (6 lines) is the taller column, so the row ends with its last line.
      const recipientLines = first!.texts.filter(
        (t) => t.x === margins.left && t.baseline <= lastRecipient.baseline,
      );
      // The filter above takes only items that start exactly at the left margin and lie no lower
      // than 'USA', so the last one is the bottom of the recipient block.
      close(lineTop(date) - lineBottom(recipientLines.at(-1)!), 30);

      const signature = textItem(first!, 'Anna Kowalska');
      expect(signature.font).toBe('Caveat-Regular');
      expect(signature.size).toBe(20);
      close(signature.x + signature.width, right, 0.1);
    });

    test('body lines are justified to the full width, the last line of each paragraph left', async () => {
      const pdf = await renderAndRead(
        row(no),
        snapshot({ letterBody: longBody(2) }, { pageFormat: format }),
      );
      // This is the page as read back; it hides the outer `page`, which holds the format's size.
      const page = pdf.pages[0]!;
      const date = textItem(page, '20 December 2026');
      // Only what lies below the date counts as body, which keeps the heading and the addresses
      // out whatever their font and size.
      const lines = page.texts.filter(
        (t) => t.font === 'Helvetica' && t.size === 10 && t.baseline > date.baseline,
      );
      const second = lines.findIndex((t) => t.str.startsWith('Paragraph 2.'));
      // If no line starts with 'Paragraph 2.', the index is -1 and the second slice holds at most
      // one line, so the length check below fails.
      const paragraphs = [lines.slice(0, second), lines.slice(second)];
      for (const paragraph of paragraphs) {
        expect(paragraph.length).toBeGreaterThanOrEqual(3);
        for (const line of paragraph.slice(0, -1)) {
          close(line.x, margins.left);
          close(line.x + line.width, right, 0.1);
        }
        expect(paragraph.at(-1)!.x).toBeCloseTo(margins.left, 1);
        // Ending more than 20 short of the right edge shows that the last line was not stretched.
        expect(paragraph.at(-1)!.x + paragraph.at(-1)!.width).toBeLessThan(right - 20);
      }
    });

    test(`address gap ${addressGap} above the address row, 0 when there are no addresses`, async () => {
      const withAddresses = await renderAndRead(row(no), snapshot({}, { pageFormat: format }));
      const without = await renderAndRead(
        row(no),
        snapshot(
          { ...EMPTY_TEXTS, fromFirstName: 'Anna', date: 'Today', letterBody: 'Body.' },
          { pageFormat: format },
        ),
      );
      // Without addresses the row takes no height: the date's 30 gap follows the heading directly.
      const headingBottom = lineTop(textItem(without.pages[0]!, 'Today')) - 30;
      const recipientTop = lineTop(textItem(withAddresses.pages[0]!, 'Mr. John Smith'));
      const senderTop = lineTop(textItem(withAddresses.pages[0]!, '+1 206 555 0100'));
      // The smaller top is the start of the row, whichever column begins higher. The two letters
      // carry different names, so the comparison relies on their headings being equally high. For
      // template one the result is 30, for template two 0.
      close(Math.min(recipientTop, senderTop) - headingBottom, addressGap, 0.1);
      if (banner) {
        const drawing = parseSvg(await readAssetText(banner));
        // The drawing is scaled to the content width and keeps its proportions, so its height is
        // the width times the viewBox's height over its width. A viewBox of 600 by 120 at a width
        // of 500 would give 100.
        close(
          headingBottom,
          margins.top + (width * drawing.viewBox.height) / drawing.viewBox.width,
          0.1,
        );
      }
    });

    test('a long body runs over pages, numbered "n / total" at the right of the content width', async () => {
      const pdf = await renderAndRead(
        row(no),
        snapshot({ letterBody: longBody(20) }, { pageFormat: format, pageNumber: true }),
      );
      const total = pdf.pages.length;
      expect(total).toBeGreaterThanOrEqual(2);
      pdf.pages.forEach((p, i) => {
        const number = textItem(p, `${i + 1} / ${total}`);
        expect(number.size).toBe(12);
        close(number.x + number.width, right, 0.1);
        // The number's line ends exactly at the bottom margin, so the footer takes its height from
        // the content area, not from the margin.
        close(lineBottom(number), page.height - margins.bottom, 0.1);
        // The flow ends above the footer.
        for (const t of p.texts.filter((t) => t !== number)) {
          // The number is left out by identity, so `textItem` must return the very object held in
          // `p.texts`; a copy would leave the number in the list and fail against its own top.
          expect(lineBottom(t)).toBeLessThanOrEqual(lineTop(number) + 0.01);
        }
      });
      // Page two starts at the top margin with the body; only page one has the heading.
      const second = pdf.pages[1]!;
      close(lineTop(second.texts[0]!), margins.top, 0.1);
      expect(second.texts.some((t) => t.str.includes('Kowalska PhD'))).toBe(false);
    });

    test('the letter reads back in order as real text', async () => {
      const pdf = await renderAndRead(
        row(no),
        snapshot({}, { pageFormat: format, pageNumber: true }),
      );
      const expected = [
        'Dr. Anna Kowalska PhD',
        ...RECIPIENT_LINES,
        'USA',
        ...SENDER_LINES,
        SAMPLE_TEXTS.date,
        SAMPLE_TEXTS.letterBody,
        SAMPLE_TEXTS.signature,
        '1 / 1',
      ].flatMap((line) => line.split(/\s+/));
      // Both sides are compared word by word, so it does not matter where lines wrap, while a
      // lost, doubled or moved word fails. The whole recipient block has to come before the
      // sender's.
      expect(wordsOf(pdf)).toEqual(expected);
    });
  },
);

describe('page backgrounds and banners', () => {
  test.each(FORMATS)('template one fills every page with the first colour (%s)', async (format) => {
    const pdf = await renderAndRead(
      row('0'),
      snapshot({ letterBody: longBody(30) }, { pageFormat: format, colorA: 0xff336699 }),
    );
    expect(pdf.pages.length).toBeGreaterThanOrEqual(2);
    const page = pageSize(format);
    for (const p of pdf.pages) {
      // The fill must be the first shape on the page, since anything drawn before it would be
      // covered. It starts at 0, 0 and ignores the margins. In 0xff336699 the leading ff is the
      // opacity and the rest is the colour #336699.
      const fill = p.shapes[0]!;
      expect(fill).toMatchObject({ x: 0, y: 0, color: '#336699', opacity: 1, painted: 'fill' });
      close(fill.width, page.width, 0.01);
      close(fill.height, page.height, 0.01);
    }
  });

  test('template one with the colour "0" has a fully transparent background', async () => {
    // The colour 0 has an alpha byte of zero, where the colours of the other tests start with ff.
    const pdf = await renderAndRead(row('0'), snapshot({}, { colorA: 0 }));
    expect(pdf.pages[0]!.shapes.every((s) => s.opacity === 0)).toBe(true);
  });

  test.each([
    ['1', 'two', 0xffcc0000, '#cc0000'],
    ['2', 'three', 0xff00aa55, '#00aa55'],
  ])(
    'template %s (%s) draws its banner on page one only, every shape in the first colour',
    async (no, _n, color, hex) => {
      const pdf = await renderAndRead(
        row(no),
        snapshot({ letterBody: longBody(25) }, { colorA: color }),
      );
      const [first, second] = pdf.pages;
      expect(first!.shapes.length).toBeGreaterThan(3);
      // Comparing sets means that a single shape in another colour fails the test.
      expect(new Set(first!.shapes.map((s) => s.color))).toEqual(new Set([hex]));
      const top = Math.min(...first!.shapes.map((s) => s.y));
      // The artwork may reach above the top margin but must not start below it.
      expect(top).toBeLessThanOrEqual(templateMargins[no === '1' ? 'two' : 'three'].top + 0.01);
      expect(second!.shapes).toEqual([]);
      if (no === '1') close(lineTop(second!.texts[0]!), 0, 0.1); // no top margin: the body touches the top edge
    },
  );

  test.each(['1', '2'])('template %s with no sender name still draws its banner', async (no) => {
    const pdf = await renderAndRead(
      row(no),
      snapshot({ fromTitleBefore: '', fromFirstName: '', fromSecName: '', fromTitleAfter: '' }),
    );
    expect(pdf.pages[0]!.shapes.length).toBeGreaterThan(3);
    // With all four name parts empty no name text is drawn at all, so the first text on the page
    // is the recipient.
    expect(pdf.pages[0]!.texts[0]!.str).toBe('Mr. John Smith');
  });
});

describe('frame edge cases', () => {
  // Case matters: 'A4' gets the same 612 by 792 page as an empty or unknown format.
  test.each(['letter', 'A4', '', 'legal'])(
    'the format %j gives a US Letter page',
    async (format) => {
      const pdf = await renderAndRead(row('2'), snapshot({}, { pageFormat: format }));
      expect([pdf.pages[0]!.width, pdf.pages[0]!.height]).toEqual([612, 792]);
    },
  );

  test('an empty date leaves out the 30 gap and the date; the 20 gap before the body stays', async () => {
    const pdf = await renderAndRead(row('0'), snapshot({ date: '' }));
    const p = pdf.pages[0]!;
    // With a date this distance would be 30, the date's own line and 20; here only the last 20 is
    // left.
    close(lineTop(bodyLines(p)[0]!) - lineBottom(textItem(p, 'USA')), 20);
  });

  test('a date of one space still opens the 30 gap', async () => {
    const spaced = await renderAndRead(row('0'), snapshot({ date: ' ' }));
    const empty = await renderAndRead(row('0'), snapshot({ date: '' }));
    // The difference is the 30 gap alone, so the line holding just a space adds no height of its
    // own.
    close(lineTop(bodyLines(spaced.pages[0]!)[0]!) - lineTop(bodyLines(empty.pages[0]!)[0]!), 30);
  });

  test('a name too wide for the page even at the smallest size is set at it over lines, every word kept', async () => {
    const words = Array.from({ length: 30 }, (_, i) => `Name${i}`);
    const pdf = await renderAndRead(row('0'), snapshot({ fromFirstName: words.join(' ') }));
    const page = pdf.pages[0]!;
    const name = page.texts.filter((t) => t.font === 'FiraSansCondensed-Regular');
    // Rounded baselines count the lines: items on one line share a baseline, so more than one
    // value means that the name wrapped.
    expect(new Set(name.map((t) => Math.round(t.baseline))).size).toBeGreaterThan(1);
    const width = contentWidth(pageSize('a4'), templateMargins.one);
    for (const t of name) {
      expect(t.size).toBe(SMALLEST_NAME_SIZE);
      expect(t.x).toBeGreaterThanOrEqual(50 - 0.1);
      // The width comes from the A4 page less the margins, and 50 is the left margin, so this is
      // the right edge of the content.
      expect(t.x + t.width).toBeLessThanOrEqual(50 + width + 0.1);
    }
    const drawn = name.map((t) => t.str).join(' ');
    for (const word of ['Dr.', ...words, 'Kowalska', 'PhD']) expect(drawn).toContain(word);
    // The addresses follow below the name's last line.
    const recipient = textItem(page, 'Mr. John Smith');
    expect(lineTop(recipient)).toBeGreaterThan(Math.max(...name.map((t) => t.baseline)));
  });

  test('address blocks together wider than the row: the sender block moves below, still at the right', async () => {
    const company = 'The Very Long Name Of A Company That Goes On And On Limited';
    const street = 'Building Seven, Floor Twelve, 1234 Very Long Street Name';
    const pdf = await renderAndRead(
      row('0'),
      snapshot({ toCompany: company, fromStreet: street }, { fontSize: 14 }),
    );
    const page = pdf.pages[0]!;
    const date = textItem(page, '20 December 2026');
    for (const t of page.texts.filter((t) => t.baseline < date.baseline)) {
      // 545.2756 is the A4 width of 595.2756 less the right margin of 50. The loop covers all text
      // above the date, the name included.
      expect(t.x + t.width, t.str).toBeLessThanOrEqual(545.2756 + 0.1);
    }
    const lastRecipient = textItem(page, 'USA');
    const firstSender = textItem(page, '+1 206 555 0100');
    expect(lineTop(firstSender)).toBeGreaterThanOrEqual(lineBottom(lastRecipient) - 0.01);
    for (const line of ['+1 206 555 0100', street, 'United States']) {
      const item = textItem(page, line);
      close(item.x + item.width, 545.2756, 0.1);
    }
    // The date line still follows the whole address row.
    close(
      lineTop(textItem(page, '20 December 2026')) - lineBottom(textItem(page, 'United States')),
      30,
      0.1,
    );
  });

  test('one-line texts show only their first line; the body keeps its line breaks', async () => {
    const pdf = await renderAndRead(
      row('0'),
      snapshot({
        signature: 'Anna\nKowalska',
        fromSecName: 'Kowalska\nSecond line',
        letterBody: 'One\nTwo',
      }),
    );
    // On an array `toContain` compares whole strings, so the 'Kowalska' inside the longer name
    // line does not count as a match below. Trimming removes spaces that would spoil the
    // comparison.
    const strings = pdf.pages[0]!.texts.map((t) => t.str.trim());
    expect(strings).toContain('Anna');
    expect(strings).not.toContain('Second line');
    expect(strings).not.toContain('Kowalska'); // the signature's second line
    const one = textItem(pdf.pages[0]!, 'One');
    const two = textItem(pdf.pages[0]!, 'Two');
    // One line step at the body size of 10 is 11, so a single line break adds no extra paragraph
    // gap.
    close(two.baseline - one.baseline, 11);
  });

  test('a block that cannot break and is taller than a page fails the build, naming both heights', async () => {
    // The street keeps its line breaks, unlike the one-line texts. Its 80 lines at size 12 need
    // about 960 pt even without leading, more than the 791.9 that an A4 page of 841.9 has left
    // after 50 of margins.
    const street = Array.from({ length: 80 }, (_, i) => `Line ${i}`).join('\n');
    await expect(
      renderAndRead(row('0'), snapshot({ toStreet: street }, { fontSize: 12 })),
    ).rejects.toThrow(BlockTooTallError);
    // The letter is rendered a second time because each `toThrow` makes one check: first the
    // error's class, here its message with both heights.
    await expect(
      renderAndRead(row('0'), snapshot({ toStreet: street }, { fontSize: 12 })),
    ).rejects.toThrow(/block \d+\.\d pt high .* content height of 791\.9 pt/);
  });
});
