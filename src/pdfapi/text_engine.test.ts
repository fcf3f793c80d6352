// Letters in every script a phone can type, read back from the built PDF by pdf.js and by
// poppler: line breaking, fonts, right to left, text that copies back as typed, long links, tabs.
import { describe, expect, test } from 'vitest';
import { tempOne } from './temp_one.tsx';
import { tempSeven } from './temp_seven.tsx';
import { tempEleven } from './temp_eleven.tsx';
import { renderAndRead, snapshot, EMPTY_TEXTS } from './testing/letters.ts';
import { popplerText, type PdfPage, type PdfText } from './testing/read_back.ts';
import { templateMargins } from './frame/page.ts';
import type { LetterTexts } from './frame/snapshot.ts';
import type { LetterTemplate } from './frame/template.ts';

const letter = (texts: Partial<LetterTexts>, fontSize = 10) =>
  snapshot({ ...EMPTY_TEXTS, ...texts }, { fontSize });

const PLACEHOLDER = 'PenvoraPlaceholder';
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
// poppler reads Thai's stacked marks of a short line after the next letter (pdf.js reads them
// in place), so for Thai it is held to the body's full lines only.
const BIDI_MARKS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** Every text of the document, one string (pdf.js). */
const pdfjsText = (pages: readonly PdfPage[]) =>
  pages
    .flatMap((p) => p.texts.map((t) => t.str))
    .join(' ')
    .replace(BIDI_MARKS, '');

const wordsOfPhrase = (phrase: string) => phrase.split(/\s+/).filter(Boolean);

/** The fonts that draw items holding any of the phrase's letters (spaces and ASCII left out). */
function fontsDrawing(page: PdfPage, phrase: string): Set<string> {
  const wanted = new Set([...phrase].filter((c) => c.trim() !== '' && c > '\u007f'));
  return new Set(
    page.texts.filter((t) => [...t.str].some((c) => wanted.has(c))).map((t) => t.font),
  );
}

function expectInsidePage(page: PdfPage): void {
  for (const t of page.texts) {
    expect(t.x, JSON.stringify(t.str)).toBeGreaterThanOrEqual(-0.5);
    expect(t.x + t.width, JSON.stringify(t.str)).toBeLessThanOrEqual(page.width + 0.5);
  }
}

// [script, phrase, a font that must draw it]; the phrases are long enough to wrap in the body.
const SCRIPTS: readonly [string, string, string][] = [
  ['Chinese', '我们公司位于北京市朝阳区，欢迎您的来信。', 'NotoSansSC-Regular'],
  ['Japanese', '東京都渋谷区でお会いできることを楽しみにしております。', 'NotoSansSC-Regular'],
  ['Korean with spaces', '서울특별시 강남구에서 뵙기를 기대합니다', 'NotoSansKR-Regular'],
  ['Korean without spaces', '서울특별시강남구에서뵙기를기대합니다', 'NotoSansKR-Regular'],
  ['Arabic', 'مرحبا بكم في شركتنا الجديدة', 'NotoSansArabic-Regular'],
  ['Hebrew', 'שלום וברוכים הבאים לחברה', 'NotoSansHebrew'],
  ['Thai', 'ภาษาไทยเป็นภาษาที่ไม่มีช่องว่าง', 'NotoSansThai-Regular'],
  ['Devanagari', 'अमित शर्मा हिन्दी कृपया', 'NotoSansDevanagari-Regular'],
  ['emoji run and sequences', '😀😃😄 👩‍💻 👍🏽 🇩🇪 ❤️', 'NotoEmoji-Regular'],
  ['Ethiopic (no font has it)', 'ሰላም ለዓለም', PLACEHOLDER],
];

