/*
 * Renders letters to PDF, reads the pages back, and checks that text outside the main fonts' reach
 * is copied out as typed and drawn from the expected fallback font. Most cases go through
 * `letter`, which starts from empty texts so that few other runs share the page, then search the
 * joined text or compare the fonts, positions and baselines of single runs. The last group also
 * calls `withFallbacks` directly, without rendering, and compares the fonts embedded in whole
 * letters.
 */
import { describe, expect, test } from 'vitest';
import { tempOne } from '../temp_one.tsx';
import { renderAndRead, snapshot, EMPTY_TEXTS } from '../testing/letters.ts';
import type { PdfPage } from '../testing/read_back.ts';
import { withFallbacks, NOTO_SANS_SC_PATH, NOTO_SANS_KR_PATH } from './fonts.ts';
import type { LetterTexts } from './snapshot.ts';

const letter = (texts: Partial<LetterTexts>, fontSize = 10) =>
  snapshot({ ...EMPTY_TEXTS, ...texts }, { fontSize });
/**
 * Runs are joined with nothing between them, because a change of font cuts a phrase into several
 * runs; joined this way, the phrase can be found whole again.
 */
const allText = (pdf: Awaited<ReturnType<typeof renderAndRead>>) =>
  pdf.pages.flatMap((p) => p.texts.map((t) => t.str)).join('');

/** The fonts the page draws the characters of `phrase` with (spaces left out). */
function fontsDrawing(page: PdfPage, phrase: string): Set<string> {
  // Spreading goes by code point, so an emoji outside the basic plane stays one character. A run
  // counts as soon as it shares one character with the phrase: for "Before 東京 after." the runs
  // holding only the Latin words are left out.
  const wanted = new Set([...phrase].filter((c) => c.trim() !== ''));
  return new Set(
    page.texts.filter((t) => [...t.str].some((c) => wanted.has(c))).map((t) => t.font),
  );
}

// Punctuation and plain letters count towards a row's fonts. The Cyrillic row lists Helvetica for
// its comma alone, while the Greek row, with nothing but Greek letters and a space, has only Noto
// Sans.
describe('letters in every script', () => {
  // [script, phrase, the fonts that draw its characters in a regular and in a bold text]
  test.each([
    ['Latin with accents', 'Crème brûlée, naïve façade', ['Helvetica'], ['Helvetica-Bold']],
    ['German', 'Grüße aus Köln, Straße', ['Helvetica'], ['Helvetica-Bold']],
    [
      'Polish',
      'Łódź i Kraków – zażółć gęślą jaźń',
      ['Helvetica', 'NotoSans-Regular'],
      ['Helvetica-Bold', 'NotoSans-Bold'],
    ],
    ['Greek', 'Καλημέρα κόσμε', ['NotoSans-Regular'], ['NotoSans-Bold']],
    [
      'Cyrillic',
      'Здравствуйте, мир',
      ['Helvetica', 'NotoSans-Regular'],
      ['Helvetica-Bold', 'NotoSans-Bold'],
    ],
    [
      'Vietnamese',
      'Tiếng Việt: Nguyễn Thị Hương',
      ['Helvetica', 'NotoSans-Regular'],
      ['Helvetica-Bold', 'NotoSans-Bold'],
    ],
    ['emoji', '😀 👍 🎉', ['NotoEmoji-Regular'], ['NotoEmoji-Bold']],
    ['Chinese', '我们公司位于北京市', ['NotoSansSC-Regular'], ['NotoSansSC-Bold']],
    ['Japanese', '東京都渋谷区でお会いしましょう', ['NotoSansSC-Regular'], ['NotoSansSC-Bold']],
    ['Korean', '서울특별시 강남구 안녕하세요', ['NotoSansKR-Regular'], ['NotoSansKR-Bold']],
    ['Ethiopic (no font has it)', 'ሰላም ለዓለም', ['PenvoraPlaceholder'], ['PenvoraPlaceholder']],
  ])('%s comes back as typed, drawn from a real font', async (_script, phrase, regular, bold) => {
    const pdf = await renderAndRead(
      tempOne,
      letter({
        letterBody: `Before ${phrase} after.`,
        date: `Date ${phrase}`,
        toCity: phrase,
      }),
    );
    const text = allText(pdf);
    expect(text).toContain(`Before ${phrase} after.`);
    expect(text).toContain(`Date ${phrase}`);
    expect(text).toContain(phrase);
    const page = pdf.pages[0]!;
    // The body is picked by position: baselines grow down the page, and the strict comparison also
    // drops the date's own runs, which hold the same phrase in bold.
    const body = page.texts.filter(
      (t) => t.baseline > page.texts.find((d) => d.str.startsWith('Date'))!.baseline,
    );
    expect(fontsDrawing({ ...page, texts: body }, phrase)).toEqual(new Set(regular));
    // The placeholder has the same name in regular and bold text, so a filter on "Bold" alone
    // would lose it.
    const date = page.texts.filter(
      (t) => t.font.includes('Bold') || t.font === 'PenvoraPlaceholder',
    );
    expect([...fontsDrawing({ ...page, texts: date }, phrase)].every((f) => bold.includes(f))).toBe(
      true,
    );
  });

  test('every character drawn with the placeholder copies back as itself', async () => {
    // Ethiopic and Georgian: no font of the letter has them.
    const phrase = 'ሰላም ለዓለም გამარჯობა';
    const pdf = await renderAndRead(tempOne, letter({ letterBody: phrase }));
    // Copied text does not tell which font drew it, so the font is checked separately.
    expect(pdf.fonts).toContain('PenvoraPlaceholder');
    expect(allText(pdf)).toContain(phrase);
  });

  test('a placeholder box is half the size wide, in line with its neighbours', async () => {
    const pdf = await renderAndRead(tempOne, letter({ letterBody: 'Before ሰ after.' }));
    const page = pdf.pages[0]!;
    const box = page.texts.find((t) => t.str === 'ሰ')!;
    expect(box.font).toBe('PenvoraPlaceholder');
    expect(box.width).toBeCloseTo(box.size / 2, 3);
    const before = page.texts.find((t) => t.str.startsWith('Before'))!;
    // `includes`, since this run may begin with the space that follows the box.
    const after = page.texts.find((t) => t.str.includes('after.'))!;
    expect(box.x).toBeGreaterThan(before.x);
    // The next run may start exactly at the box's right edge; the 0.01 absorbs rounding.
    expect(after.x).toBeGreaterThan(box.x + box.width - 0.01);
    expect(new Set([before.baseline, box.baseline, after.baseline]).size).toBe(1);
  });

  test('the name and signature fonts fall back too', async () => {
    const pdf = await renderAndRead(
      tempOne,
      letter({ fromFirstName: 'Аня 美咲', signature: 'Anna 😀' }),
    );
    expect(allText(pdf)).toContain('Аня 美咲');
    expect(allText(pdf)).toContain('Anna 😀');
  });

  test.each([10, 18])(
    'a paragraph mixing fallback characters keeps equal line steps at %d pt',
    async (size) => {
      const words = ['Łódź', 'Привет', '東京', '서울', '😀', 'ሰላም', 'plain', 'words', 'here'];
      const body = Array.from({ length: 150 }, (_, i) => words[i % words.length]).join(' ');
      const pdf = await renderAndRead(tempOne, letter({ letterBody: body }, size));
      // Runs of one line can come from several fonts, so baselines are rounded to hundredths and
      // made unique to give one entry per line. The sort needs its comparer, as the default one
      // orders numbers as strings.
      const baselines = [
        ...new Set(pdf.pages[0]!.texts.map((t) => Math.round(t.baseline * 100) / 100)),
      ].sort((a, b) => a - b);
      // Ensures at least four steps, so the loop below cannot pass by having nothing to check.
      expect(baselines.length).toBeGreaterThan(4);
      // `slice(1)` shifts the index by one, so `baselines[i]` is the line before `b`. The step
      // expected is 11 at 10 pt and 19.8 at 18 pt.
      const steps = baselines.slice(1).map((b, i) => b - baselines[i]!);
      for (const step of steps) expect(step).toBeCloseTo(1.1 * size, 2);
    },
  );
});

