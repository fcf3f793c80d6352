import { describe, expect, test } from 'vitest';
import { breakOffsets } from './line_breaking.ts';

/** The word cut at its break positions. */
const pieces = (word: string) => {
  const parts: string[] = [];
  let start = 0;
  for (const offset of [...breakOffsets(word), word.length]) {
    parts.push(word.slice(start, offset));
    start = offset;
  }
  return parts;
};

describe('where a word may break', () => {
  test.each([
    // Between ideographs and kana, never before closing punctuation.
    ['Chinese', '北京市。欢迎', ['北', '京', '市。', '欢', '迎']],
    ['Japanese', 'です。ね', ['で', 'す。', 'ね']],
    ['Korean without spaces', '서울시', ['서', '울', '시']],
    // Thai at word boundaries, not inside a word.
    ['Thai', 'ภาษาไทยเป็นภาษา', ['ภาษา', 'ไทย', 'เป็น', 'ภาษา']],
    // After a link's slashes; a plain Latin word stays whole.
    ['a link', 'example.com/a/b', ['example.com/', 'a/', 'b']],
    ['a Latin word', 'Bewerbung', ['Bewerbung']],
  ])('%s', (_name, word, expected) => {
    expect(pieces(word)).toEqual(expected);
  });
});