describe('every field of a letter in every script', () => {
  test.each(SCRIPTS)(
    '%s reads back as typed, inside the page, from a real font',
    async (script, phrase, font) => {
      // The name and the signature are one line each: a short part of the phrase.
      const short = [...graphemes.segment(phrase)]
        .slice(0, 6)
        .map((g) => g.segment)
        .join('');
      const body = Array.from({ length: 8 }, () => phrase).join(' ');
      const pdf = await renderAndRead(
        tempOne,
        letter({
          fromFirstName: short,
          toCity: phrase,
          fromStreet: phrase,
          date: phrase,
          letterBody: body,
          signature: short,
        }),
      );
      const page = pdf.pages[0]!;
      const bare = (text: string) => text.replace(/\s/gu, '');
      const count = (text: string, part: string) => bare(text).split(bare(part)).length - 1;
      // Lines may break inside a phrase without spaces: counted over the text without spaces.
      const pdfjs = pdfjsText(pdf.pages);
      if (/\p{Script=Hebrew}|\p{Script=Arabic}/u.test(phrase)) {
        // pdf.js gives a right-to-left line's words in drawing order: each word as typed.
        for (const word of wordsOfPhrase(phrase))
          expect(count(pdfjs, word)).toBeGreaterThanOrEqual(11);
      } else {
        expect(count(pdfjs, phrase), 'pdf.js: address lines, date, body').toBe(11);
        expect(count(pdfjs, short), 'pdf.js: and the name and the signature').toBe(13);
      }
      const poppler = popplerText(pdf.bytes);
      expect(bare(poppler)).toContain(bare(body));
      if (script !== 'Thai') {
        expect(count(poppler, phrase), 'poppler: address lines, date, body').toBe(11);
        expect(count(poppler, short), 'poppler: and the name and the signature').toBe(13);
      }
      expectInsidePage(page);
      const fonts = fontsDrawing(page, phrase);
      expect(fonts).toContain(font);
      if (font !== PLACEHOLDER) expect(fonts).not.toContain(PLACEHOLDER);
    },
  );

  test('a long Chinese paragraph wraps inside the margins instead of running off the page', async () => {
    const body = '我们公司位于北京市朝阳区，欢迎您的来信。'.repeat(12);
    const pdf = await renderAndRead(tempOne, letter({ letterBody: body }));
    const page = pdf.pages[0]!;
    const lines = new Set(
      page.texts.filter((t) => /\p{Script=Han}/u.test(t.str)).map((t) => t.baseline),
    );
    expect(lines.size).toBeGreaterThan(3);
    for (const t of page.texts) expect(t.x + t.width).toBeLessThanOrEqual(page.width - 50 + 0.5);
    expect(popplerText(pdf.bytes).replace(/\s/g, '')).toContain(body);
  });
});

/** The items of the line at `baseline`, left to right. */
const lineAt = (page: PdfPage, baseline: number) =>
  page.texts
    .filter((t) => Math.abs(t.baseline - baseline) < 0.5 && t.str.trim() !== '')
    .sort((a, b) => a.x - b.x);

