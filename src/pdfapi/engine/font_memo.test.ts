/*
 * Checks that a memoised font gives the same results as an untouched one, and that repeated
 * requests are answered from what was kept. Each test opens the same font file twice, runs both
 * instances through the same calls and compares glyph ids, advances or encoded bytes. Equality
 * with the plain font shows a result is right; identity (`toBe`) with an earlier result shows it
 * was reused.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import * as fontkit from 'fontkit';
import { memoiseFont, SHAPED_CHARACTERS_KEPT, type MemoisableFont } from './font_memo.ts';

interface GlyphRun {
  glyphs: { id: number }[];
  positions: { xAdvance: number }[];
}

/** Two instances of one font file: one memoised, one left as it is to compare against. */
function fontPair(path: string) {
  // Each call parses the file into a new instance, because `memoiseFont` replaces methods on the
  // instance it is given and would otherwise change the one compared against.
  const open = () => fontkit.create(readFileSync(path)) as unknown as MemoisableFont;
  const memo = open();
  memoiseFont(memo);
  return { memo, plain: open() };
}

const glyphIds = (run: unknown) => (run as GlyphRun).glyphs.map((glyph) => glyph.id);
const advances = (run: unknown) => (run as GlyphRun).positions.map((p) => p.xAdvance);

/**
 * Glyphs go in by text order, so the same text gives the same glyph list, which is the key
 * `encode` looks up.
 */
function subsetOf(font: MemoisableFont, text: string) {
  const subset = font.createSubset!();
  for (const id of glyphIds(font.layout(text))) subset.includeGlyph(id);
  return subset;
}

describe('a memoised font', () => {
  test.each([
    ['a name line', 'Dr. Anna Kowalska PhD ', []],
    ['ligatures and kerning', 'office affluent AVATAR', ['liga', 'kern']],
    ['accented letters', 'Łódź Ærø', []],
  ])(
    'shapes %s as the font does, and hands out the kept run the second time',
    (_, text, features) => {
      const { memo, plain } = fontPair('assets/fonts/Caveat-Regular.ttf');
      const first = memo.layout(text, features);
      const expected = plain.layout(text, features);
      expect(glyphIds(first)).toEqual(glyphIds(expected));
      expect(advances(first)).toEqual(advances(expected));
      expect(memo.layout(text, features)).toBe(first);
      // Other features are another shaping.
      expect(memo.layout(text, ['smcp'])).not.toBe(first);
    },
  );

  test('keeps a bounded number of characters, the least recently used texts going first', () => {
    const { memo } = fontPair('assets/fonts/Caveat-Regular.ttf');
    // Exactly 1,000 characters each; the leading number keeps the keys distinct.
    const paragraph = (i: number) => `${i} `.padEnd(1_000, 'word ');
    const first = memo.layout(paragraph(0));
    const recent = memo.layout(paragraph(1));
    // With 20,000 characters kept, texts 0 to 19 fill the budget and text 20 pushes one out: text
    // 0, as text 1 was last asked for at i = 16.
    for (let i = 2; i <= SHAPED_CHARACTERS_KEPT / 1_000; i++) {
      memo.layout(paragraph(i));
      if (i % 4 === 0) memo.layout(paragraph(1)); // kept in use
    }
    expect(memo.layout(paragraph(1))).toBe(recent);
    expect(memo.layout(paragraph(0))).not.toBe(first);
    // A text longer than all that is kept is shaped every time.
    const long = paragraph(0).repeat(SHAPED_CHARACTERS_KEPT / 1_000 + 1);
    expect(memo.layout(long)).not.toBe(memo.layout(long));
  });

  test('encodes a subset as the font does, and again from what it kept, composite glyphs included', () => {
    const { memo, plain } = fontPair('assets/fonts/NotoSans-Regular.ttf');
    const text = 'Café Ångström';
    const expected = subsetOf(plain, text);
    const expectedBytes = expected.encode();
    // Encoding adds the accents' components to the glyph list.
    expect(expected.glyphs.length).toBeGreaterThan(new Set(glyphIds(plain.layout(text))).size + 1);

    const first = subsetOf(memo, text);
    const firstBytes = first.encode();
    // A new subset starts without the accents' components, so its list and mapping match below
    // only if the kept result restores them.
    const again = subsetOf(memo, text);
    const againBytes = again.encode();
    expect(Buffer.from(firstBytes).equals(Buffer.from(expectedBytes))).toBe(true);
    expect(againBytes).toBe(firstBytes);
    expect(again.glyphs).toEqual(expected.glyphs);
    expect(again.mapping).toEqual(expected.mapping);

    // Another glyph list is another key, so this must not get the first subset's bytes.
    const other = subsetOf(memo, 'Zoë');
    expect(Buffer.from(other.encode()).equals(Buffer.from(subsetOf(plain, 'Zoë').encode()))).toBe(
      true,
    );
  });
});
