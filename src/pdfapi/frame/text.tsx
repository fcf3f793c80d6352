/** @jsxRuntime automatic */
import type { ReactElement } from 'react';
import { Text, type Style } from './primitives.ts';
import { BLACK, pdfColor } from './color.ts';
import { STANDARD_FONT, withFallbacks } from './fonts.ts';
import { alignFor, drawnText, textDirection } from './direction.ts';
import { withEmojiRuns } from './emoji_runs.tsx';

export type Weight = 'normal' | 'bold';

/** A line of the standard font: its ascent (0.9) and descent (0.2) of the size, no line gap. */
export const STANDARD_LINE_HEIGHT = 1.1;

export interface TextOptions {
  /** Draw only the first line; the rest of the text is dropped. */
  readonly oneLine?: boolean;
  readonly align?: 'left' | 'center' | 'right' | 'justify';
  /** The text's own font, the standard font unless given; fallbacks are added per character. */
  readonly font?: string;
  /** The line height as a multiple of the size; the standard font's 1.1 for standard texts. */
  readonly lineHeight?: number;
  /**
   * The widest the text's lines can be, when narrower than the page's content: a word longer
   * than this breaks at it.
   */
  readonly maxWidth?: number;
}

/** The prop that carries `maxWidth` to the engine's line breaking. */
export const MAX_WIDTH_PROP = 'data-max-width';

/** A text that is empty or only white space takes no height, so it is not drawn at all. */
export function isBlank(content: string): boolean {
  return content.trim() === '';
}

/**
 * A text run: the standard font unless another is given, black unless a colour is given
 * (32-bit ARGB). It wraps at the width available and breaks at each line break. A text whose
 * first letter is of a right-to-left script runs right to left, aligned at the right where a
 * left-to-right one is aligned at the left.
 */
export function text(
  content: string,
  size: number,
  weight: Weight = 'normal',
  color: number = BLACK,
  options: TextOptions = {},
): ReactElement | null {
  if (isBlank(content)) return null;
  const lines = drawnText(content);
  const direction = textDirection(lines);
  const font = options.font ?? STANDARD_FONT;
  const style: Style = {
    fontFamily: withFallbacks(font, lines),
    fontSize: size,
    fontWeight: weight,
    color: pdfColor(color).css,
  };
  // Fallback fonts lend their glyphs at the standard font's line height (see engine.tsx).
  const lineHeight =
    options.lineHeight ?? (font === STANDARD_FONT ? STANDARD_LINE_HEIGHT : undefined);
  if (lineHeight !== undefined) style.lineHeight = lineHeight;
  if (options.oneLine) style.maxLines = 1;
  if (direction === 'rtl') style.direction = 'rtl';
  const align = alignFor(direction, options.align ?? 'left');
  if (options.align || align !== 'left') style.textAlign = align;
  const props = options.maxWidth === undefined ? {} : { [MAX_WIDTH_PROP]: options.maxWidth };
  return (
    <Text style={style} {...props}>
      {withEmojiRuns(lines)}
    </Text>
  );
}