describe('right to left', () => {
  const { left, right } = templateMargins.one;
  test.each([
    ['Hebrew', 'שלום', 'אנו שמחים להציע לכם את שירותינו ואת המוצרים החדשים שלנו בכל רחבי הארץ'],
    ['Arabic', 'مرحبا', 'يسعدنا أن نقدم لكم خدماتنا ومنتجاتنا الجديدة في جميع أنحاء البلاد'],
  ])(
    'a %s paragraph starts at the right margin and a Latin name keeps its order',
    async (_s, first, rest) => {
      const paragraph = `${first} ${rest} Acme Corp ${rest}`;
      const pdf = await renderAndRead(tempOne, letter({ letterBody: paragraph }));
      const page = pdf.pages[0]!;
      // pdf.js gives an item of right-to-left text in typing order (the item may hold more words).
      const start = page.texts.find((t) => t.str.trimStart().startsWith(first))!;
      expect(start).toBeDefined();
      const firstLine = lineAt(page, start.baseline);
      const rightEdge = page.width - right;
      // The paragraph's first word is the rightmost on its line, which ends at the right margin.
      expect(firstLine.at(-1)).toBe(start);
      expect(start.x + start.width).toBeCloseTo(rightEdge, 0);
      // Its last line (not full) ends at the right margin too, not at the left.
      const baselines = [
        ...new Set(page.texts.filter((t) => t.x >= left - 1).map((t) => t.baseline)),
      ]
        .filter((b) => b >= start.baseline)
        .sort((a, b) => a - b);
      const lastLine = lineAt(page, baselines.at(-1)!);
      expect(lastLine.at(-1)!.x + lastLine.at(-1)!.width).toBeCloseTo(rightEdge, 0);
      expect(lastLine[0]!.x).toBeGreaterThan(left + 20);
      // "Acme Corp" reads left to right inside the right-to-left line.
      const acme = page.texts.find((t) => t.str.includes('Acme'))!;
      const corp = page.texts.find((t) => t.str.includes('Corp'))!;
      expect(acme.baseline).toBe(corp.baseline);
      if (acme === corp) expect(acme.str).toContain('Acme Corp');
      else expect(acme.x).toBeLessThan(corp.x);
      expect(popplerText(pdf.bytes)).toContain('Acme Corp');
    },
  );

  test.each([
    ['Hebrew', 'שלום (עולם) [טוב]'],
    ['Arabic', 'مرحبا (بكم) [في]'],
  ])('brackets in a %s text copy back as typed, not mirrored', async (_s, phrase) => {
    const pdf = await renderAndRead(tempOne, letter({ letterBody: phrase }));
    expect(popplerText(pdf.bytes)).toContain(phrase);
    // pdf.js gives the line's items in drawing order, each in typing order: read right to left.
    const page = pdf.pages[0]!;
    const line = page.texts.find((t) => t.str.includes(phrase.split(' ')[0]!))!.baseline;
    const items = lineAt(page, line).reverse();
    const bare = (text: string) => text.replace(/\s/gu, '');
    expect(bare(items.map((t) => t.str).join(''))).toBe(bare(phrase));
  });

  test('a right-to-left address line is set at the right of its block', async () => {
    const company = 'International Business Machines';
    const pdf = await renderAndRead(tempOne, letter({ toCompany: company, toCity: 'תל אביב' }));
    const page = pdf.pages[0]!;
    const city = page.texts.filter((t) => /\p{Script=Hebrew}/u.test(t.str));
    const companyLine = page.texts.find((t) => t.str === company)!;
    // The block is as wide as its widest line; the Hebrew line ends at the block's right edge.
    expect(Math.max(...city.map((t) => t.x + t.width))).toBeCloseTo(
      companyLine.x + companyLine.width,
      0,
    );
    expect(Math.min(...city.map((t) => t.x))).toBeGreaterThan(companyLine.x + 20);
  });
});

const URL =
  'https://careers.example.com/applications/2026/senior-product-designer/portfolio/reference-letters/download?token=abcdef0123456789';

/** The space between two neighbouring items of a line. */
const gaps = (items: readonly PdfText[]) =>
  items.slice(1).map((t, i) => t.x - (items[i]!.x + items[i]!.width));

describe('long links and tabs', () => {
  test.each([
    ['one', tempOne],
    ['seven', tempSeven],
    ['eleven', tempEleven],
  ] as [string, LetterTemplate][])(
    'template %s: inside the page, read back whole, no stretched line',
    async (_n, template) => {
      const body =
        `Please see my portfolio at ${URL} where every project is described in detail. ` +
        'I look forward to hearing from you and to a conversation about the role.\n' +
        'Skills:\tdesign\tresearch';
      const pdf = await renderAndRead(template, snapshot({ letterBody: body }));
      for (const page of pdf.pages) expectInsidePage(page);
      const poppler = popplerText(pdf.bytes);
      expect(poppler.replace(/\s/g, '')).toContain(URL);
      expect(poppler).toMatch(/Skills:\s+design\s+research/);
      const page = pdf.pages[0]!;
      // The lines that hold a part of the link keep natural word spaces (2.8 pt at 10 pt): a
      // stretched line would come apart into words with wide gaps.
      const baselines = [...new Set(page.texts.map((t) => t.baseline))];
      const urlLines = baselines
        .map((b) => lineAt(page, b))
        .filter((items) =>
          items
            .flatMap((t) => t.str.split(/\s+/u))
            .some((token) => token.length >= 8 && URL.includes(token)),
        );
      expect(urlLines.length).toBeGreaterThanOrEqual(2);
      for (const items of urlLines) {
        for (const gap of gaps(items)) expect(gap).toBeLessThan(4);
      }
      // A tab is white space four spaces wide.
      const skills = page.texts.find((t) => t.str.startsWith('Skills:'))!;
      const design = page.texts.find((t) => t.str.trim() === 'design')!;
      expect(design.x - (skills.x + skills.width)).toBeGreaterThan(3 * 2.7);
      expect(design.baseline).toBe(skills.baseline);
    },
  );
});
