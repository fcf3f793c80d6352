/**
 * Where the lines of a text may break, handed to the engine as each text's word-splitting
 * callback (the engine breaks lines at spaces and between the parts the callback returns; a part
 * marked `hyphen: null` breaks without a hyphen).
 *
 * - Inside a space-separated word, the Unicode line-breaking rules (UAX #14) give the breaks:
 *   between Chinese, Japanese and Korean characters as the rules allow, after a slash or a hyphen
 *   in a link, never before closing punctuation.
 * - Thai has no spaces between words: ICU's word boundaries (Intl.Segmenter, which carries the
 *   Thai dictionary in Node and in Chromium) give the breaks; without a segmenter, every
 *   grapheme cluster boundary does.
 * - A word wider than the widest line the text can have (a long link) breaks between any two
 *   grapheme clusters where the line ends, as CSS's `overflow-wrap: anywhere`, with no hyphen.
 *   Its parts are remembered, so a line that holds one is not stretched (line_fixes.ts).
 */
import LineBreaker from 'linebreak';

/** A part of a word: a break may follow it; `hyphen: null` breaks there without a hyphen. */
export interface WordPart {
  readonly string: string;
  readonly hyphen: null | undefined;
}

/** The parts of a font the measuring needs (fontkit fonts and the standard fonts alike). */
export interface MeasuringFont {
  readonly unitsPerEm: number;
  hasGlyphForCodePoint(codePoint: number): boolean;
  layout(text: string): { positions: readonly { xAdvance: number }[] };
}

export interface BreakContext {
  /** The text's fonts in fallback order. */
  readonly fonts: () => readonly MeasuringFont[];
  readonly fontSize: number;
  /** The widest line the text may have, in points. */
  readonly maxWidth: number;
}

const THAI = /[\u0e00-\u0e7f]/u;
const THAI_RUN = /[\u0e00-\u0e7f]+/gu;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const thaiWords =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('th', { granularity: 'word' }) : null;

/** The break positions inside `word` (offsets where a new line may start), in order. */
export function breakOffsets(word: string): number[] {
  const offsets = new Set<number>();
  const breaker = new LineBreaker(word);
  for (let next = breaker.nextBreak(); next; next = breaker.nextBreak()) {
    if (next.position > 0 && next.position < word.length) offsets.add(next.position);
  }
  if (THAI.test(word)) {
    for (const run of word.matchAll(THAI_RUN)) {
      const start = run.index;
      const segments = thaiWords ? thaiWords.segment(run[0]) : graphemes.segment(run[0]);
      for (const segment of segments) {
        if (segment.index > 0) offsets.add(start + segment.index);
      }
    }
  }
  return [...offsets].sort((a, b) => a - b);
}

/** A glyph is about a font size wide at most (wide CJK, "W", emoji): shorter pieces always fit. */
const WIDEST_UNIT = 1.25;

function clusterWidth(cluster: string, context: BreakContext): number {
  const code = cluster.codePointAt(0)!;
  const fonts = context.fonts();
  const font = fonts.find((f) => f.hasGlyphForCodePoint(code)) ?? fonts[0];
  if (!font) return context.fontSize;
  const advance = font.layout(cluster).positions.reduce((sum, p) => sum + p.xAdvance, 0);
  return (advance * context.fontSize) / font.unitsPerEm;
}

function mayNotFit(piece: string, context: BreakContext): boolean {
  return piece.length * WIDEST_UNIT * context.fontSize > context.maxWidth;
}

function width(piece: string, context: BreakContext): number {
  let sum = 0;
  for (const { segment } of graphemes.segment(piece)) sum += clusterWidth(segment, context);
  return sum;
}

/** The width of a text set on one line, each grapheme cluster from the first font that has it. */
export function textWidth(
  piece: string,
  fonts: readonly MeasuringFont[],
  fontSize: number,
): number {
  return width(piece, { fonts: () => fonts, fontSize, maxWidth: Infinity });
}

/**
 * The word-splitting callback of one text. `overlong` collects the words longer than the line
 * (the lines that hold a part of one are not stretched).
 */
export function wordBreaker(
  context: BreakContext,
  overlong: Set<string>,
): (word: string) => WordPart[] {
  return (word) => {
    if (word.trim() === '') return [{ string: word, hyphen: null }];
    if (mayNotFit(word, context) && width(word, context) > context.maxWidth) {
      // Longer than the line: it may break between any two grapheme clusters, and a line that
      // holds a part of it is set unstretched.
      const parts = [...graphemes.segment(word)].map(({ segment }) => segment);
      overlong.add(word);
      return parts.map((string) => ({ string, hyphen: null }));
    }
    const parts: string[] = [];
    let start = 0;
    for (const offset of breakOffsets(word)) {
      parts.push(word.slice(start, offset));
      start = offset;
    }
    parts.push(word.slice(start));
    // The last part keeps the engine's own treatment of what follows (a space, or a change of font).
    return parts.map((string, i) => ({ string, hyphen: i < parts.length - 1 ? null : undefined }));
  };
}
