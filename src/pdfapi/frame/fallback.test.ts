import { describe, expect, test } from 'vitest';
import { tempOne } from '../temp_one.tsx';
import { renderAndRead, snapshot, EMPTY_TEXTS } from '../testing/letters.ts';
import { textItem } from '../testing/read_back.ts';
import type { LetterTexts } from './snapshot.ts';

const letter = (texts: Partial<LetterTexts>) => snapshot({ ...EMPTY_TEXTS, ...texts });
const allText = (pdf: Awaited<ReturnType<typeof renderAndRead>>) =>
  pdf.pages.flatMap((p) => p.texts.map((t) => t.str)).join('');

describe('characters the standard font cannot draw', () => {
  test.each([
    ['Polish', 'Łódź i Kraków – zażółć gęślą jaźń'],
    ['Russian', 'Привет, мир'],
    ['Greek', 'Καλημέρα κόσμε'],
    ['emoji', 'Thanks 😀 👍'],
  ])('%s text comes back as written, with its neighbours intact', async (_what, phrase) => {
    const pdf = await renderAndRead(
      tempOne,
      letter({ letterBody: `Before ${phrase} after.`, date: `Date ${phrase}` }),
    );
    expect(allText(pdf)).toContain(`Before ${phrase} after.`);
    expect(allText(pdf)).toContain(`Date ${phrase}`);
    expect(pdf.fonts).not.toContain('PenvoraPlaceholder');
  });

  test('Noto Sans and Noto Emoji are embedded only when a character needs them', async () => {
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
    const emoji = await renderAndRead(tempOne, snapshot({ signature: 'Anna 😀' }));
    expect(emoji.fonts).toContain('NotoEmoji-Regular');
    expect(emoji.fonts).not.toContain('NotoSans-Regular');
    expect(emoji.bytes.length - plain.bytes.length).toBeGreaterThan(0);
  });

  test('a character no font has is drawn as the placeholder box, half the size wide, in place', async () => {
    const pdf = await renderAndRead(tempOne, letter({ letterBody: 'Before 中 after.' }));
    expect(pdf.fonts).toContain('PenvoraPlaceholder');
    const page = pdf.pages[0]!;
    const box = textItem(page, '中');
    expect(box.width).toBeCloseTo(box.size / 2, 3);
    const before = textItem(page, 'Before');
    const after = textItem(page, 'after.');
    expect(box.x).toBeGreaterThan(before.x + before.width);
    expect(after.x).toBeGreaterThan(box.x + box.width);
    expect(new Set([before.baseline, box.baseline, after.baseline]).size).toBe(1);
  });

  test('the name and signature fonts fall back too', async () => {
    const pdf = await renderAndRead(
      tempOne,
      letter({ fromFirstName: 'Аня', signature: 'Anna 😀' }),
    );
    expect(allText(pdf)).toContain('Аня');
    expect(allText(pdf)).toContain('Anna 😀');
  });
});