describe('fallback fonts a letter loads', () => {
  test('plain Latin-1 texts name no fallback; others only what their characters need', () => {
    // The dash, curly quotes and euro sign lie outside Latin-1 but in the standard PDF fonts'
    // Windows encoding, so Helvetica draws them itself.
    expect(withFallbacks('Helvetica', 'Crème brûlée – “quoted” €5')).toEqual(['Helvetica']);
    expect(withFallbacks('Helvetica', 'Łódź')).not.toContain(NOTO_SANS_SC_PATH);
    expect(withFallbacks('Helvetica', '東京')).toContain(NOTO_SANS_SC_PATH);
    expect(withFallbacks('Helvetica', '東京')).not.toContain(NOTO_SANS_KR_PATH);
    // Korean Han characters match its Hangul.
    const korean = withFallbacks('Helvetica', '韓國 서울');
    // Order decides here: both fonts are candidates for 韓國, and the earlier one in the list is
    // tried first.
    expect(korean.indexOf(NOTO_SANS_KR_PATH)).toBeLessThan(korean.indexOf(NOTO_SANS_SC_PATH));
  });

  test('the fallback fonts are embedded only when a character needs them', async () => {
    const plain = await renderAndRead(tempOne, snapshot());
    expect(plain.fonts).toEqual([
      'Caveat-Regular',
      'FiraSansCondensed-Regular',
      'Helvetica',
      'Helvetica-Bold',
    ]);
    const polish = await renderAndRead(tempOne, snapshot({ letterBody: 'Łódź' }));
    expect(polish.fonts).toContain('NotoSans-Regular');
    expect(polish.fonts).not.toContain('NotoEmoji-Regular');
    // Only the body, set in regular weight, has the Polish letters, so the bold fallback must stay
    // out.
    expect(polish.fonts).not.toContain('NotoSans-Bold');
    const emoji = await renderAndRead(tempOne, snapshot({ signature: 'Anna 😀' }));
    expect(emoji.fonts).toContain('NotoEmoji-Regular');
    expect(emoji.fonts).not.toContain('NotoSans-Regular');
    const japanese = await renderAndRead(tempOne, snapshot({ letterBody: 'よろしく' }));
    expect(japanese.fonts).toContain('NotoSansSC-Regular');
    // A subset: the file holds the few glyphs used, not the 10 MB font.
    expect(japanese.bytes.length - plain.bytes.length).toBeLessThan(60_000);
  });
});
